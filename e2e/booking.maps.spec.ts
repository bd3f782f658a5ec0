// Booking with the map platform, on the build with a Maps key; the journeys serve a stand-in for the platform.
import {
  MISSING_KEY,
  requestAndFollow,
  reviewHawaMahalToJaipurJunction,
  signUpOnScreen,
} from "./support/booking";
import { installFakeMaps } from "./support/fake-maps";
import { expect, test } from "./support/fixtures";

test("with the map platform the route, its distance, time and the fare show on home and on the review", async ({
  page,
  customer,
}) => {
  const maps = await installFakeMaps(page);
  await signUpOnScreen(page, customer);
  await expect(page.locator(".route-map__canvas")).toBeAttached();
  await expect(page.getByText(MISSING_KEY)).toHaveCount(0);

  await reviewHawaMahalToJaipurJunction(page);
  // Home and the review both need a route, hence at least two requests. The number is polled
  // because they may still be on their way when the review is already visible.
  await expect.poll(() => maps.routeRequests.length).toBeGreaterThanOrEqual(2);
  await requestAndFollow(page);
});

test("nothing of the map platform loads before a screen with a map or a place field is shown", async ({
  page,
}) => {
  const maps = await installFakeMaps(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Book a ride" })).toBeVisible();
  await page.getByRole("button", { name: "Create account" }).first().click();
  await expect(page.getByLabel("Full name")).toBeVisible();
  // An absence cannot be waited for, so the page gets half a second in which a late script request
  // would show up.
  await page.waitForTimeout(500);
  expect(maps.scriptRequests).toEqual([]);

  await page.getByRole("button", { name: "Ruvano" }).click();
  await expect(page.locator(".route-map__canvas")).toBeAttached();
  // Exactly one: the first map brings the script in, and it is not asked for twice.
  await expect.poll(() => maps.scriptRequests.length).toBe(1);
});
