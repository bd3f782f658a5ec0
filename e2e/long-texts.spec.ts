// The longest texts each field accepts, with no space to break at, on a 360 px phone: no screen that shows
// them scrolls sideways.
import type { Page } from "@playwright/test";
import { requestAndFollow, rideOption, signUpOnScreen } from "./support/booking";
import { expect, newCustomer, test } from "./support/fixtures";

test.use({ viewport: { width: 360, height: 800 } });

/** `length` characters without a space: letters and digits, as a pasted map code or a run of letters gives. */
const unbroken = (length: number, seed: string) =>
  `${seed}${"ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789".repeat(Math.ceil(length / 36))}`.slice(0, length);

/** How far the page reaches beyond the window's width (0: it does not scroll sideways). */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/**
 * A soft expectation records a failure and lets the test go on, so one run names every screen that
 * overflows; `screen` is the label in the report. The width is read once, without retrying, so
 * callers first wait for the long text to be on the page.
 */
async function expectNoSidewaysScroll(page: Page, screen: string) {
  expect.soft(await sidewaysOverflow(page), screen).toBeLessThanOrEqual(0);
}

/**
 * Waiting for the level 1 heading keeps the caller from measuring the screen it is leaving.
 * `title` is for a screen whose heading differs from its menu entry.
 */
async function openFromMenu(page: Page, entry: string, title = entry) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
}

/**
 * The en-CA format gives year-month-day, the form a date and time field takes before its "T10:30".
 * India has no clock change, so 24 hours on is always the next calendar day there: at 20:00 UTC on
 * the 1st it is 01:30 on the 2nd in India, and the result is the 3rd.
 */
const tomorrowInIndia = () =>
  new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kolkata" }).format(Date.now() + 86_400_000);

// One customer goes through all the screens in turn, because the later ones show what the earlier
// steps entered.
test("the longest unbroken texts wrap on every screen that shows them", async ({ page }) => {
  test.setTimeout(90_000);
  // The address comes to 126 characters: 60, the @, 60 and ".test". Each 60 stays under the usual
  // limits of 64 for the part before the @ and 63 for one domain label.
  const customer = {
    ...newCustomer(unbroken(120, "Name")),
    email: `${unbroken(60, "m")}@${unbroken(60, "d")}.test`,
  };
  await signUpOnScreen(page, customer);
  await expectNoSidewaysScroll(page, "home");

  // A ride between two 255-character places.
  const pickup = unbroken(255, "Pickup");
  // After the seed both places run through the same alphabet, so only the seed tells them apart in
  // the checks below.
  const drop = unbroken(255, "Drop");
  await page.locator("#pickup-address").fill(pickup);
  await page.locator("#destination-address").fill(drop);
  await rideOption(page, "Bike Taxi").click();
  await expectNoSidewaysScroll(page, "home with both places");
  await page.getByRole("button", { name: "Review ride details" }).click();
  await expect(page.getByRole("heading", { name: "Review your journey" })).toBeVisible();
  await expectNoSidewaysScroll(page, "review");
  await requestAndFollow(page);
  // The first 20 characters, "PickupABCDEFGHIJKLMN", are enough to show that the long text is
  // drawn. Without this check an empty list would pass the width test.
  await expect(page.locator(".ride-entry").first()).toContainText(pickup.slice(0, 20));
  await expectNoSidewaysScroll(page, "my rides");
  await page.locator(".ride-entry").first().click();
  await expect(page.getByRole("heading", { level: 1, name: /Ride/ })).toBeVisible();
  await expect(page.getByRole("main")).toContainText(drop.slice(0, 20));
  await expectNoSidewaysScroll(page, "ride detail");

  // The name and e-mail on the profile.
  await openFromMenu(page, "Profile");
  // The whole value is compared, so a name cut short on its way to the profile fails here.
  await expect(page.getByLabel("Full name")).toHaveValue(customer.name);
  await expectNoSidewaysScroll(page, "profile");

  // A support ticket with the longest subject and message.
  await openFromMenu(page, "Help & support");
  await page.getByRole("button", { name: "Contact support" }).click();
  const subject = unbroken(160, "Subject");
  await page.getByLabel("Subject").fill(subject);
  // For 5000 characters the alphabet is repeated 139 times, which gives 5004 before the seed is
  // added; the slice then cuts the text to exactly 5000.
  await page.getByLabel("How can we help?").fill(unbroken(5000, "Message"));
  await page.getByRole("button", { name: "Submit support ticket" }).click();
  await expect(page.locator("li.ticket").first().getByRole("heading")).toContainText(subject.slice(0, 20));
  await expectNoSidewaysScroll(page, "help desk");

  // An intercity cargo request and an event request.
  await openFromMenu(page, "Ruvano Intercity");
  const from = unbroken(120, "From");
  await page.getByLabel("Pickup").fill(from);
  await page.getByLabel("Destination").fill(unbroken(120, "To"));
  await page.getByLabel("Departure date and time").fill(`${tomorrowInIndia()}T10:30`);
  await page.getByRole("checkbox", { name: /^I confirm legal goods/ }).check();
  await page.getByRole("button", { name: "Save request (no advance payment)" }).click();
  // The saved message comes first, then the place itself, so the width is measured with the new
  // request on the screen and not just the filled form.
  await expect(page.locator(".advance-message")).toHaveText("Request saved. Matching offers shown below.");
  await expect(page.getByRole("main")).toContainText(from.slice(0, 20));
  await expectNoSidewaysScroll(page, "intercity");

  await openFromMenu(page, "Wedding & Events");
  const venue = unbroken(200, "Venue");
  await page.getByLabel("pickup").fill(venue);
  await page.getByLabel("destination").fill(unbroken(200, "Hall"));
  // Start and end fall on the same Indian day, 18:00 to 23:30, so the end is after the start. If
  // midnight passes between the two calls, the end only moves a day later.
  await page.getByLabel("starts at").fill(`${tomorrowInIndia()}T18:00`);
  await page.getByLabel("ends at").fill(`${tomorrowInIndia()}T23:30`);
  // Label text otherwise matches as a substring in any letter case, so a longer label containing
  // "sedan" would match too.
  await page.getByLabel("Sedan", { exact: true }).fill("2");
  await page.getByLabel("Special requirements (decoration, AC, round trip)").fill(unbroken(2000, "Notes"));
  await page.getByRole("button", { name: "Submit booking request" }).click();
  await expect(page.locator(".advance-message")).toHaveText("Request submitted. Awaiting review.");
  await expect(page.locator(".advance-event").first()).toContainText(venue.slice(0, 20));
  await expectNoSidewaysScroll(page, "events");
});
