// Booking journeys as a new customer meets them, on the build without a Maps key (the map journeys are in
// booking.maps.spec.ts).
import type { APIRequestContext } from "@playwright/test";
import { MISSING_KEY, requestAndFollow, rideOption, signUpOnScreen } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";
import { completeWithRideTool, rideTool } from "./support/ride-tool";

test("a new customer books a Bike Taxi without the map platform", async ({ page, customer }) => {
  await signUpOnScreen(page, customer);
  await expect(page.getByText(MISSING_KEY)).toBeVisible();

  // The blanks around the address are deliberate: the review and the ride entry are expected to
  // show it without them.
  await page.locator("#pickup-address").fill("  Hawa Mahal, Jaipur ");
  await page.locator("#destination-address").fill("Jaipur Junction");
  const bike = rideOption(page, "Bike Taxi");
  await expect(bike).toBeEnabled();
  // Without the map platform there is no fare, yet the service can still be chosen. Parcel stays
  // disabled with the same two addresses.
  await expect(bike).toContainText("Fare unavailable");
  await expect(rideOption(page, "Parcel")).toBeDisabled();
  await bike.click();
  await expect(bike).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Review ride details" }).click();

  await expect(page.getByRole("heading", { name: "Review your journey" })).toBeVisible();
  // `exact` asks for an element whose whole text is the address, so a longer sentence containing
  // it does not count.
  await expect(page.getByText("Hawa Mahal, Jaipur", { exact: true })).toBeVisible();
  await expect(page.getByText(/^No verified fare quote is available/)).toBeVisible();
  await expect(page.getByRole("radio", { name: "Cash" })).toBeChecked();
  // The booking goes through although the review has just said that no fare quote is available.
  // The number returned is checked for its form, such as #12, at the end.
  const number = await requestAndFollow(page);
  await expect(page.locator(".ride-entry").first()).toContainText("Hawa Mahal, Jaipur → Jaipur Junction");

  // The places typed stay for the next booking, also after a reload.
  await page.reload();
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await expect(page.locator("#destination-address")).toHaveValue("Jaipur Junction");
  expect(number).toMatch(/^#\d+$/);
});

/**
 * Books a bike ride without the screens and returns its id. The request context must already be
 * signed in, so both callers pass `page.request` after the API sign-up; the ride then belongs to
 * the customer whom the page shows.
 */
async function bookThroughApi(request: APIRequestContext): Promise<number> {
  // The token is fetched with the same context that posts the ride, since it has to go together
  // with that context's session cookie.
  const token = await request.get("/api/auth/csrf-cookie", { headers: { Accept: "application/json" } });
  const { csrf_token } = (await token.json()) as { csrf_token: string };
  const services = (await (await request.get("/api/services")).json()) as {
    data: { id: number; code: string }[];
  };
  // The id is looked up by code instead of being fixed, so it may differ between databases.
  const bike = services.data.find((entry) => entry.code === "bike");
  const answer = await request.post("/api/rides", {
    headers: {
      Accept: "application/json",
      "X-CSRF-TOKEN": csrf_token,
      "Idempotency-Key": crypto.randomUUID(),
    },
    data: {
      service_category_id: bike?.id,
      pickup_location: "Amer Fort",
      dropoff_location: "MI Road",
      payment_preference: "cash",
    },
  });
  // The body is passed as the assertion's message, so a refused booking reports the server's
  // reason and not just a status code. It can be read again as JSON below because Playwright keeps
  // the response body.
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { ride: { id: number } }).ride.id;
}

test("a completed ride is rated from its detail", async ({ page, customer }) => {
  await signUpThroughApi(page.request, customer);
  const id = await bookThroughApi(page.request);
  // Done before the page opens, so the ride is already in the history when the list is first
  // loaded.
  completeWithRideTool(id);

  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "My rides" }).click();
  await page.getByRole("tab", { name: "Ride history" }).click();
  // The separator after the id keeps ride 1 from matching ride 12: "#1 ·" is not the start of "#12
  // ·".
  await page.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) }).click();

  await expect(page.getByRole("heading", { name: "Ride details", level: 1 })).toBeVisible();
  await expect(page.getByText("Ride completed").first()).toBeVisible();
  await expect(page.getByText("Payment status: Pending")).toBeVisible();
  await page.getByLabel("Rating").selectOption("4");
  await page.getByLabel("Optional comment").fill("  Smooth ride  ");
  await page.getByRole("button", { name: "Submit rating" }).click();
  // One star stands for each point, so the chosen 4 appears as four.
  await expect(page.getByText("Your rating: ★★★★")).toBeVisible();
  await expect(page.getByText("Smooth ride", { exact: true })).toBeVisible();

  // The rating is the server's now: it is there after a refresh.
  await page.getByRole("button", { name: "Refresh ride status" }).click();
  await expect(page.getByText("Your rating: ★★★★")).toBeVisible();
});

test("an open ride detail follows the ride by itself, and stops at its final status", async ({
  page,
  customer,
}) => {
  // The two status waits may take 20 seconds each and the quiet period takes 16, together 56
  // seconds before any other step.
  test.setTimeout(60_000);
  await signUpThroughApi(page.request, customer);
  const id = await bookThroughApi(page.request);

  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "My rides" }).click();
  // The ride is still open, so it is found in the list as it first appears, without changing to
  // the history tab.
  await page.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) }).click();
  const badge = page.locator(".ride-facts .status-badge");
  await expect(badge).toHaveText("Request received");
  await expect(page.getByRole("button", { name: "Cancellation" })).toBeVisible();

  // A Captain accepts: within one 15-second round the detail says so, without the refresh button.
  rideTool("advance", String(id));
  // Allows one full 15-second round plus five seconds for the answer and the redraw.
  await expect(badge).toHaveText("Accepted by a Captain", { timeout: 20_000 });
  // Once a Captain has accepted, cancelling is no longer offered; the button goes with the same
  // update that changed the badge.
  await expect(page.getByRole("button", { name: "Cancellation" })).toHaveCount(0);

  // Three more steps lead from accepted to completed. They run back to back, so the detail may
  // pass over the statuses in between, and just the last one is awaited.
  for (let step = 0; step < 3; step += 1) rideTool("advance", String(id));
  await expect(badge).toHaveText("Ride completed", { timeout: 20_000 });
  // Nothing is asked any more once the ride is final.
  const asked: string[] = [];
  // Attached only after the final status is on screen, so the earlier rounds are not counted.
  // Comparing the whole path leaves out requests for other addresses.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === `/api/rides/${id}`) asked.push(request.url());
  });
  // One second longer than a round, so a detail that went on asking would be caught at least once.
  await page.waitForTimeout(16_000);
  expect(asked).toEqual([]);
});
