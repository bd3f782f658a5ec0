// The GPS button in a real browser: a refused permission and a position that never comes both end in a text.
import { signUpOnScreen } from "./support/booking";
import { expect, test } from "./support/fixtures";

test.use({ viewport: { width: 360, height: 800 } });

const gpsButton = "Use my current location";

test("a refused location permission says so under the pickup", async ({ page, context, customer }) => {
  await context.clearPermissions();
  await signUpOnScreen(page, customer);
  await page.getByRole("button", { name: gpsButton }).click();
  await expect(page.getByRole("status").filter({ hasText: "Location permission was denied." })).toHaveText(
    "Location permission was denied. You can type your pickup address instead.",
  );
  await expect(page.getByRole("button", { name: gpsButton })).toBeEnabled();
});

test("a position that never comes ends in the not-detected text", async ({ page, context, customer }) => {
  test.setTimeout(45_000);
  await context.grantPermissions(["geolocation"]);
  // Allowed, but this machine has no position source: only the browser's answer or the fill's own time
  // limit ends the wait.
  await signUpOnScreen(page, customer);
  await page.getByRole("button", { name: gpsButton }).click();
  await expect(page.getByRole("button", { name: gpsButton })).toBeDisabled();
  await expect(
    page.getByText("Your location could not be detected. Type your pickup address instead."),
  ).toBeVisible({
    timeout: 15_000,
  });
});
