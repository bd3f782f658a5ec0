// Paying a completed online ride through the local test checkout, and cancelling a requested ride, on a phone.
import type { Page } from "@playwright/test";
import { bookOnScreen, openFromQuickBar } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";
import { completeWithRideTool, rideTool } from "./support/ride-tool";

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Serves both tabs, despite its name. The ride must be a Bike Taxi, since the service is part of
 * the pattern, and the text around the id keeps ride 12 from matching ride 123.
 */
async function openFromHistory(page: Page, id: number, tab: "Upcoming" | "Ride history") {
  await openFromQuickBar(page, "My rides");
  await page.getByRole("tab", { name: tab }).click();
  await page.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) }).click();
  await expect(page.getByRole("heading", { name: "Ride details", level: 1 })).toBeVisible();
}

test("a completed online ride is paid through the local checkout after one dismissal", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  const id = await bookOnScreen(page, "Online");
  completeWithRideTool(id);
  // The "84" given here is the amount expected below as "84.00 INR" on the ride and "₹84.00" on
  // the sheet.
  rideTool("online", String(id), "84");

  await openFromHistory(page, id, "Ride history");
  const thanks = page.getByRole("region", { name: "RUVANO ride completion" });
  await expect(thanks.getByRole("heading", { name: "Ride completed - Thank you!" })).toBeVisible();
  await expect(page.getByText("Online payment amount: 84.00 INR")).toBeVisible();

  // The locator is looked up anew at each use. While the sheet is open the button bears another
  // name and this finds nothing; after the dismissal it finds the button again.
  const pay = page.getByRole("button", { name: "Pay online now" });
  await pay.click();
  const sheet = page.getByRole("dialog", { name: "Test payment" });
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("₹84.00");
  await expect(sheet).toContainText("TEST MODE");
  // With the sheet open the button is disabled, so a second checkout cannot be started from it.
  await expect(page.getByRole("button", { name: "Opening secure payment..." })).toBeDisabled();
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toBeHidden();
  await expect(pay).toBeEnabled();
  // A dismissal is not a failed payment: no status message about a payment may be left behind.
  await expect(page.getByRole("status").filter({ hasText: /Payment/ })).toHaveCount(0);

  await pay.click();
  // The search stays inside the sheet because "Pay" also matches the start of "Pay online now" on
  // the page behind it.
  await page.getByRole("dialog", { name: "Test payment" }).getByRole("button", { name: "Pay" }).click();
  await expect(page.getByText("Payment verification completed. Refreshing ride status...")).toBeVisible();
  await expect(page.getByText("Payment status: Confirmed")).toBeVisible();
  // Both names of the button are checked, so a button stuck in its opening state fails as well.
  await expect(page.getByRole("button", { name: /Pay online now|Opening secure payment/ })).toHaveCount(0);
});

// The ride is opened from "Upcoming" and must be found under "Ride history" afterwards, within the
// same page load.
test("a requested ride is cancelled and shows in the ride history without a reload", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  const id = await bookOnScreen(page, "Cash");
  // Marks this page: a reload would drop the mark.
  await page.evaluate(() => Reflect.set(window, "journeyMark", "same page"));

  await openFromHistory(page, id, "Upcoming");
  await page.getByRole("button", { name: "Cancellation" }).click();
  await expect(page.getByRole("heading", { name: "Cancel a ride", level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Cancel this ride request?" })).toBeVisible();
  await expect(page.getByText("Hawa Mahal, Jaipur")).toBeVisible();
  // The same button name appears on two screens: the first click opened the cancellation screen,
  // this one cancels. The heading checks between them keep this click from landing on the ride
  // details again.
  await page.getByRole("button", { name: "Cancellation" }).click();

  await expect(page.getByRole("heading", { name: "Ride details", level: 1 })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Ride request cancelled." })).toBeVisible();
  await expect(page.locator(".ride-facts")).toContainText("Cancelled by you");
  // A cancelled ride must not offer its cancellation a second time.
  await expect(page.getByRole("button", { name: "Cancellation" })).toHaveCount(0);

  await page.getByRole("button", { name: "My rides" }).last().click();
  await page.getByRole("tab", { name: "Ride history" }).click();
  await expect(page.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) })).toContainText(
    "Cancelled by you",
  );
  // The mark lives on the window object, so finding it here shows that the list was updated
  // without loading the page again.
  expect(await page.evaluate(() => Reflect.get(window, "journeyMark"))).toBe("same page");
});
