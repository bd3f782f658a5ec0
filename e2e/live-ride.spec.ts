// A ride stays in sight after its request, on a phone: the live card, the open rides list and the open ride
// detail follow it without a press, the payment comes by itself, and Book again starts the same trip.
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { bookOnScreen, openFromQuickBar, rideOption } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";
import { rideTool } from "./support/ride-tool";

test.use({ viewport: { width: 360, height: 800 } });

// The app reads rides under way every 15 s; a change shows by the next read.
const FOLLOWED = { timeout: 20_000 };

const card = (page: Page) => page.getByRole("region", { name: "Your ride under way" });

/** Another tab of the same signed-in browser, on the rides list. */
async function openRidesList(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await openFromQuickBar(page, "My rides");
  await expect(page.getByRole("heading", { name: "My rides", level: 1 })).toBeVisible();
  return page;
}

/** Whether a tap at the middle of `target` lands on it, not on something drawn over it. */
async function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test("a booked ride is followed by the card, the rides list and its detail, and is booked again", async ({
  page,
  context,
  customer,
}) => {
  test.setTimeout(90_000);
  await signUpThroughApi(page.request, customer);
  const id = await bookOnScreen(page, "Online");

  // Home shows the card above the quick bar, and its own action above the card.
  await openFromQuickBar(page, "Book a ride");
  const onHome = card(page).getByRole("button").first();
  await expect(onHome).toHaveAccessibleName(`#${id} · Request received Hawa Mahal → Jaipur Junction`);
  const review = page.getByRole("button", { name: "Review ride details" });
  await review.scrollIntoViewIfNeeded();
  expect(await reachable(review)).toBe(true);
  expect(await reachable(onHome)).toBe(true);

  const list = await openRidesList(context);
  const entry = list.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) });
  await expect(entry).toContainText("Request received");
  const detail = await openRidesList(context);
  await detail.getByRole("button", { name: new RegExp(`^#${id} · Bike Taxi`) }).click();
  await expect(detail.getByRole("heading", { name: "Ride details", level: 1 })).toBeVisible();
  await expect(detail.locator(".ride-facts")).toContainText("Request received");
  // The card stays off the detail of its own ride.
  await expect(card(detail)).toHaveCount(0);

  rideTool("advance", String(id));
  await expect(onHome).toContainText(`#${id} · Accepted by a Captain`, FOLLOWED);
  await expect(card(page).getByRole("status")).toHaveText(`#${id} · Accepted by a Captain`);
  await expect(entry).toContainText("Accepted by a Captain", FOLLOWED);
  await expect(detail.locator(".ride-facts")).toContainText("Accepted by a Captain", FOLLOWED);

  for (const step of ["arriving", "in_progress", "completed"]) rideTool("status", String(id), step);
  rideTool("online", String(id), "84");
  await expect(detail.getByRole("button", { name: "Pay online now" })).toBeVisible(FOLLOWED);
  await expect(detail.getByText("Online payment amount: 84.00 INR")).toBeVisible();
  await expect(card(page)).toHaveCount(0, FOLLOWED);

  await detail.getByRole("button", { name: "Book again" }).click();
  await expect(detail.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  await expect(detail.locator("#pickup-address")).toHaveValue("Hawa Mahal, Jaipur");
  await expect(detail.locator("#destination-address")).toHaveValue("Jaipur Junction");
  await expect(rideOption(detail, "Bike Taxi")).toHaveAttribute("aria-pressed", "true");
});
