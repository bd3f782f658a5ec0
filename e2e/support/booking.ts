// Steps that the booking journeys share.
import type { Page } from "@playwright/test";
import { expect, fillSignUpForm } from "./fixtures";

export const MISSING_KEY = "Google Maps key is not configured. Booking still works without the map.";

export async function signUpOnScreen(page: Page, customer: Parameters<typeof fillSignUpForm>[1]) {
  await page.goto("/");
  await page.getByRole("button", { name: "Create account" }).first().click();
  await fillSignUpForm(page, customer);
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
}

export const rideOption = (page: Page, name: string) =>
  page.getByRole("group", { name: "Choose your ride" }).getByRole("button", { name: new RegExp(name) });

export async function requestAndFollow(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Request ride" }).click();
  await expect(page.getByRole("heading", { name: "Ride request received", level: 2 })).toBeVisible();
  const summary = page.getByText(/^#\d+ · Request received$/);
  await expect(summary).toBeVisible();
  const number = ((await summary.textContent()) ?? "").split(" ")[0] ?? "";

  await page.getByRole("button", { name: "My rides" }).last().click();
  await expect(page.getByRole("heading", { name: "My rides", level: 1 })).toBeVisible();
  await expect(page.locator(".ride-entry").first()).toContainText(`${number} · Bike Taxi`);
  return number;
}
