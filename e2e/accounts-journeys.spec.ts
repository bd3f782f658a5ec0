/*
 * Drives the account screens in a real browser against a running server: sign-up, sign-in,
 * password reset, profile, sign-out and language. Journeys that need an existing account create it
 * through the API with the page's own request context, then either keep the session cookie or
 * clear it before the first page load. Answers the server would not give here are played back by a
 * route handler registered before the click that triggers them. State is checked by reloading,
 * which drops what the page holds in memory and starts the app on its welcome screen again.
 */
import type { Page } from "@playwright/test";
import {
  type CustomerDetails,
  expect,
  fillSignInForm,
  fillSignUpForm,
  serverLog,
  signUpThroughApi,
  test,
} from "./support/fixtures";

const homeHeading = (page: Page) => page.getByRole("heading", { name: "Where would you like to go?" });
/**
 * Scopes alert and status lookups to the signed-out account screens, while `content` below does
 * the same for the screens inside the app. Both are lazy locators, searched anew at each use, so
 * they may be created before the screen exists.
 */
const account = (page: Page) => page.locator(".account-main");
const content = (page: Page) => page.locator(".screen-content");

/** Signed in by the start-up user load: the API sign-up set the session cookie of this browser context. */
async function openSignedIn(page: Page, customer: Parameters<typeof signUpThroughApi>[1]) {
  // `page.request` shares its cookies with the page's browser context. The sign-up therefore has
  // to finish before `goto`, or the start-up user load would find no session.
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await expect(homeHeading(page)).toBeVisible();
}

/**
 * Works from a screen that shows a "Profile" button, so the caller must have left the welcome
 * screen first. Waiting for the field means that callers can read or fill the form at once.
 */
async function openProfile(page: Page) {
  await page.getByRole("button", { name: "Profile" }).first().click();
  await expect(page.getByLabel("Full name")).toBeVisible();
}

/** A customer who has an account, on the welcome screen of a browser that holds no session. */
async function returningSignedOut(page: Page, customer: CustomerDetails): Promise<void> {
  await signUpThroughApi(page.request, customer);
  // The API sign-up leaves a session cookie behind. Without this step the page would start signed
  // in, and the account would not be met as a returning customer's.
  await page.context().clearCookies();
  await page.goto("/");
}

test("a new customer signs up with the testing code and lands on home", async ({ page, customer }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Create account" }).click();
  // The form is submitted by the helper, so the next thing to wait for is the home heading.
  await fillSignUpForm(page, customer);
  await expect(homeHeading(page)).toBeVisible();
  await openProfile(page);
  await expect(page.getByLabel("Full name")).toHaveValue(customer.name);
});

test("a sign-up for a number that has an account says so and marks the number", async ({
  page,
  customer,
}) => {
  // The account is made with the same customer data that is typed below, which is what makes the
  // number a duplicate.
  await returningSignedOut(page, customer);
  await page.getByRole("button", { name: "Create account" }).click();
  await fillSignUpForm(page, customer);
  await expect(account(page).getByRole("alert")).toHaveText(
    "This mobile number already has an account. Log in instead.",
  );
  await expect(page.getByLabel("Mobile number")).toHaveAttribute("aria-invalid", "true");
  // Only the number is at fault, so the name field must stay unmarked; a form that flagged its
  // whole content would fail here.
  await expect(page.getByLabel("Full name")).not.toHaveAttribute("aria-invalid", "true");
});

test("a wrong MPIN is refused with the credentials text", async ({ page, customer }) => {
  await returningSignedOut(page, customer);
  await page.getByRole("button", { name: "Log in" }).click();
  // The spread keeps the registered mobile number and replaces just the MPIN, so the refusal comes
  // from the secret and not from an unknown number. This holds as long as the fixture's own MPIN
  // is not 9999.
  await fillSignInForm(page, { ...customer, mpin: "9999" });
  await expect(account(page).getByRole("alert")).toHaveText("The mobile number or password is incorrect.");
  // A refusal must not clear the form: both entries are still there to be corrected.
  await expect(page.getByLabel("Mobile number")).toHaveValue(customer.mobile);
  await expect(page.getByLabel("MPIN")).toHaveValue("9999");
});

test("“My rides” while signed out leads through sign-in to an empty ride history", async ({
  page,
  customer,
}) => {
  await returningSignedOut(page, customer);
  await page.getByRole("button", { name: "Book a ride" }).click();
  // The lookup is limited to the menu, so another button of the same name elsewhere on the page
  // cannot make the locator ambiguous.
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "My rides" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(account(page).getByRole("alert")).toHaveText(
    "Log in to load the service catalogue and manage ride requests.",
  );
  // After signing in the customer lands on "My rides", the screen asked for before the detour, and
  // not on home.
  await fillSignInForm(page, customer);
  await expect(page.getByRole("heading", { level: 1, name: "My rides" })).toBeVisible();
  await expect(content(page).getByText("No rides to show")).toBeVisible();
  // The history was emptied by the sign-in: "Back" leads home.
  await page.locator(".page-heading").getByRole("button", { name: "Back" }).click();
  await expect(homeHeading(page)).toBeVisible();
});

test("a forgot-password request on a server without a mail outbox explains that nothing was sent", async ({
  page,
  customer,
}) => {
  // The journeys' server writes reset mail to its log, so the unconfigured answer is played back here.
  await page.route("**/api/auth/password/forgot", (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ message: "Password reset e-mail is not configured on this server." }),
    }),
  );
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByLabel("Mobile number").fill(customer.mobile);
  await page.getByRole("button", { name: "Request password reset" }).click();
  await expect(account(page).getByRole("alert")).toHaveText(
    "Password reset email delivery is not configured. No email was sent.",
  );
});

test("a reset link sets a new password that signs in on the login it opens, and a reload opens welcome", async ({
  page,
  customer,
}) => {
  await returningSignedOut(page, customer);
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByLabel("Mobile number").fill(customer.mobile);
  await page.getByRole("button", { name: "Request password reset" }).click();
  // The status text is awaited first because it shows that the request was answered; only then is
  // the log worth searching.
  await expect(account(page).getByRole("status")).toContainText("This does not confirm delivery.");

  // Declared outside the poll because the callback fills it and `goto` uses it afterwards. An
  // empty string means "not logged yet" and keeps the poll going.
  let link = "";
  await expect
    .poll(() => {
      // The log is read afresh on each try, since the mail may be written after the answer
      // arrives. Matching on the customer's e-mail as well as the token keeps out reset links
      // meant for customers of other tests.
      const line = serverLog()
        .split("\n")
        .find((entry) => entry.includes(customer.email) && entry.includes("reset_token="));
      // Takes the address from its scheme up to the next white space, so any words around it in
      // the log line are dropped.
      link = line?.match(/https?:\/\/\S+/)?.[0] ?? "";
      return link;
    })
    .not.toBe("");
  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
  await expect(page.getByLabel("Mobile number")).toHaveValue(customer.mobile);
  // Label matching ignores case and accepts parts of a label, so "Password" alone would also find
  // "Confirm password". `exact` leaves one field.
  await page.getByLabel("Password", { exact: true }).fill("a new long secret");
  await page.getByLabel("Confirm password").fill("a new long secret");
  await page.getByRole("button", { name: "Reset password" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(account(page).getByRole("status")).toHaveText(
    "Password reset. You can now log in with your new password.",
  );
  // The token must be gone from the address after the reset. Otherwise the reload at the end would
  // open the reset form again instead of the welcome screen.
  expect(new URL(page.url()).search).toBe("");
  // The login the reset opens asks for the new password; the old MPIN no longer signs in.
  await page.getByRole("button", { name: "Use your MPIN instead" }).click();
  await page.getByLabel("MPIN").fill(customer.mpin);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(account(page).getByRole("alert")).toHaveText("The mobile number or password is incorrect.");
  await page.getByRole("button", { name: "Use a password instead" }).click();
  await page.getByLabel("Password", { exact: true }).fill("a new long secret");
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "Create account" })).toBeVisible();
  // Checked after the "Create account" button has appeared, because a count of zero would also
  // hold on a page that is still blank.
  await expect(page.getByRole("heading", { name: "Choose a new password" })).toHaveCount(0);
});

test("a saved profile name is shown after a reload", async ({ page, customer }) => {
  await openSignedIn(page, customer);
  await openProfile(page);
  await page.getByLabel("Full name").fill("Meera Krishnan");
  await page.getByRole("button", { name: "Save profile" }).click();
  // Waiting for the confirmation keeps the reload from cutting off a save that is still under way.
  await expect(content(page).getByRole("status")).toHaveText("Profile updated.");
  await page.reload();
  // A reload returns to the welcome screen even with a live session, so the app has to be entered
  // again before the profile can be opened.
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await openProfile(page);
  await expect(page.getByLabel("Full name")).toHaveValue("Meera Krishnan");
});

test("a sign-out the server refuses keeps the customer signed in", async ({ page, customer }) => {
  await openSignedIn(page, customer);
  // Registered before the log-out click, this keeps the request from the server, so the session
  // there really does stay alive.
  await page.route("**/api/auth/logout", (route) =>
    route.fulfill({
      status: 500,
      contentType: "application/json",
      body: JSON.stringify({ message: "Boom" }),
    }),
  );
  await openProfile(page);
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(content(page).getByRole("alert")).toHaveText(
    "Could not log out. Your session remains active. Try again.",
  );
  await expect(page.getByLabel("Full name")).toHaveValue(customer.name);
  // With the handler removed, the second click reaches the server. The same button on the same
  // screen then succeeds, which shows that the refusal left the page usable.
  await page.unroute("**/api/auth/logout");
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByRole("button", { name: "Create account" })).toBeVisible();
});

// No account is needed: the choice is made and kept while signed out.
test("the language chosen in the settings survives a restart", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Settings" }).click();
  await content(page).getByRole("button", { name: "हिन्दी" }).click();
  // Waits until the change has been applied before reloading; `lang` is also the attribute that
  // browsers and screen readers go by.
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  await page.reload();
  // The welcome button is looked up by its Hindi name, so it is found only if the start after the
  // reload used the stored language.
  await expect(page.getByRole("button", { name: "खाता बनाएँ" })).toBeVisible();
  await expect(page.getByRole("button", { name: "हिन्दी" })).toHaveAttribute("aria-pressed", "true");
});
