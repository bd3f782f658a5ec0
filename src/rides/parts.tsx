// Pieces shared by the notifications, help desk and payment history screens.
import type { CustomerApp } from "../app/app";
import { navigateTo } from "../app/navigation";
import { type Shown, shownText } from "./shown";

/** The screen's error as an alert, with "Log in" while nobody is signed in. */
export function LoadAlert({ app, shown }: { app: CustomerApp; shown: Shown }) {
  return (
    <div class="service-alert">
      <p class="notice alert" role="alert">
        {shownText(shown, app.t)}
      </p>
      {app.account.user.value === null && (
        <button type="button" class="button-primary" onClick={() => navigateTo(app, "login")}>
          {app.t("signIn")}
        </button>
      )}
    </div>
  );
}

export function Waiting({ text }: { text: string }) {
  return (
    <p class="service-waiting" role="status">
      {text}
    </p>
  );
}

/** A small "i" mark before a fixed information text. */
export function InfoLine({ text }: { text: string }) {
  return (
    <p class="info-line">
      <span class="info-mark" aria-hidden="true">
        i
      </span>
      <span>{text}</span>
    </p>
  );
}
