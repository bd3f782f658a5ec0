// Home drawn ahead under the splash is out of every reach until the tap shows it: not even the browser's
// find-in-page finds its texts.
import { expect, signUpThroughApi, test } from "./support/fixtures";

test.use({ viewport: { width: 360, height: 800 } });

test("while the splash shows, find-in-page finds nothing of home drawn ahead; once shown, it does", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  const find = (text: string) =>
    page.evaluate((wanted) => {
      const found = (window as unknown as { find(text: string): boolean }).find(wanted);
      window.getSelection()?.removeAllRanges();
      return found;
    }, text);
  await page.locator(".main-slot--ahead").waitFor({ state: "attached" });
  await expect(page.locator(".main-slot--at-rest")).toHaveCount(0);
  expect(await find("Where would you like to go?")).toBe(false);
  expect(await find("Choose your ride")).toBe(false);
  // Still under the splash: the layer had not been put to rest yet.
  await expect(page.locator(".main-slot--at-rest")).toHaveCount(0);

  await page.getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  expect(await find("Where would you like to go?")).toBe(true);
});
