// The local end of a session: what changes when the backend answers 401, by where it happened. The shell's
// loads and actions hand their failures to it through the app's session policy (feature.ts).
import { batch } from "@preact/signals";
import type { SessionEnding } from "../app/app";
import { arriveAt, setNotice, setReturnScreen, showScreen } from "../app/navigation";
import type { AccountsApp } from "./state";

/**
 * Where the 401 happened decides what else changes:
 * - "standard": signed out, "login" with the notice;
 * - "referral": as standard, and the next sign-in returns to the club screen;
 * - "profile": signed out with the notice, but the current screen stays;
 * - "sign-out": "welcome" instead of "login", and the history is emptied;
 * - "start-up": nothing, a 401 there only means nobody is signed in.
 */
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
export function expireSession(app: AccountsApp, variant: SessionEnding = "standard"): void {
  if (variant === "start-up") return;
  batch(() => {
    app.account.user.value = null;
    if (variant === "referral") setReturnScreen(app, "referral");
    if (variant === "sign-out") arriveAt(app, "welcome", "fresh");
    else if (variant !== "profile") showScreen(app, "login");
    setNotice(app, "sessionExpired", "alert");
  });
}
