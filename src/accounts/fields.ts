// What each account form field accepts while typing, and the check that runs before a form is sent.
import { perceivedLength } from "../api/contract";
import type { Language, Translator } from "../i18n/translator";
import { isTenDigitNumber } from "./numbers";
import { hintTexts } from "./texts";

export type AccountForm = "login" | "signup" | "forgot" | "reset";
export type AccountField =
  "name" | "mobile" | "email" | "testingCode" | "pin" | "password" | "confirmPassword";

/** The fields of each form, top to bottom; the first failing one is the one pointed out. */
export const formFields: Record<AccountForm, readonly AccountField[]> = {
  login: ["mobile", "pin"],
  signup: ["name", "mobile", "email", "testingCode", "pin"],
  forgot: ["mobile"],
  reset: ["mobile", "password", "confirmPassword"],
};

/** The login form asks for a password instead of the MPIN once the customer has switched to it. */
export function fieldsOf(form: AccountForm, loginMode: "pin" | "password"): readonly AccountField[] {
  return form === "login" && loginMode === "password" ? ["mobile", "password"] : formFields[form];
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, "");

/**
 * A typed or pasted number: everything but ASCII digits goes, then a "91" or "0" before ten more digits
 * (also twice, as in "0091…" or a doubled "+91"). What still has more than ten digits cannot be read as
 * one number, so the field keeps `previous` rather than show ten digits of it as if they were the number.
 */
export function mobileInput(raw: string, previous = ""): { value: string; tooLong: boolean } {
  let digits = raw.replace(/[^0-9]/g, "");
  for (;;) {
    const prefix = digits.startsWith("91") ? 2 : digits.startsWith("0") ? 1 : 0;
    if (prefix === 0 || digits.length - prefix < 10) break;
    digits = digits.slice(prefix);
  }
  return digits.length > 10 ? { value: previous, tooLong: true } : { value: digits, tooLong: false };
}

/**
 * The account's number as shown: on a Hindi screen in the groups it is said in ("+91 98765 43210"); in
 * English as stored. A number of another shape is shown as it is.
 */
export function shownMobile(stored: string, language: Language): string {
  const parts = /^\+91(\d{5})(\d{5})$/.exec(stored);
  return language === "hi" && parts ? `+91 ${parts[1]} ${parts[2]}` : stored;
}

export function testingCodeInput(raw: string): string {
  return digitsOnly(raw).slice(0, 6);
}

/** The sign-in MPIN may have 4 or 6 digits; a new one on sign-up has exactly 4. */
export function pinLength(form: AccountForm): number {
  return form === "signup" ? 4 : 6;
}

export function pinInput(form: AccountForm, raw: string): string {
  return digitsOnly(raw).slice(0, pinLength(form));
}

export const MIN_PASSWORD = 12;

// The browser's own rule for type="email" fields.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Why a field stops its form: the mobile rule is a keyed text, the others are the forms' own. */
export type Hint = "mobile" | keyof typeof hintTexts;

export function hintText(hint: Hint, language: Language, t: Translator): string {
  return hint === "mobile" ? t("mobileValidation") : hintTexts[hint][language];
}

/** Why a field's value would stop its form, or null when it meets its rules. */
export function fieldProblem(form: AccountForm, field: AccountField, value: string): Hint | null {
  if (value === "") return "required";
  switch (field) {
    case "name":
      return null;
    case "mobile":
      return isTenDigitNumber(value) ? null : "mobile";
    case "email":
      return EMAIL.test(value.trim()) ? null : "email";
    case "testingCode":
      return /^[0-9]{6}$/.test(value) ? null : "testingCode";
    case "pin":
      if (form === "signup") return /^[0-9]{4}$/.test(value) ? null : "signupPin";
      return /^(?:[0-9]{4}|[0-9]{6})$/.test(value) ? null : "loginPin";
    case "password":
    case "confirmPassword":
      return perceivedLength(value) >= MIN_PASSWORD ? null : "password";
  }
}

export function firstProblem(
  form: AccountForm,
  values: Record<AccountField, string>,
  fields: readonly AccountField[] = formFields[form],
): { field: AccountField; hint: Hint } | null {
  for (const field of fields) {
    const hint = fieldProblem(form, field, values[field]);
    if (hint) return { field, hint };
  }
  return null;
}

/** The hint of a required field left empty, for the forms outside the account layout. */
export function requiredHint(language: Language): string {
  return hintTexts.required[language];
}
