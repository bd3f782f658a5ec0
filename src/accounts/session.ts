// The local end of a session: what changes when the backend answers 401, by where it happened; and the one
// course of a signed-in customer's loads and actions, whose failures end as what to say, or as that 401.
import { batch, type Signal } from "@preact/signals";
import { ApiError } from "../api/client";
import { describeError, type ErrorContext } from "../api/errors";
import type { SessionEnding } from "../app/app";
import type { LoadGuard } from "../app/loads";
import { arriveAt, setNotice, setReturnScreen, showScreen } from "../app/navigation";
import type { Shown } from "../i18n/translator";
import type { AccountsApp } from "./state";

/**
 * Where the 401 happened decides what else changes:
 * - "standard": signed out, "login" with the notice;
 * - "referral": as standard, and the next sign-in returns to the club screen;
 * - "profile": signed out with the notice, but the current screen stays;
 * - "sign-out": "welcome" instead of "login", and the history is emptied;
 * - "start-up": nothing, a 401 there only means nobody is signed in.
 */
export type SessionExpiry = SessionEnding;

declare module "../app/app" {
  interface SessionEndings {
    standard: true;
    referral: true;
    profile: true;
    "sign-out": true;
    "start-up": true;
  }
}

/** Signs the customer out locally; the backend is not called and the secure-session token stays. */
export function expireSession(app: AccountsApp, variant: SessionExpiry = "standard"): void {
  if (variant === "start-up") return;
  batch(() => {
    app.account.user.value = null;
    if (variant === "referral") setReturnScreen(app, "referral");
    if (variant === "sign-out") arriveAt(app, "welcome", "fresh");
    else if (variant !== "profile") showScreen(app, "login");
    setNotice(app, "sessionExpired", "alert");
  });
}

/**
 * A failed load or action of a signed-in customer: a 401 ends the session the way `expiry` says (and gives
 * null: the notice of the expiry says it all), anything else what to say, worked out by `describeError`.
 */
export function failureShown(
  app: AccountsApp,
  failure: unknown,
  context: ErrorContext | null = null,
  expiry: SessionExpiry = "standard",
): Shown | null {
  if (failure instanceof ApiError && failure.status === 401) {
    expireSession(app, expiry);
    return null;
  }
  return describeError(failure, context);
}

/** What one screen's signed-in load works on. */
export interface SignedInLoad<T> {
  loading: Signal<boolean>;
  error: Signal<Shown | null>;
  /** Empties what a signed-out customer must not see. */
  clear: () => void;
  /** Asks and reads; throws `UnreadableAnswer` for an answer that lacks what it should hold. */
  fetch: () => Promise<T>;
  /** Keeps the answer; runs only while the visit that asked for it lasts. */
  keep: (answer: T) => void;
  /** How a 401 ends the session. */
  expiry?: SessionExpiry;
}

/**
 * The load of a screen for a signed-in customer: signed out, the sign-in text (and no waiting left over from a
 * load dropped half-way); otherwise the answer, or the failure, kept only while the visit that asked lasts.
 */
export async function loadSignedIn<T>(
  app: AccountsApp,
  guard: LoadGuard,
  load: SignedInLoad<T>,
): Promise<void> {
  if (!app.account.user.value) {
    batch(() => {
      load.clear();
      load.error.value = "signInRequired";
      load.loading.value = false;
    });
    return;
  }
  batch(() => {
    load.loading.value = true;
    load.error.value = null;
  });
  try {
    const answer = await load.fetch();
    if (!guard.alive()) return;
    batch(() => {
      load.keep(answer);
      load.loading.value = false;
    });
  } catch (failure) {
    if (!guard.alive()) return;
    batch(() => {
      load.loading.value = false;
      load.error.value = failureShown(app, failure, null, load.expiry);
    });
  }
}
