// Accessibility checks of the main screens on a phone, with the axe rules engine run inside the page.

import { inEachView, violations } from "./support/axe";
import { bookOnScreen, openFromQuickBar } from "./support/booking";
import { expect, fillSignUpForm, signUpThroughApi, test } from "./support/fixtures";

// The rules engine is injected as a script of its own, which the page's content policy would refuse.
test.use({ viewport: { width: 360, height: 800 }, bypassCSP: true });

// One customer walks from the welcome screen to the settings, and each screen is scanned on the
// way. The steps build on each other: the ride requested in the middle is what fills the rides
// list and the detail screen later. The label given to expect names the screen in a failure, and
// comparing with an empty list prints the violations found.
test("the account screens and the booking screens have no accessibility violations", async ({
  page,
  customer,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Book a ride" })).toBeVisible();
  await page.waitForTimeout(2100); // past the splash
  expect(await violations(page), "welcome").toEqual([]);

  await page.getByRole("button", { name: "Create account" }).first().click();
  expect(await violations(page), "signup").toEqual([]);
  // The helper leads on to home; waiting for its heading keeps the scan from running on the
  // sign-up form.
  await fillSignUpForm(page, customer);
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  expect(await violations(page), "home").toEqual([]);

  await page.locator("#pickup-address").fill("Hawa Mahal, Jaipur");
  await page.locator("#destination-address").fill("Jaipur Junction");
  await page
    .getByRole("group", { name: "Choose your ride" })
    .getByRole("button", { name: /Bike Taxi/ })
    .click();
  await page.getByRole("button", { name: "Review ride details" }).click();
  await expect(page.getByRole("heading", { name: "Review your journey" })).toBeVisible();
  expect(await violations(page), "review").toEqual([]);

  await page.getByRole("button", { name: "Request ride" }).click();
  // The ride number differs from run to run, so the text is matched by pattern, and only inside
  // the main region.
  await expect(page.getByRole("main").getByText(/^#\d+ · Request received$/)).toBeVisible();
  expect(await violations(page), "booking-status").toEqual([]);

  await openFromQuickBar(page, "My rides");
  // Waiting for an entry makes sure that the scan sees a filled list and not a loading state.
  await expect(page.locator(".ride-entry").first()).toBeVisible();
  expect(await violations(page), "rides").toEqual([]);
  await page.locator(".ride-entry").first().click();
  await expect(page.getByRole("heading", { level: 1, name: "Ride details" })).toBeVisible();
  expect(await violations(page), "ride-detail").toEqual([]);

  await openFromQuickBar(page, "Account");
  await expect(page.getByRole("heading", { level: 1, name: "Your profile" })).toBeVisible();
  expect(await violations(page), "profile").toEqual([]);

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  expect(await violations(page), "settings").toEqual([]);
});

// The club is scanned signed out first, so this test starts without an account and signs up
// halfway through.
test("the club and the coupons screens have no accessibility violations", async ({ page, customer }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await openFromQuickBar(page, "Kivora");
  await expect(page.getByRole("tabpanel").getByRole("alert")).toBeVisible();
  expect(await violations(page), "club, signed out").toEqual([]);

  await page.getByRole("tabpanel").getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Create account" }).click();
  await fillSignUpForm(page, customer);
  // No navigation follows the sign-up: the referral button is expected at once, so this also
  // relies on the customer being brought back to the club.
  await expect(page.getByRole("button", { name: "Create my referral link" })).toBeVisible();
  await page.getByRole("button", { name: "Create my referral link" }).click();
  // Creating the link changes the panel, and the copy button shows that the new state is in place
  // before the scan.
  await expect(page.getByRole("button", { name: "Copy Link" })).toBeVisible();
  expect(await violations(page), "club, refer").toEqual([]);
  await page.getByRole("tab", { name: "Become a Referral Partner" }).click();
  expect(await violations(page), "club, partner").toEqual([]);

  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Coupons & news" })
    .click();
  // Depends on the test data holding a coupon with this code; without it the test stops here,
  // before the scan.
  await expect(page.getByText("WELCOME50")).toBeVisible();
  expect(await violations(page), "coupons").toEqual([]);
  await page.getByRole("tab", { name: "Announcements" }).click();
  expect(await violations(page), "announcements").toEqual([]);
});

// Each pair becomes a test of its own, so a failure names the width and the language.
for (const [width, language] of [
  [360, "English"],
  [360, "हिन्दी"],
  [1280, "English"],
  [1280, "हिन्दी"],
] as const) {
  test(`the poster carousel with its pause control has no accessibility violations at ${width} px in ${language}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto("/");
    await page.getByRole("button", { name: "Book a ride" }).click();
    await page.getByRole("button", { name: language }).first().click();
    // Navigation may be in the quick bar or in the side menu depending on the width, so the
    // locator accepts both and takes the first match.
    await page.locator(".quick-bar, .side-menu").getByRole("button", { name: "Kivora" }).first().click();
    const carousel = page.getByRole("region", { name: "Kivora opportunities" });
    // The control's name is translated and also changes with its state, so both names are chosen
    // here for the language in use.
    const [pause, play] =
      language === "English"
        ? ["Pause the slide show", "Play the slide show"]
        : ["स्लाइड शो रोकें", "स्लाइड शो चलाएँ"];
    const control = carousel.getByRole("button", { name: pause });
    await expect(control).toBeVisible();
    const box = await control.boundingBox();
    // The shorter side must reach 44 px, so a control of 48 by 40 fails with 40. A missing box
    // counts as 0 and fails too, instead of passing unnoticed.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    expect(await violations(page), "carousel running").toEqual([]);
    await control.click();
    // The control is looked up by its other name, because the locator above searches for the pause
    // name and stops matching once the show is paused.
    await expect(carousel.getByRole("button", { name: play })).toBeVisible();
    expect(await violations(page), "carousel paused").toEqual([]);
  });
}

test("the live ride card on home has no accessibility violations at 360 and 1280 px in both languages", async ({
  page,
  customer,
}) => {
  // Requests made through page.request share the cookies of the page's browser context, so a
  // session cookie set by signing up here is also sent by the page.
  await signUpThroughApi(page.request, customer);
  // The ride is booked once, before the loop over the views, and its id later proves that the card
  // shown belongs to this ride.
  const id = await bookOnScreen(page, "Cash");
  await inEachView(
    page,
    { English: "Your ride under way", हिन्दी: "आपकी चालू सवारी" },
    async ({ width, language, name }) => {
      // The pattern holds the home entry's name in both languages, so the same step works in every
      // view. Going home each time puts the card on screen before it is scanned.
      await page
        .locator(".quick-bar, .side-menu")
        .getByRole("button", { name: /^(Book a ride|सवारी बुक करें)$/ })
        .first()
        .click();
      await expect(page.getByRole("region", { name })).toContainText(`#${id}`);
      // The card alone: a control of the form that passes under home's sticky action bar is flagged at some
      // scroll places with or without a card.
      expect(await violations(page, ".ride-card"), `the card at ${width} px in ${language}`).toEqual([]);
    },
  );
});
