// The account actions: each runs alone under `accountBusy` and reports its outcome in the notice line.
import { batch } from "@preact/signals";
import { ApiError } from "../api/client";
import { describeError, type ErrorContext, firstFieldFailure, isApiError } from "../api/errors";
import { type CustomerApp, reportBackendError } from "../app/app";
import type { LoadGuard } from "../app/loads";
import { setNotice, showScreen } from "../app/navigation";
import type { AccountField } from "./fields";
import { isTenDigitNumber, toInternationalNumber } from "./numbers";
import { expireSession } from "./session";
import { type LoginMode, readUserAccount, type UserAccount } from "./state";

/** The backend's names of the sign-up fields. */
const signupFields: Record<string, AccountField> = {
  name: "name",
  mobile_number: "mobile",
  email: "email",
  demo_otp: "testingCode",
  password: "pin",
};

function alert(app: CustomerApp, failure: unknown, context: ErrorContext | null = null): void {
  app.shell.appNotice.value = { text: describeError(failure, context, app.t), tone: "alert" };
}

const is401 = (failure: unknown) => isApiError(failure) && failure.status === 401;

/** A success answer without a usable account is a failure, not a sign-in. */
function userOf(answer: unknown): UserAccount {
  const user = readUserAccount(answer);
  if (!user) throw new Error("");
  return user;
}

function takeUser(app: CustomerApp, user: UserAccount): void {
  app.account.user.value = user;
  app.account.profileName.value = user.name;
}

/** The password fields are emptied whenever an account screen opens and whenever a form is left. */
export function clearPasswords(app: CustomerApp): void {
  app.account.password.value = "";
  app.account.confirmPassword.value = "";
}

/** Signs in, in the background, a customer whose session cookie is still valid. */
export async function loadSignedInCustomer(app: CustomerApp): Promise<void> {
  try {
    const user = readUserAccount(await app.api.get("/user"));
    if (user && !app.disposed) takeUser(app, user);
  } catch (failure) {
    // A 401 here only means that nobody is signed in.
    if (!app.disposed && failure instanceof ApiError && failure.status !== 401) {
      reportBackendError(app, failure.message);
    }
  }
}

/** Runs one account request with the busy flag held; false when another one is already running. */
async function exclusive(app: CustomerApp, action: () => Promise<void>): Promise<boolean> {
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
function startForm(app: CustomerApp): boolean {
  app.shell.appNotice.value = null;
  if (isTenDigitNumber(app.account.mobileNumber.value)) return true;
  setNotice(app, "mobileValidation", "alert");
  return false;
}

function mobileForRequest(app: CustomerApp): string {
  return toInternationalNumber(app.account.mobileNumber.value);
}

async function enter(
  app: CustomerApp,
  request: () => Promise<unknown>,
  context: ErrorContext | null = null,
): Promise<void> {
  if (app.account.accountBusy.value || !startForm(app)) return;
  await exclusive(app, async () => {
    try {
      const user = userOf(await request());
      const { shell, account } = app;
      batch(() => {
        takeUser(app, user);
        account.password.value = "";
        account.confirmPassword.value = "";
        shell.appNotice.value = null;
        showScreen(app, shell.returnScreen.value ?? "home");
        shell.returnScreen.value = null;
        shell.screenHistory.value = [];
        shell.menuOpen.value = false;
      });
      app.platform.window.scrollToTop();
    } catch (failure) {
      alert(app, failure, context);
      if (context === "signup") markNamedField(app, failure);
    }
  });
}

/** Marks the form field that a refusal names, for as long as its notice is shown. */
function markNamedField(app: CustomerApp, failure: unknown): void {
  const notice = app.shell.appNotice.value;
  const named = isApiError(failure) && failure.status === 422 ? firstFieldFailure(failure.errors) : null;
  const field = named ? signupFields[named.field] : undefined;
  if (notice && field) app.account.noticeField.value = { notice, field };
}

/** Switches the login form between the MPIN and a password set by a reset; what was typed goes. */
export function setLoginMode(app: CustomerApp, mode: LoginMode): void {
  batch(() => {
    app.account.loginMode.value = mode;
    app.account.password.value = "";
  });
}

export function signIn(app: CustomerApp): Promise<void> {
  const { account } = app;
  return enter(app, () =>
    app.api.send("POST", "/auth/login", {
      mobile_number: mobileForRequest(app),
      password: account.password.value,
    }),
  );
}

/** A successful sign-up signs the new customer in at once. */
export function signUp(app: CustomerApp): Promise<void> {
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

export async function requestPasswordReset(app: CustomerApp): Promise<void> {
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

export async function resetPassword(app: CustomerApp): Promise<void> {
  if (app.account.accountBusy.value || !startForm(app)) return;
  const { account, shell } = app;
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
        account.password.value = "";
        account.confirmPassword.value = "";
        account.resetToken.value = "";
        // The new secret is a password, so the login form opens asking for one.
        account.loginMode.value = "password";
        showScreen(app, "login");
        shell.screenHistory.value = [];
        setNotice(app, "passwordResetDone", "status");
      });
    } catch (failure) {
      alert(app, failure, "reset");
    }
  });
}

/** The reset screen's back button: straight to sign-in, the history stays. */
export function leaveReset(app: CustomerApp): void {
  batch(() => {
    app.account.password.value = "";
    app.account.confirmPassword.value = "";
    showScreen(app, "login");
    app.shell.appNotice.value = null;
  });
}

export async function signOut(app: CustomerApp): Promise<void> {
  if (app.account.user.value === null) return;
  const { shell } = app;
  await exclusive(app, async () => {
    shell.appNotice.value = null;
    try {
      await app.api.send("POST", "/auth/logout");
      batch(() => {
        app.account.user.value = null;
        showScreen(app, "welcome");
        shell.screenHistory.value = [];
        shell.appNotice.value = null;
      });
    } catch (failure) {
      if (is401(failure)) expireSession(app, "sign-out");
      else alert(app, failure, "logout");
    }
  });
}

export async function saveProfile(app: CustomerApp): Promise<void> {
  if (app.account.user.value === null) return;
  await exclusive(app, async () => {
    app.shell.appNotice.value = null;
    try {
      const answer = await app.api.send("PATCH", "/user", { name: app.account.profileName.value.trim() });
      takeUser(app, userOf(answer));
      setNotice(app, "profileSaved", "status");
    } catch (failure) {
      if (is401(failure)) expireSession(app, "profile");
      else alert(app, failure);
    }
  });
}

/** The profile screen's load on every arrival; an answer for a visit that has ended is dropped. */
export async function loadProfile(app: CustomerApp, guard: LoadGuard): Promise<void> {
  const { account } = app;
  account.profileLoading.value = account.user.value !== null;
  if (account.user.value === null) return;
  try {
    const user = userOf(await app.api.get("/user", guard.signal));
    if (guard.alive()) takeUser(app, user);
  } catch (failure) {
    if (!guard.alive()) return;
    if (is401(failure)) {
      batch(() => {
        account.profileLoading.value = false;
        expireSession(app, "profile");
      });
    } else alert(app, failure);
  } finally {
    if (guard.alive()) account.profileLoading.value = false;
  }
}

/** The number change is not connected to the backend: the form only ever answers with a notice. */
export function submitSecurity(app: CustomerApp): void {
  const digits = app.account.securityMobile.value.replace(/[^0-9]/g, "");
  setNotice(app, digits.length < 10 ? "authValidation" : "securityUnavailable", "alert");
}
