// Customer accounts: sign-up, sign-in, sign-out, password recovery and the profile; the secure-session token.
import { z } from "zod";
import { endpoint, isoText, messageAnswer, notOverstacked, shownText } from "./common";

/** "+91" and ten digits, from the international form the app sends (spaces and dashes tolerated). */
export function normaliseMobile(value: string): string | null {
  // Spaces, dots, dashes and parentheses go, but the plus sign stays, so "+91 (12345) 678-90"
  // becomes "+911234567890" and passes the next test.
  const compact = value.replace(/[\s().-]/g, "");
  if (/^\+91\d{10}$/.test(compact)) return compact;
  // A bare ten-digit number gets the prefix: "12345 67890" gives "+911234567890". Twelve digits
  // that start with 91 but lack the plus match neither pattern and end as null.
  if (/^\d{10}$/.test(compact)) return `+91${compact}`;
  return null;
}

/**
 * Checks and rewrites in one step: a body that parses holds the number in its +91 form, however it
 * was typed, so later code can compare numbers as plain text.
 */
const mobileField = z.string().transform((value, context) => {
  const number = normaliseMobile(value);
  if (!number) {
    context.addIssue({
      code: "custom",
      message: "The mobile number must be a 10-digit Indian mobile number.",
    });
    // The issue added above already fails the parse; this value only satisfies the return type and
    // never reaches a handler as a number.
    return z.NEVER;
  }
  return number;
});

/** Refuses a body whose confirmation differs from its password, with `message` on the password. */
function confirmationMatches(message: string) {
  // Returned as a closure so that each body can give its own wording to `superRefine`. The two
  // texts are compared exactly, with no trimming, so a trailing space in one of them counts as a
  // difference.
  return (body: { password: string; password_confirmation: string }, context: z.RefinementCtx): void => {
    if (body.password !== body.password_confirmation) {
      context.addIssue({ code: "custom", path: ["password"], message });
    }
  };
}

export const csrfTokenAnswer = z.strictObject({ csrf_token: z.string() });
export type CsrfTokenAnswer = z.infer<typeof csrfTokenAnswer>;

export const userJson = z.strictObject({
  id: z.number().int(),
  name: z.string(),
  /** International form, "+91" followed by ten digits. */
  mobile_number: z.string(),
  email: z.string(),
  created_at: isoText,
});
export type UserJson = z.infer<typeof userJson>;

export const userAnswer = z.strictObject({ user: userJson });
export type UserAnswer = z.infer<typeof userAnswer>;

/**
 * Trimming comes before the length checks, so a name of spaces alone becomes empty and fails the
 * minimum of 1. The e-mail is trimmed before it is piped into the format check, so spaces around
 * it do not cause a refusal. The referral code may be absent, null or text.
 */
export const registerBody = z
  .object({
    name: z.string().trim().min(1).max(120).refine(notOverstacked),
    mobile_number: mobileField,
    email: z.string().trim().max(255).pipe(z.email()),
    /** The MPIN, four digits. */
    password: z.string().regex(/^\d{4}$/, "The MPIN must be exactly 4 digits."),
    password_confirmation: z.string(),
    /** The six-digit testing code. */
    demo_otp: z.string(),
    /** The code of the customer who referred this one. */
    referral_code: z.string().trim().max(64).nullish(),
  })
  .superRefine(confirmationMatches("The MPIN confirmation does not match."));

/** `password` is the MPIN (4 or 6 digits), or the password set through a reset link. */
export const loginBody = z.object({ mobile_number: z.string(), password: z.string() });

export const passwordForgotBody = z.object({ mobile_number: mobileField });

/**
 * The password is not trimmed, since spaces at its ends are part of it. Its limits, 12 to 1024,
 * count characters as a reader sees them, unlike the four-digit MPIN of sign-up.
 */
export const passwordResetBody = z
  .object({
    mobile_number: mobileField,
    token: z.string().min(1),
    password: shownText(12, 1024, { trim: false }),
    password_confirmation: z.string(),
  })
  .superRefine(confirmationMatches("The password confirmation does not match."));

/**
 * Holds the name to the same rule as `registerBody`; change both together, or a name accepted at
 * sign-up could be refused here.
 */
export const userUpdateBody = z.object({ name: z.string().trim().min(1).max(120).refine(notOverstacked) });

/**
 * Entries without `public` (sign-out and both `/user` routes) need a signed-in customer.
 * `endpoint` keeps each method and path literal, and the app's request types are derived from
 * those.
 */
export const accountsEndpoints = [
  endpoint({
    method: "GET",
    path: "/auth/csrf-cookie",
    summary: "The secure-session token (and a session cookie, on first call)",
    public: true,
    answers: { 200: csrfTokenAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/auth/register",
    summary: "Sign up and sign in",
    public: true,
    body: registerBody,
    answers: { 201: userAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/auth/login",
    summary: "Sign in with the MPIN or password",
    public: true,
    body: loginBody,
    answers: { 200: userAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/auth/logout",
    summary: "Sign out",
    answers: { 200: messageAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/auth/password/forgot",
    summary: "Send a password-reset link to the account's e-mail address",
    public: true,
    body: passwordForgotBody,
    answers: { 200: messageAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/auth/password/reset",
    summary: "Set a password with a reset link",
    public: true,
    body: passwordResetBody,
    answers: { 200: messageAnswer },
  }),
  endpoint({ method: "GET", path: "/user", summary: "The signed-in customer", answers: { 200: userAnswer } }),
  endpoint({
    method: "PATCH",
    path: "/user",
    summary: "Change the customer's name",
    body: userUpdateBody,
    answers: { 200: userAnswer },
  }),
];
