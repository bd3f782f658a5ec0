// The browser's back button walks the app's own history, and the page the app was opened on stays below it.
import { expect, test } from "./support/fixtures";

test("the system back runs the app's Back until the app's history is empty", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toHaveText("Where would you like to go?");
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "Coupons & news" }).click();
  await expect(heading).toHaveText("Coupons & announcements");
  await menu.getByRole("button", { name: "Help & support" }).click();
  await expect(heading).toHaveText("Help & support");
  await menu.getByRole("button", { name: "Settings" }).click();
  await expect(heading).toHaveText("Settings");

  await page.goBack();
  await expect(heading).toHaveText("Help & support");
  // The page's Back link and the system back share one history.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(heading).toHaveText("Coupons & announcements");
  await page.goBack();
  await expect(heading).toHaveText("Where would you like to go?");

  // Home (the brand button) empties the app's history: the page entries above the first go with it.
  await menu.getByRole("button", { name: "Help & support" }).click();
  await expect(heading).toHaveText("Help & support");
  await page.getByRole("button", { name: "Ruvano" }).first().click();
  await expect(heading).toHaveText("Where would you like to go?");
  await expect.poll(() => page.evaluate(() => window.history.state?.ruvanoDepth ?? 0)).toBe(0);
  expect(new URL(page.url()).pathname).toBe("/");
});
