// Pieces that the screens of several features draw alike: the waiting line, a load's alert, an information
// line and a status badge. They come with the first screen that draws one.
import type { Shown } from "../i18n/translator";
import type { CustomerApp } from "./app";
import { navigateTo } from "./navigation";
import "./screenParts.css";

/** The screen's error as an alert, with "Log in" while nobody is signed in. */
export function LoadAlert({ app, shown }: { app: CustomerApp; shown: Shown }) {
  return (
    <div class="service-alert">
      <p class="notice alert" role="alert">
        {app.t(shown)}
      </p>
      {!app.signedIn() && (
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

/** How a state reads at a glance: waiting, under way, done, or over without being done. */
export type BadgeTone = "waiting" | "moving" | "done" | "cancelled";

export function Badge({ tone, text }: { tone: BadgeTone; text: string }) {
  return <span class={`status-badge status-badge--${tone}`}>{text}</span>;
}
