// Every send that meets a cut network tells the rider so and leaves the form as it was, with its button
// ready for another try once the network is back.
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { bookOnScreen, rideOption } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";
import { completeWithRideTool, rideTool } from "./support/ride-tool";

// Each test brings a form to the point of sending, presses its button through pressWhileCut, then
// presses it again with the network back and expects success. Nothing is filled in again between
// the two presses, so the second one works with what the form kept. The network is cut for the
// whole browser context, but only inside that helper; all other steps run online. Steps within a
// test build on each other, as the cancellation needs the ride requested just before it.
test.use({ viewport: { width: 360, height: 800 } });

const CUT = "Unable to reach the RUVANO service. Check your connection and try again.";

/**
 * Presses `button` with the network cut: the failure is said, the button comes back with its own label and
 * the fields keep what was typed; then the network returns.
 */
async function pressWhileCut(
  page: Page,
  context: BrowserContext,
  button: Locator,
  fields: [Locator, string][] = [],
) {
  // Read before the press, while the button still carries its idle label, to compare with once the
  // failure is shown.
  const label = (await button.textContent()) ?? "";
  await context.setOffline(true);
  await button.click();
  // This wait comes first because the button is also enabled before a send begins; checked
  // earlier, its state would prove nothing. The text may stand in more than one place, and first()
  // keeps strict matching from failing on that.
  await expect(page.getByText(CUT).first()).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(button).toHaveText(label);
  await expect(page.getByText("Please wait…")).toHaveCount(0);
  for (const [field, value] of fields) await expect(field).toHaveValue(value);
  // The network returns only after the checks, so what they saw cannot come from a late success.
  await context.setOffline(false);
}

/**
 * Entry and title are separate because they can differ: "Coupons & news" opens "Coupons &
 * announcements".
 */
async function openFromMenu(page: Page, entry: string, title: string) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
}

test("sign-in, the ride request and its cancellation each survive a cut network", async ({
  page,
  context,
  request,
  customer,
}) => {
  // The request fixture has cookies of its own, apart from the page's, so the account exists while
  // the page stays signed out and the sign-in can be tried.
  await signUpThroughApi(request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).first().click();
  await page.getByLabel("Mobile number").fill(customer.mobile);
  await page.getByLabel("MPIN").fill(customer.mpin);
  await pressWhileCut(page, context, page.getByRole("button", { name: "Log in" }), [
    [page.getByLabel("Mobile number"), customer.mobile],
    [page.getByLabel("MPIN"), customer.mpin],
  ]);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();

  await page.locator("#pickup-address").fill("Hawa Mahal, Jaipur");
  await page.locator("#destination-address").fill("Jaipur Junction");
  await rideOption(page, "Bike Taxi").click();
  await page.getByRole("button", { name: "Review ride details" }).click();
  await expect(page.getByRole("heading", { name: "Review your journey" })).toBeVisible();
  await pressWhileCut(page, context, page.getByRole("button", { name: "Request ride" }));
  await page.getByRole("button", { name: "Request ride" }).click();
  const summary = page.getByText(/^#\d+ · Request received$/);
  await expect(summary).toBeVisible();
  // Keeps only the digits: "#123 · Request received" becomes "123", which finds this ride in the
  // list.
  const id = ((await summary.textContent()) ?? "").replace(/^#(\d+).*$/, "$1");

  await page.getByRole("button", { name: "My rides" }).last().click();
  await page.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) }).click();
  await page.getByRole("button", { name: "Cancellation" }).click();
  // The button that opens this screen and the one that sends the cancellation share a name, so the
  // heading must be there before the next press.
  await expect(page.getByRole("heading", { name: "Cancel a ride", level: 1 })).toBeVisible();
  await pressWhileCut(page, context, page.getByRole("button", { name: "Cancellation" }));
  await page.getByRole("button", { name: "Cancellation" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Ride request cancelled." })).toBeVisible();
});

test("the online payment's start survives a cut network", async ({ page, context, customer }) => {
  await signUpThroughApi(page.request, customer);
  const id = await bookOnScreen(page, "Online");
  // Payment is offered on a completed ride with an online amount, so the tool sets both before the
  // ride is opened, here 84 rupees.
  completeWithRideTool(id);
  rideTool("online", String(id), "84");

  await page.getByRole("button", { name: "My rides" }).last().click();
  // The ride is already completed, so it is looked up in the history.
  await page.getByRole("tab", { name: "Ride history" }).click();
  await page.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) }).click();
  const pay = page.getByRole("button", { name: "Pay online now" });
  await pressWhileCut(page, context, pay);
  await pay.click();
  await expect(page.getByRole("dialog", { name: "Test payment" })).toBeVisible();
});

test("a support ticket, a coupon redemption and an intercity request each survive a cut network", async ({
  page,
  context,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();

  await openFromMenu(page, "Help & support", "Help & support");
  const subject = page.getByLabel("Subject");
  const message = page.getByLabel("How can we help?");
  await subject.fill("Helmet size");
  await message.fill("The spare helmet was too small for me.");
  const submit = page.getByRole("button", { name: "Submit support ticket" });
  await pressWhileCut(page, context, submit, [
    [subject, "Helmet size"],
    [message, "The spare helmet was too small for me."],
  ]);
  await submit.click();
  await expect(page.getByRole("status").filter({ hasText: "Support ticket stored." })).toBeVisible();

  await openFromMenu(page, "Coupons & news", "Coupons & announcements");
  const coupon = page.locator("li", { hasText: "WELCOME50" });
  const redeem = coupon.getByRole("button", { name: "Record redemption (no discount applied)" });
  await pressWhileCut(page, context, redeem);
  await redeem.click();
  await expect(coupon.getByRole("status")).toContainText("Redemption recorded.");

  await openFromMenu(page, "Ruvano Intercity", "Ruvano Intercity");
  // The en-CA format gives year-month-day, the order a date and time field takes. Adding a day's
  // milliseconds and reading the date in India gives tomorrow there, whatever zone the machine is
  // in: 20:00 UTC on the 1st is 01:30 on the 2nd in India, so the result is the 3rd.
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kolkata" }).format(Date.now() + 86_400_000);
  await page.getByLabel("Pickup").fill("Jaipur");
  await page.getByLabel("Destination").fill("Delhi");
  await page.getByLabel("Departure date and time").fill(`${day}T10:30`);
  await page.getByRole("checkbox", { name: /^I confirm legal goods/ }).check();
  const save = page.getByRole("button", { name: "Save request (no advance payment)" });
  await pressWhileCut(page, context, save, [
    [page.getByLabel("Pickup"), "Jaipur"],
    [page.getByLabel("Destination"), "Delhi"],
    [page.getByLabel("Departure date and time"), `${day}T10:30`],
  ]);
  await save.click();
  await expect(page.locator(".advance-row").first()).toBeVisible();
});
