// After a cut of the network, what failed for it comes back by itself on the return, with nothing touched:
// the drop's suggestions, the fares of the route, and the rides list.
import { openFromQuickBar, rideOption, signUpOnScreen } from "./support/booking";
import { expect, test } from "./support/fixtures";

test.use({ viewport: { width: 360, height: 800 } });

const UNAVAILABLE = "Address suggestions are unavailable. You can type the address manually.";
const RETURNED = { timeout: 5_000 };

test("suggestions, fares and the rides list heal by themselves when the network returns", async ({
  page,
  context,
  customer,
}) => {
  test.setTimeout(60_000);
  await signUpOnScreen(page, customer);
  await page.locator("#pickup-address").fill("Hawa");
  await page
    .getByRole("option", { name: /Hawa Mahal/ })
    .first()
    .click();

  // The drop's suggestions are asked while the network is cut, and come without another keystroke.
  const drop = page.getByRole("combobox", { name: "Drop location" });
  await drop.click();
  await context.setOffline(true);
  await page.keyboard.type("Jaipur Jun", { delay: 20 });
  await expect(page.getByText(UNAVAILABLE)).toBeVisible();
  await expect(page.getByRole("option")).toHaveCount(0);
  await context.setOffline(false);
  const junction = page.getByRole("option", { name: /Jaipur Junction/ }).first();
  await expect(junction).toBeVisible(RETURNED);

  // Chosen with the network cut, the route cannot be asked: the fares say so until it returns.
  await context.setOffline(true);
  await junction.click();
  await expect(rideOption(page, "Bike Taxi")).toContainText("Fare unavailable");
  await context.setOffline(false);
  for (const name of ["Bike Taxi", "Auto"])
    await expect(rideOption(page, name)).toContainText(/₹\d+\.\d\d/, RETURNED);

  // A ride to list, then the list opened offline: its rows come on the return.
  await rideOption(page, "Bike Taxi").click();
  await page.getByRole("button", { name: "Review ride details" }).click();
  await page.getByRole("button", { name: "Request ride" }).click();
  const summary = page.getByRole("main").getByText(/^#\d+ · Request received$/);
  await expect(summary).toBeVisible();
  const number = ((await summary.textContent()) ?? "").split(" ")[0] ?? "";
  await openFromQuickBar(page, "My rides");
  await expect(page.locator(".ride-entry").first()).toContainText(number);
  await openFromQuickBar(page, "Book a ride");
  await context.setOffline(true);
  await openFromQuickBar(page, "My rides");
  await expect(page.getByRole("alert")).toContainText("Unable to reach the RUVANO service");
  await expect(page.locator(".ride-entry")).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.locator(".ride-entry").first()).toContainText(number, RETURNED);
});
