// The operations of the profile, settings and security pages: loaded with those pages, not at start.
import { batch } from "@preact/signals";
import { actionFailure } from "../app/failure";
import { arriveAt, setNotice, showAlert, showNotice } from "../app/navigation";
import { exclusive, takeUser, userOf } from "./forms";
import type { AccountsApp } from "./state";

/**
 * Counted in UTF-16 units, as `slice` does.
 */
export const PROFILE_NAME_MAX = 120;

/**
 * Longer input is cut silently: of 121 characters the first 120 stay. Trimming waits until
 * saveProfile, so spaces can be typed between words.
 */
export function setProfileName(app: AccountsApp, value: string): void {
  app.account.profileName.value = value.slice(0, PROFILE_NAME_MAX);
}

export function setSecurityMobile(app: AccountsApp, value: string): void {
  app.account.securityMobile.value = value;
}

/** The number change is not connected to the backend: the form only ever answers with a notice. */
export function submitSecurity(app: AccountsApp): void {
  // Formatting is ignored: "98765 4321" gives 9 digits and fails, "+91 98765 43210" gives 12 and
  // passes.
  const digits = app.account.securityMobile.value.replace(/[^0-9]/g, "");
  setNotice(app, digits.length < 10 ? "authValidation" : "securityUnavailable", "alert");
}

export async function signOut(app: AccountsApp): Promise<void> {
  if (app.account.user.value === null) return;
  await exclusive(app, async () => {
    showNotice(app, null);
    try {
      await app.api.send("POST", "/auth/logout");
      // Batched, so that no view is drawn with the user gone but the old screen still open.
      batch(() => {
        app.account.user.value = null;
        arriveAt(app, "welcome", "fresh");
        showNotice(app, null);
      });
    } catch (failure) {
      // An empty result means there is no alert to show here.
      const shown = await actionFailure(app, failure, "logout", "sign-out");
      if (shown) showAlert(app, shown);
    }
  });
}

export async function saveProfile(app: AccountsApp): Promise<void> {
  // Without a customer there is no record to save, so the busy flag is not taken either.
  if (app.account.user.value === null) return;
  await exclusive(app, async () => {
    showNotice(app, null);
    try {
      const answer = await app.api.send("PATCH", "/user", { name: app.account.profileName.value.trim() });
      // The account takes the backend's record, not the typed text. This stands inside the try, so
      // an unusable answer is handled as a failure.
      takeUser(app, userOf(answer));
      setNotice(app, "profileSaved", "status");
    } catch (failure) {
      const shown = await actionFailure(app, failure, null, "profile");
      if (shown) showAlert(app, shown);
    }
  });
}
