// What helps a rider around a booking, on a phone with the local map service: Book again arriving with its
// route and fares, the recent places of an empty place field, and help and sharing while a ride is under way.
import type { Page } from "@playwright/test";
import { inEachView, violations } from "./support/axe";
import { bookOnScreen, openFromQuickBar, rideOption } from "./support/booking";
import { expect, fillSignInForm, newCustomer, signUpThroughApi, test } from "./support/fixtures";
import { completeWithRideTool } from "./support/ride-tool";

test.use({ viewport: { width: 360, height: 800 }, bypassCSP: true });

const FARE = /₹\d+\.\d\d/;

async function openRideDetail(page: Page, id: number, tab: "upcoming" | "history" = "upcoming") {
  await page
    .getByRole("button", { name: /^(My rides|मेरी सवारियाँ)$/ })
    .last()
    .click();
  if (tab === "history") await page.getByRole("tab", { name: "Ride history" }).click();
  // The list's entry: the live card above the quick bar may name the same ride.
  await page
    .locator(".ride-entry")
    .and(page.getByRole("button", { name: new RegExp(`^#${id} · `) }))
    .click();
  await expect(page.locator(".ride-facts")).toBeVisible();
}

/** Every request for a place (suggestions or a lookup) from now on. */
function placeLookups(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith("/local-maps/places") || pathname.endsWith("/local-maps/geocode"))
      seen.push(pathname);
  });
  return seen;
}

test("Book again after a completed ride shows its route and a fare within 5 s of home", async ({
  page,
  customer,
}) => {
  test.setTimeout(60_000);
  await signUpThroughApi(page.request, customer);
  const id = await bookOnScreen(page, "Cash");
  completeWithRideTool(id, "local");
  await openRideDetail(page, id, "history");
  await expect(page.locator(".ride-facts")).toContainText("Ride completed");

  await page.getByRole("button", { name: "Book again" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  const home = Date.now();
  const left = () => ({ timeout: Math.max(1, 5000 - (Date.now() - home)) });
  await expect(page.locator(".drawn-map__line polyline")).toBeVisible(left());
  await expect(page.getByText("Distance", { exact: true })).toBeVisible(left());
  await expect(rideOption(page, "Bike Taxi")).toContainText(FARE, left());
  await expect(rideOption(page, "Bike Taxi")).toHaveAttribute("aria-pressed", "true");
});

test("an empty place field offers the recent places, which bring their points; another customer sees none", async ({
  page,
  request,
  customer,
}) => {
  test.setTimeout(90_000);
  await signUpThroughApi(page.request, customer);
  await bookOnScreen(page, "Cash");
  await page.getByRole("button", { name: "Book a ride" }).last().click();
  const pickup = page.locator("#pickup-address");
  const drop = page.locator("#destination-address");
  await pickup.fill("");
  await drop.fill("");
  await page.getByRole("heading", { name: "Where would you like to go?" }).click();
  await expect(page.getByText("Distance", { exact: true })).toHaveCount(0);

  const lookups = placeLookups(page);
  await pickup.focus();
  const recent = page.getByRole("group", { name: "Recent places" });
  await expect(recent).toBeVisible();
  // The drop was given last, so it comes first.
  await expect(recent.getByRole("option")).toHaveText([/^Jaipur Junction/, /^Hawa Mahal/]);
  await recent.getByRole("option", { name: /^Hawa Mahal/ }).click();
  await expect(pickup).toHaveValue(/^Hawa Mahal/);
  await drop.focus();
  await page
    .getByRole("group", { name: "Recent places" })
    .getByRole("option", { name: /^Jaipur Junction/ })
    .click();
  await expect(page.getByText("Distance", { exact: true })).toBeVisible();
  await expect(rideOption(page, "Auto")).toContainText(FARE);
  expect(lookups).toEqual([]);

  // The open list stays a sound combobox at both widths, in both languages.
  await pickup.fill("");
  await inEachView(
    page,
    { English: "Recent places", हिन्दी: "हाल की जगहें" },
    async ({ width, language, name }) => {
      await pickup.focus();
      await expect(page.getByRole("group", { name })).toBeVisible();
      // The field with its open list: the focus scrolls the form, and a control of it that passes under home's
      // sticky action bar is flagged at some scroll places whether a list is open or not.
      expect(
        await violations(page, ".place-field--pickup"),
        `the pickup field with the recent places at ${width} px in ${language}`,
      ).toEqual([]);
    },
  );
  await page.setViewportSize({ width: 360, height: 800 });
  await page.getByRole("button", { name: "English" }).first().click();

  // Signed out and in as someone else on the same device: nothing of the first customer is offered.
  await openFromQuickBar(page, "Account");
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("button", { name: "Create account" }).first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("ruvano.customer.recentPlaces"))).toBeNull();
  // Registered apart from the page, whose cookies stay signed out.
  const other = await signUpThroughApi(request, newCustomer("Arjun Rao"));
  await page.getByRole("button", { name: "Log in" }).first().click();
  await fillSignInForm(page, other);
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  await pickup.fill("");
  await page.getByRole("heading", { name: "Where would you like to go?" }).click();
  await pickup.focus();
  await expect(page.locator("#pickup-address-suggestions")).toBeHidden();
  await expect(page.getByText("Recent places")).toHaveCount(0);
});

test("a ride under way offers the emergency call and shares its details, copied where there is no share sheet", async ({
  page,
  context,
  customer,
}) => {
  test.setTimeout(60_000);
  // A browser without a share sheet, whatever this one offers.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signUpThroughApi(page.request, customer);
  const id = await bookOnScreen(page, "Cash");
  await openRideDetail(page, id);

  const call = page.getByRole("link", { name: "Emergency: call 112" });
  await expect(call).toHaveAttribute("href", "tel:112");
  await page.getByRole("button", { name: "Share ride details" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Ride details copied." })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split("\n")).toEqual([
    `RUVANO ride #${id} · Bike Taxi`,
    expect.stringMatching(/^Hawa Mahal.* → Jaipur Junction/),
    "Status: Request received",
    expect.stringMatching(/^Requested: /),
  ]);

  const call112 = { English: "Emergency: call 112", हिन्दी: "आपातकाल: 112 पर कॉल करें" };
  await inEachView(page, call112, async ({ width, language, name }) => {
    await expect(page.getByRole("link", { name })).toBeVisible();
    expect(await violations(page), `the ride detail at ${width} px in ${language}`).toEqual([]);
  });
});
