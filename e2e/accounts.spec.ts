/*
 * Walks one new customer through a whole account life in a single browser: sign-up, sign-out,
 * sign-in and profile. The steps build on each other, since the sign-in reuses the account that
 * the sign-up form created moments before. A final reload shows that the session outlives the
 * page.
 */
import { expect, fillSignInForm, fillSignUpForm, test } from "./support/fixtures";

test("a new customer signs up, signs out, signs in again and opens the profile", async ({
  page,
  customer,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Book a ride" }).first()).toBeVisible();

  await page.getByRole("button", { name: "Create account" }).first().click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await fillSignUpForm(page, customer);
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();

  await page.getByRole("button", { name: "Profile" }).first().click();
  await page.getByRole("button", { name: "Log out" }).click();
  // The welcome button confirms that the sign-out is complete before "Log in" is pressed.
  await expect(page.getByRole("button", { name: "Create account" }).first()).toBeVisible();

  await page.getByRole("button", { name: "Log in" }).first().click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await fillSignInForm(page, customer);
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();

  await page.getByRole("button", { name: "Profile" }).first().click();
  await expect(page.getByRole("heading", { name: "Your profile" }).first()).toBeVisible();
  // The fixture holds the number without its country code, and the profile shows it with +91 in
  // front: 9876543210 would read +919876543210.
  await expect(page.getByText(`Signed in as +91${customer.mobile}`)).toBeVisible();
  await expect(page.getByLabel("Full name")).toHaveValue(customer.name);

  // The session survives a reload: the app starts on welcome, and the start-up user load signs the
  // customer in again.
  await page.reload();
  // The app is entered through the welcome screen once more, with no sign-in form in between.
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await page.getByRole("button", { name: "Profile" }).first().click();
  await expect(page.getByLabel("Full name")).toHaveValue(customer.name);
});
