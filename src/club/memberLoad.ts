// The course that the club's load and the coupons screen's load share.
import { batch, type Signal } from "@preact/signals";
import { expireSession, type SessionExpiry } from "../accounts/session";
import { ApiError } from "../api/client";
import { describeError } from "../api/errors";
import type { CustomerApp } from "../app/app";
import type { LoadGuard } from "../app/loads";

export interface MemberLoad<T> {
  loading: Signal<boolean>;
  error: Signal<string>;
  /** Empties what a signed-out customer must not see. */
  clear: () => void;
  fetch: () => Promise<T>;
  /** Reads and keeps the answer; runs only while the visit that asked lasts. */
  keep: (answer: T) => void;
  /** How a 401 ends the session. */
  expiry?: SessionExpiry;
}

/** Signed out, the sign-in text; otherwise the answer, or the failure's text (a 401 ends the session). */
export async function loadForMember<T>(
  app: CustomerApp,
  guard: LoadGuard,
  load: MemberLoad<T>,
): Promise<void> {
  if (!app.account.user.value) {
    batch(() => {
      load.clear();
      load.error.value = app.t("signInRequired");
      // A load dropped half-way (the customer signed out meanwhile) must not leave the screen waiting.
      load.loading.value = false;
    });
    return;
  }
  batch(() => {
    load.loading.value = true;
    load.error.value = "";
  });
  try {
    const answer = await load.fetch();
    if (!guard.alive()) return;
    batch(() => load.keep(answer));
  } catch (failure) {
    if (!guard.alive()) return;
    if (failure instanceof ApiError && failure.status === 401) expireSession(app, load.expiry);
    else load.error.value = describeError(failure, null, app.t);
  }
  load.loading.value = false;
}
