// Advance bookings on a phone against the local backend on India time: scheduled intercity and cargo trips
// with the demo captains' published trips, and event requests.
import type { Page } from "@playwright/test";
import { expect, signUpThroughApi, test } from "./support/fixtures";

// Applies to all tests of this spec. At this width the menu is opened with its own button, which
// is why `openFromMenu` presses "Menu" before looking for an entry.
test.use({ viewport: { width: 360, height: 800 } });

/** Tomorrow's date on India time, as the date picker writes it. */
function tomorrowInIndia(): string {
  // The `en-CA` format writes year-month-day, the form a date input takes. A day of 86,400,000 ms
  // is exact here because India has no clock changes. At 20:00 UTC on 1 March it is already 01:30
  // on 2 March in India, so the result ends in 03-03, not 03-02.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kolkata" }).format(Date.now() + 86_400_000);
}

/**
 * Loads the app from its start, so a session must already exist in the browser context. The
 * entry's name doubles as the level-one heading of the screen it opens, and waiting for that
 * heading lets callers fill the form straight away.
 */
async function openFromMenu(page: Page, entry: string) {
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await expect(page.getByRole("heading", { level: 1, name: entry })).toBeVisible();
}

async function fillTrip(page: Page, from: string, to: string, day: string) {
  await page.getByLabel("Pickup").fill(from);
  await page.getByLabel("Destination").fill(to);
  // The field takes local time without a zone. The requests checked below carry the same moment in
  // UTC.
  await page.getByLabel("Departure date and time").fill(`${day}T10:30`);
}

const status = (page: Page) => page.locator(".advance-message");
/** A list row by its line, so that its buttons can be pressed. */
const row = (page: Page, line: RegExp) => page.locator(".advance-row").filter({ has: page.getByText(line) });

test("an intercity request is saved with its matches, offered to a captain, and the booking cancelled", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  await openFromMenu(page, "Ruvano Intercity");
  const day = tomorrowInIndia();
  await fillTrip(page, "Jaipur", "Delhi", day);
  await page.getByLabel("Seats").fill("2");
  const submit = page.getByRole("button", { name: "Save request (no advance payment)" });
  // The trip is complete at this point, so the unchecked confirmation is what still holds the
  // button back.
  await expect(submit).toBeDisabled();
  await page.getByRole("checkbox", { name: /^I confirm legal goods/ }).check();

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that has already gone out.
  const saving = page.waitForRequest(
    (r) => r.method() === "POST" && r.url().endsWith("/api/scheduled/requests"),
  );
  await submit.click();
  // Compares just the named fields and ignores others in the body. 10:30 in India is 5 hours 30
  // minutes ahead of UTC, hence 05:00, and the seats typed as text arrive as the number 2.
  expect((await saving).postDataJSON()).toMatchObject({
    service: "passenger",
    departure_at: `${day}T05:00:00.000Z`,
    seats: 2,
  });
  await expect(status(page)).toHaveText("Request saved. Matching offers shown below.");
  await expect(
    page.getByText(new RegExp(`^#\\d+ Jaipur → Delhi \\| ${day}T05:00:00.000Z \\| open$`)),
  ).toBeVisible();
  // Several published trips may fit the route, so the first one is used. The row is found by its
  // line and then serves as the scope for its button.
  const match = row(page, /^Trip #\d+: Jaipur → Delhi$/).first();
  await expect(match).toBeVisible();
  await expect(
    page.getByText(/^\d+ published trips? match(es)? request #\d+: Jaipur → Delhi\.$/),
  ).toBeVisible();

  await match.getByRole("button", { name: "Request captain approval" }).click();
  await expect(status(page)).toHaveText("Updated successfully");
  // The pattern includes the status, so this locator stops matching once the booking is cancelled.
  // That is why a second one is built for the cancelled row.
  const booking = row(page, /^#\d+ Jaipur → Delhi \| pending$/);
  await expect(booking).toHaveCount(1);
  // Asking a captain also moves the request itself from open to booked, though the booking is
  // still pending.
  await expect(page.getByText(/^#\d+ Jaipur → Delhi \| .* \| booked$/)).toBeVisible();

  await booking.getByRole("button", { name: "Cancel" }).click();
  // The message is the same as after the approval request, so it is the row with its new status
  // that proves the cancellation.
  await expect(status(page)).toHaveText("Updated successfully");
  const cancelled = row(page, /^#\d+ Jaipur → Delhi \| cancelled$/);
  await expect(cancelled).toBeVisible();
  await expect(cancelled.getByRole("button", { name: "Cancel" })).toHaveCount(0);
  // Cancelling the booking frees the request: it is open again and can be offered anew.
  await expect(page.getByText(/^#\d+ Jaipur → Delhi \| .* \| open$/)).toBeVisible();
});

test("a cargo request from Surat to Mumbai finds a goods trip", async ({ page, customer }) => {
  await signUpThroughApi(page.request, customer);
  await openFromMenu(page, "Ruvano Cargo");
  await fillTrip(page, "Surat", "Mumbai", tomorrowInIndia());
  await page.getByLabel("Weight in kg").fill("1.25");
  await page.getByLabel("Goods description").fill("Sarees in 4 cartons");
  await page.getByRole("checkbox", { name: "Full vehicle required" }).check();
  await page.getByRole("checkbox", { name: /^I confirm legal goods/ }).check();
  // Again listens before the click, so the body can be compared with what was typed: the weight
  // must leave as the number 1.25 with its decimals, and the ticked box as `true`.
  const saving = page.waitForRequest(
    (r) => r.method() === "POST" && r.url().endsWith("/api/scheduled/requests"),
  );
  await page.getByRole("button", { name: "Save request (no advance payment)" }).click();
  expect((await saving).postDataJSON()).toMatchObject({
    service: "cargo",
    weight_kg: 1.25,
    full_vehicle: true,
  });
  await expect(status(page)).toHaveText("Request saved. Matching offers shown below.");
  await expect(page.getByText(/^Trip #\d+: Surat → Mumbai$/).first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Request captain approval" }).first()).toBeEnabled();
});

test("an event request with two kinds of vehicle is listed as a card", async ({ page, customer }) => {
  await signUpThroughApi(page.request, customer);
  await openFromMenu(page, "Wedding & Events");
  await expect(page.getByText("1/1")).toBeVisible();
  const submit = page.getByRole("button", { name: "Submit booking request" });
  await page.getByLabel("pickup").fill("Hotel Clarks Amer, Jaipur");
  await page.getByLabel("destination").fill("Jai Mahal Palace, Jaipur");
  await page.getByLabel("starts at").fill(`${tomorrowInIndia()}T18:00`);
  await page.getByLabel("ends at").fill(`${tomorrowInIndia()}T23:30`);
  // Places and times are filled but no vehicle is chosen yet, so the request cannot be sent. The
  // check has to stand before the two counts are entered.
  await expect(submit).toBeDisabled();
  await page.getByLabel("Mini Bus").fill("3");
  // `exact` keeps a longer label that merely contains "Sedan" from matching too.
  await page.getByLabel("Sedan", { exact: true }).fill("2");
  await page.getByLabel("Special requirements (decoration, AC, round trip)").fill("Flowers on the lead car");
  await submit.click();

  await expect(status(page)).toHaveText("Request submitted. Awaiting review.");
  // The event number is assigned on saving, so the card is found by the shape of its title. The
  // count of one also rules out a double submission.
  const card = page.locator(".advance-event", { hasText: /^EV\d+ · Wedding/ });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("Hotel Clarks Amer, Jaipur Jai Mahal Palace, Jaipur");
  // The card lists the Sedans first although the Mini Buses were entered first, so its order does
  // not follow the order of typing.
  await expect(card).toContainText("2 × Sedan, 3 × Mini Bus");
  await expect(card).toContainText("pending_review");
  await expect(page.getByText(/ · PIN \d{6}$/).first()).toBeVisible();
});
