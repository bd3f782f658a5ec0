// The operations of the four account forms (sign-in, sign-up, recovery, reset), and what the account pages
// share with them: each runs alone under `accountBusy` and reports its outcome in the notice line.
import { batch, type Signal } from "@preact/signals";
import { describeError, type ErrorContext, firstFieldFailure, isApiError } from "../api/errors";
import {
  arriveAt,
  closeMenu,
  setNotice,
  showAlert,
  showNotice,
  showScreen,
  takeReturnScreen,
} from "../app/navigation";
import { clearPasswords, takeUser } from "./customer";
import type { AccountField } from "./fields";
import { isTenDigitNumber, toInternationalNumber } from "./numbers";
import { type AccountsApp, type LoginMode, readUserAccount, type UserAccount } from "./state";

export { clearPasswords, takeUser } from "./customer";

/** The backend's names of the sign-up fields. */
const signupFields: Record<string, AccountField> = {
  name: "name",
  mobile_number: "mobile",
  email: "email",
  demo_otp: "testingCode",
  password: "pin",
};

/** A failure of an account action, as one alert in the notice line. */
export function alert(app: AccountsApp, failure: unknown, context: ErrorContext | null = null): void {
  showAlert(app, describeError(failure, context));
}

export const is401 = (failure: unknown) => isApiError(failure) && failure.status === 401;

/** A success answer without a usable account is a failure, not a sign-in. */
export function userOf(answer: unknown): UserAccount {
  const user = readUserAccount(answer);
  if (!user) throw new Error("");
  return user;
}

function fieldSignal(app: AccountsApp, field: AccountField): Signal<string> {
  const { account } = app;
  const signals: Record<AccountField, Signal<string>> = {
    name: account.name,
    mobile: account.mobileNumber,
    email: account.email,
    testingCode: account.testingCode,
    pin: account.password,
    password: account.password,
    confirmPassword: account.confirmPassword,
  };
  return signals[field];
}

/** The value of one field of the account forms (the PIN and the password share one value). */
export function accountFieldValue(app: AccountsApp, field: AccountField): string {
  return fieldSignal(app, field).value;
}

export function setAccountField(app: AccountsApp, field: AccountField, value: string): void {
  fieldSignal(app, field).value = value;
}

/** Runs one account request with the busy flag held; false when another one is already running. */
export async function exclusive(app: AccountsApp, action: () => Promise<void>): Promise<boolean> {
  const { accountBusy } = app.account;
  if (accountBusy.value) return false;
  accountBusy.value = true;
  try {
    await action();
  } finally {
    accountBusy.value = false;
  }
  return true;
}

/** The checks shared by the four forms: a cleared notice and exactly ten digits. */
function startForm(app: AccountsApp): boolean {
  showNotice(app, null);
  if (isTenDigitNumber(app.account.mobileNumber.value)) return true;
  setNotice(app, "mobileValidation", "alert");
  return false;
}

function mobileForRequest(app: AccountsApp): string {
  return toInternationalNumber(app.account.mobileNumber.value);
}

async function enter(
  app: AccountsApp,
  request: () => Promise<unknown>,
  context: ErrorContext | null = null,
): Promise<void> {
  if (app.account.accountBusy.value || !startForm(app)) return;
  await exclusive(app, async () => {
    try {
      const user = userOf(await request());
      batch(() => {
        takeUser(app, user);
        clearPasswords(app);
        showNotice(app, null);
        arriveAt(app, takeReturnScreen(app) ?? "home", "fresh");
        closeMenu(app);
      });
      app.platform.window.scrollToTop();
    } catch (failure) {
      alert(app, failure, context);
      if (context === "signup") markNamedField(app, failure);
    }
  });
}

/** Marks the form field that a refusal names, for as long as its notice is shown. */
function markNamedField(app: AccountsApp, failure: unknown): void {
  const notice = app.shell.appNotice.value;
  const named = isApiError(failure) && failure.status === 422 ? firstFieldFailure(failure.errors) : null;
  const field = named ? signupFields[named.field] : undefined;
  if (notice && field) app.account.noticeField.value = { notice, field };
}

/** The refusal's field mark goes once the customer edits that field. */
export function clearRefusedField(app: AccountsApp): void {
  app.account.noticeField.value = null;
}

/** Switches the login form between the MPIN and a password set by a reset; what was typed goes. */
export function setLoginMode(app: AccountsApp, mode: LoginMode): void {
  batch(() => {
    app.account.loginMode.value = mode;
    app.account.password.value = "";
  });
}

export function signIn(app: AccountsApp): Promise<void> {
  const { account } = app;
  return enter(app, () =>
    app.api.send("POST", "/auth/login", {
      mobile_number: mobileForRequest(app),
      password: account.password.value,
    }),
  );
}

/** A successful sign-up signs the new customer in at once. */
export function signUp(app: AccountsApp): Promise<void> {
  const { account } = app;
  return enter(
    app,
    () =>
      app.api.send("POST", "/auth/register", {
        name: account.name.value.trim(),
        mobile_number: mobileForRequest(app),
        email: account.email.value.trim(),
        password: account.password.value,
        password_confirmation: account.password.value,
        demo_otp: account.testingCode.value,
      }),
    "signup",
  );
}

export async function requestPasswordReset(app: AccountsApp): Promise<void> {
  if (app.account.accountBusy.value || !startForm(app)) return;
  await exclusive(app, async () => {
    try {
      await app.api.send("POST", "/auth/password/forgot", { mobile_number: mobileForRequest(app) });
      setNotice(app, "forgotRequested", "status");
    } catch (failure) {
      alert(app, failure, "forgot");
    }
  });
}

export async function resetPassword(app: AccountsApp): Promise<void> {
  if (app.account.accountBusy.value || !startForm(app)) return;
  const { account } = app;
  await exclusive(app, async () => {
    try {
      await app.api.send("POST", "/auth/password/reset", {
        mobile_number: mobileForRequest(app),
        token: account.resetToken.value,
        password: account.password.value,
        password_confirmation: account.confirmPassword.value,
      });
      // Without the link's parameters a reload starts on "welcome" again.
      app.platform.launch.removeParams(["reset_token", "mobile_number"]);
      batch(() => {
        clearPasswords(app);
        account.resetToken.value = "";
        // The new secret is a password, so the login form opens asking for one.
        account.loginMode.value = "password";
        arriveAt(app, "login", "fresh");
        setNotice(app, "passwordResetDone", "status");
      });
    } catch (failure) {
      alert(app, failure, "reset");
    }
  });
}

/** The reset screen's back button: straight to sign-in, the history stays. */
export function leaveReset(app: AccountsApp): void {
  batch(() => {
    clearPasswords(app);
    showScreen(app, "login");
    showNotice(app, null);
  });
}
