// Shared pieces of the browser journeys: fresh customers, signing up through the API or the screens,
// and the backend's log (where the mail outbox writes reset links).
import { readFileSync } from "node:fs";
import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";

export interface CustomerDetails {
  name: string;
  /** Ten digits, as typed into the mobile field. */
  mobile: string;
  email: string;
  mpin: string;
}

export const testingOtp = process.env.RUVANO_TESTING_OTP?.trim() || "123456";

let counter = 0;

/** A number no other journey of this run uses (journeys run in parallel workers on one database). */
export function uniqueMobile(): string {
  counter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const clock = Date.now() % 1_000_000;
  return `9${worker}${String(clock).padStart(6, "0")}${String(counter % 100).padStart(2, "0")}`;
}

export function newCustomer(name = "Meera Iyer"): CustomerDetails {
  const mobile = uniqueMobile();
  return { name, mobile, email: `meera.${mobile}@example.test`, mpin: "2468" };
}

/** Registers through the API; `request` may be `page.request`, so that the page shares the session. */
export async function signUpThroughApi(
  request: APIRequestContext,
  customer = newCustomer(),
): Promise<CustomerDetails> {
  const token = await request.get("/api/auth/csrf-cookie", { headers: { Accept: "application/json" } });
  expect(token.ok()).toBe(true);
  const { csrf_token } = (await token.json()) as { csrf_token: string };
  const answer = await request.post("/api/auth/register", {
    headers: { Accept: "application/json", "X-CSRF-TOKEN": csrf_token },
    data: {
      name: customer.name,
      mobile_number: `+91${customer.mobile}`,
      email: customer.email,
      password: customer.mpin,
      password_confirmation: customer.mpin,
      demo_otp: testingOtp,
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  return customer;
}

/** Fills and sends the sign-up form; the page must show it already. */
export async function fillSignUpForm(page: Page, customer: CustomerDetails): Promise<void> {
  await page.getByLabel("Full name").fill(customer.name);
  await page.getByLabel("Mobile number").fill(customer.mobile);
  await page.getByLabel("Email address").fill(customer.email);
  await page.getByLabel(/^Testing OTP/).fill(testingOtp);
  await page.getByLabel("MPIN").fill(customer.mpin);
  await page.getByRole("button", { name: "Create account" }).click();
}

/** Fills and sends the sign-in form; the page must show it already. */
export async function fillSignInForm(page: Page, customer: CustomerDetails): Promise<void> {
  await page.getByLabel("Mobile number").fill(customer.mobile);
  await page.getByLabel("MPIN").fill(customer.mpin);
  await page.getByRole("button", { name: "Log in" }).click();
}

/** Everything the backend has printed so far in this run. */
export function serverLog(): string {
  const path = process.env.E2E_SERVER_LOG;
  return path ? readFileSync(path, "utf8") : "";
}

export const test = base.extend<{ customer: CustomerDetails }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  customer: async ({}, use) => {
    await use(newCustomer());
  },
});

export { expect };
