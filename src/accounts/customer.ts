// What the first screen needs of the accounts: the kept session's customer, signed in in the background at
// start, and the emptying of the password fields on every account screen. The forms' actions
// (./forms.ts) come with the forms' chunk.
import { ApiError } from "../api/client";
import { reportBackendError } from "../app/app";
import { type AccountsApp, readUserAccount, type UserAccount } from "./state";

export function takeUser(app: AccountsApp, user: UserAccount): void {
  app.account.user.value = user;
  app.account.profileName.value = user.name;
}

/** The password fields are emptied whenever an account screen opens and whenever a form is left. */
export function clearPasswords(app: AccountsApp): void {
  app.account.password.value = "";
  app.account.confirmPassword.value = "";
}

/** Signs in, in the background, a customer whose session cookie is still valid. */
export async function loadSignedInCustomer(app: AccountsApp): Promise<void> {
  try {
    const user = readUserAccount(await app.api.get("/user"));
    if (user && !app.disposed) takeUser(app, user);
  } catch (failure) {
    // A 401 here only means that nobody is signed in.
    if (!app.disposed && failure instanceof ApiError && failure.status !== 401) {
      reportBackendError(app, { fixed: failure.message });
    }
  }
}
