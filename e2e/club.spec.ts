// The Kivora club on a phone against the local backend: the slides, the programme tabs, the sign-in that
// leads back, the referral link on the clipboard, and a coupon redemption.
import type { Page } from "@playwright/test";
import { openFromQuickBar } from "./support/booking";
import { expect, fillSignUpForm, signUpThroughApi, test } from "./support/fixtures";

// A 360 px wide phone screen. At this width openCoupons has to press Menu before the navigation
// entries can be clicked.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * Lookups that start here match inside the screen's content alone, so a list item, alert or button
 * elsewhere on the page cannot satisfy or fail a check.
 */
const content = (page: Page) => page.locator(".screen-content");
const carousel = (page: Page) => page.getByRole("region", { name: "Kivora opportunities" });
/**
 * A locator is resolved anew at every use, so this one helper follows the tab switches and still
 * works after a reload.
 */
const panel = (page: Page) => page.getByRole("tabpanel");

/** Controls of the screen's content smaller than 44 by 44 px. */
function smallControls(page: Page): Promise<string[]> {
  // Each hit becomes its label and size, so a failed comparison with an empty list names the
  // culprit: a 40 by 44 button labelled Next slide would read "Next slide 40×44", while 44 by 44
  // passes. Boxes of zero width are skipped because they are not drawn. evaluateAll does not wait
  // for elements, so callers first wait for something on the screen; an empty screen would also
  // give an empty list.
  return content(page)
    .locator("button, input, [role=tab]")
    .evaluateAll((elements) =>
      elements
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(
          ({ element, box }) =>
            `${element.getAttribute("aria-label") ?? element.textContent} ${box.width}×${box.height}`,
        ),
    );
}

async function openClub(page: Page) {
  await openFromQuickBar(page, "Kivora");
  // Waiting for the heading lets callers measure or read the screen straight away, without
  // catching the previous one.
  await expect(
    page.getByRole("heading", { level: 1, name: "Become a Part of India's Mobility Network" }),
  ).toBeVisible();
}

async function openCoupons(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Coupons & news" })
    .click();
}

test("a visitor moves the slides, reads both programmes and comes back to the club after signing up", async ({
  page,
  customer,
}) => {
  // The listener is attached before the first navigation, so a club picture requested during the
  // welcome or on home would be recorded and fail the empty check below.
  const pictures: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/kivora-art/")) pictures.push(request.url());
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  expect(pictures).toEqual([]);

  await openClub(page);
  const counter = carousel(page).getByText(/^\d\d \/ \d\d$/);
  // The number of slides may be anything from two to five, but the show must start at the first.
  await expect(counter).toHaveText(/^01 \/ 0[2-5]$/);
  await expect(carousel(page).locator("img")).toHaveAttribute("src", /\/kivora-art\/premium-slide-\d\.webp$/);
  // The image's address can be in the page before its request has been reported here, hence the
  // poll.
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  // The last two characters are the total, "04" from "01 / 04". Reading it from the page keeps the
  // steps below independent of how many slides there are.
  const total = (await counter.textContent())?.slice(-2);
  expect(await smallControls(page)).toEqual([]);
  await carousel(page).getByRole("button", { name: "Next slide" }).click();
  await expect(counter).toHaveText(`02 / ${total}`);
  // Two steps back from slide 2 check the wrap-around: 02 to 01, then 01 to the last slide, such
  // as 04 / 04.
  await carousel(page).getByRole("button", { name: "Previous slide" }).click();
  await carousel(page).getByRole("button", { name: "Previous slide" }).click();
  await expect(counter).toHaveText(`${total} / ${total}`);
  await carousel(page).getByRole("button", { name: "Go to slide 1" }).click();
  await expect(counter).toHaveText(`01 / ${total}`);

  const sections = page.getByRole("tablist", { name: "Kivora sections" });
  await sections.getByRole("tab", { name: "Become a Referral Partner" }).click();
  await expect(panel(page).getByText("Partner benefits")).toBeVisible();
  await expect(panel(page).getByText("₹2,500")).toBeVisible();
  // The seeded buttons carry https addresses, so their labels show.
  await expect(panel(page).getByRole("button", { name: "Become Referral Partner" })).toBeVisible();
  await sections.getByRole("tab", { name: "Become a Founding Member" }).click();
  await expect(panel(page).getByText("₹25,000")).toBeVisible();
  await expect(panel(page).getByRole("button", { name: "Become Founding Member" })).toBeVisible();

  await sections.getByRole("tab", { name: "Refer & Earn" }).click();
  await expect(panel(page).getByRole("alert")).toContainText("Log in to view your account information.");
  await panel(page).getByRole("button", { name: "Log in" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The visitor came to the sign-in from the club but registers instead, so the way back has to
  // survive the switch between the two forms.
  await page.getByRole("button", { name: "Create account" }).click();
  await fillSignUpForm(page, customer);
  await expect(
    page.getByRole("heading", { level: 1, name: "Become a Part of India's Mobility Network" }),
  ).toBeVisible();
  // No tab is clicked after the form: the club must come back with the Refer & Earn panel already
  // showing, now with a new customer's content.
  await expect(panel(page).getByRole("button", { name: "Create my referral link" })).toBeVisible();
  await expect(panel(page).getByText("No referral activity recorded.")).toBeVisible();
});

test("a customer creates the referral link and copies it", async ({ page, context, customer, baseURL }) => {
  // Reading the clipboard from page code further down needs this permission, which has to be
  // granted before that read.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // page.request shares its cookies with the page, so signing up before the navigation makes the
  // app start with the customer signed in.
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await openClub(page);
  await panel(page).getByRole("button", { name: "Create my referral link" }).click();
  await expect(panel(page).getByRole("status")).toHaveText("Referral code created by RUVANO.");
  const field = panel(page).getByRole("textbox", { name: "YOUR PERSONAL REFERRAL LINK" });
  // The doubled backslash leaves \? in the pattern, a literal question mark. The code must be RUV
  // and six capitals or digits, for example RUVA1B2C3, with nothing after it.
  await expect(field).toHaveValue(new RegExp(`^${baseURL}/\\?referral_code=RUV[A-Z0-9]{6}$`));
  const link = await field.inputValue();

  await panel(page).getByRole("button", { name: "Copy Link" }).click();
  await expect(panel(page).getByRole("status")).toHaveText("Referral link copied.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // The link is kept: the next visit shows it again without a new request.
  await page.reload();
  // A reload starts at the welcome again, so the way to the club is walked a second time.
  await page.getByRole("button", { name: "Book a ride" }).click();
  await openClub(page);
  await expect(field).toHaveValue(link);
});

test("a customer records a coupon redemption", async ({ page, customer }) => {
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await openCoupons(page);
  await expect(page.getByRole("heading", { level: 1, name: "Coupons & announcements" })).toBeVisible();
  const coupon = content(page).locator("li", { hasText: "WELCOME50" });
  expect(await smallControls(page)).toEqual([]);
  await coupon.getByRole("button", { name: "Record redemption (no discount applied)" }).click();
  await expect(coupon.getByRole("status")).toHaveText(
    "Redemption recorded. No fare discount was applied because verified pricing is unavailable.",
  );
  // Once recorded, the coupon offers no button, so it cannot be redeemed twice from this screen.
  await expect(coupon.getByRole("button")).toHaveCount(0);
  // The same sentence also stands in the coupon's own status; the child selector picks the notice
  // directly under the screen.
  await expect(content(page).locator(".coupons-screen > .notice")).toHaveText(
    "Redemption recorded. No fare discount was applied because verified pricing is unavailable.",
  );

  await page.getByRole("tab", { name: "Announcements" }).click();
  await expect(content(page).locator("li").first()).toBeVisible();
  // The pictures belong to the club screen alone.
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType("resource").some((entry) => entry.name.includes("/kivora-art/")),
    ),
  ).toBe(false);
});

test("switching to Hindi rewords what is already on screen: the sign-in request of Refer & Earn and a refused redemption", async ({
  page,
  customer,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await openClub(page);
  await expect(panel(page).getByRole("alert")).toHaveText(/^Log in to view your account information\./);
  await page.getByRole("button", { name: "हिन्दी" }).click();
  await expect(page.getByRole("tab", { name: "रेफ़र और कमाएँ" })).toBeVisible();
  await expect(panel(page).getByRole("alert")).toHaveText(/^खाते की जानकारी देखने के लिए लॉग इन करें।/);
  // The old sentence must be gone, not merely joined by the Hindi one.
  await expect(panel(page).getByText("Log in to view your account information.")).toHaveCount(0);
  // Back to English, because the button names used in the rest of the test are English.
  await page.getByRole("button", { name: "English" }).click();
  await expect(panel(page).getByRole("alert")).toHaveText(/^Log in to view your account information\./);

  // A refusal whose words are ours: the secure-session token is not taken, also after the one fresh try.
  await signUpThroughApi(page.request, customer);
  // The account was made while the page was already open; the reload lets the app start with the
  // new session.
  await page.reload();
  await page.getByRole("button", { name: "Book a ride" }).click();
  await openCoupons(page);
  // Set before the press, and for every call to this address, so a repeated attempt gets the same
  // 419. The body's message differs from the text expected on screen, which shows that the app
  // supplies its own words.
  await page.route("**/api/coupons/redeem", (route) =>
    route.fulfill({ status: 419, json: { message: "CSRF token mismatch." } }),
  );
  const coupon = content(page).locator("li", { hasText: "WELCOME50" });
  await coupon.getByRole("button", { name: "Record redemption (no discount applied)" }).click();
  // Found by role and not by wording, so the same locator still matches after the change of
  // language.
  const refusal = content(page).getByRole("alert");
  await expect(refusal).toHaveText("Your session expired. Please log in again.");
  await page.getByRole("button", { name: "हिन्दी" }).click();
  // The Hindi heading confirms that the switch has happened before the refusal is read.
  await expect(page.getByRole("heading", { level: 1, name: "कूपन और घोषणाएँ" })).toBeVisible();
  await expect(refusal).toHaveText("आपका सत्र समाप्त हो गया। कृपया फिर लॉग इन करें।");
});
