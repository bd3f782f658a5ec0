// Steps that the booking journeys share.
import type { Page } from "@playwright/test";
import { expect, fillSignUpForm } from "./fixtures";

export const MISSING_KEY = "Google Maps key is not configured. Booking still works without the map.";

/**
 * The customer type is taken from the second parameter of fillSignUpForm, so it follows that
 * signature. Waiting for the booking heading means a caller can start on the form at once.
 */
export async function signUpOnScreen(page: Page, customer: Parameters<typeof fillSignUpForm>[1]) {
  await page.goto("/");
  await page.getByRole("button", { name: "Create account" }).first().click();
  await fillSignUpForm(page, customer);
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
}

/**
 * The name becomes an unanchored pattern, so it matches a button whose label also holds other text
 * such as a fare. Characters special to a regular expression would need escaping.
 */
export const rideOption = (page: Page, name: string) =>
  page.getByRole("group", { name: "Choose your ride" }).getByRole("button", { name: new RegExp(name) });

/**
 * `field` is a CSS selector and `suggestion` a pattern. Several suggestions may match, and a click
 * on more than one match would fail, so the first is taken.
 */
async function choosePlace(page: Page, field: string, typed: string, suggestion: string) {
  await page.locator(field).fill(typed);
  await page
    .getByRole("option", { name: new RegExp(suggestion) })
    .first()
    .click();
}

/**
 * Picks Hawa Mahal and Jaipur Junction from the suggestions, checks the route facts and a fare on every
 * bookable option, and opens the review with a bike taxi, which must show the same fare.
 */
export async function reviewHawaMahalToJaipurJunction(
  page: Page,
  typed = { pickup: "Hawa", drop: "Jaipur Jun" },
) {
  await choosePlace(page, "#pickup-address", typed.pickup, "Hawa Mahal");
  await choosePlace(page, "#destination-address", typed.drop, "Jaipur Junction");
  await expect(page.getByText("Distance", { exact: true })).toBeVisible();
  await expect(page.getByText("Est. travel time")).toBeVisible();
  // These checks retry until each fare has arrived. The single read of the bike's fare below does
  // not wait for a price, so it must come after them.
  for (const name of ["Bike Taxi", "Private Taxi", "Shared Taxi", "Auto", "Loading Pickup"])
    await expect(rideOption(page, name)).toContainText(/₹\d+\.\d\d/);
  const bike = rideOption(page, "Bike Taxi");
  // A text of "₹84.00" is kept as "84.00", and the review must then show "Estimated fare: ₹84.00".
  const fare = ((await bike.locator(".ride-option__fare").textContent()) ?? "").replace("₹", "");
  await bike.click();
  await page.getByRole("button", { name: "Review ride details" }).click();

  await expect(page.getByRole("heading", { name: "Review your journey" })).toBeVisible();
  await expect(page.getByText("Distance", { exact: true })).toBeVisible();
  await expect(page.getByText(`Estimated fare: ₹${fare}`)).toBeVisible();
}

/**
 * Starts on the open review of a Bike Taxi and returns the number with its hash, such as "#12",
 * where bookOnScreen returns 12.
 */
export async function requestAndFollow(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Request ride" }).click();
  await expect(page.getByRole("heading", { name: "Ride request received", level: 2 })).toBeVisible();
  const summary = page.getByRole("main").getByText(/^#\d+ · Request received$/);
  await expect(summary).toBeVisible();
  const number = ((await summary.textContent()) ?? "").split(" ")[0] ?? "";

  await page.getByRole("button", { name: "My rides" }).last().click();
  await expect(page.getByRole("heading", { name: "My rides", level: 1 })).toBeVisible();
  // The new ride must head the list, so an older entry further down cannot satisfy this.
  await expect(page.locator(".ride-entry").first()).toContainText(`${number} · Bike Taxi`);
  return number;
}

/** Books a Bike Taxi on the screens with the given payment way and returns its number. */
export async function bookOnScreen(page: Page, payment: "Cash" | "Online"): Promise<number> {
  // The page must already be signed in, for example by signUpThroughApi with `page.request`.
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  // Both addresses are only typed and no suggestion is picked, so this path does not depend on a
  // map service.
  await page.locator("#pickup-address").fill("Hawa Mahal, Jaipur");
  await page.locator("#destination-address").fill("Jaipur Junction");
  await rideOption(page, "Bike Taxi").click();
  await page.getByRole("button", { name: "Review ride details" }).click();
  await page.getByRole("radio", { name: payment }).check();
  await page.getByRole("button", { name: "Request ride" }).click();
  const summary = page.getByRole("main").getByText(/^#\d+ · Request received$/);
  await expect(summary).toBeVisible();
  // "#12 · Request received" is reduced to "12" and returned as 12, the form completeWithRideTool
  // takes.
  return Number(((await summary.textContent()) ?? "").replace(/^#(\d+).*$/, "$1"));
}

/** Opens a main screen from the quick bar at the foot of a phone's window. */
export async function openFromQuickBar(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "Quick navigation" }).getByRole("button", { name }).click();
}
