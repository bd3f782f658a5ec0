/*
 * Draws the welcome screen: a decorative picture, the app's current notice and three ways on. The
 * main button calls `goHome` without asking for a sign-in, and the two text buttons open the login
 * and signup screens. It keeps no state of its own.
 */
import { goHome, navigateTo } from "../app/navigation";
import "./accounts.css";
import { ArrowRight, NoticeLine } from "./parts";
import type { AccountsApp } from "./state";

/** A sun rising over a road, the brand's letter on the sun. */
function WelcomeArt() {
  // Shapes are painted in source order, so the letter must follow the circle and the road must
  // follow the ground. The ground starts at 112 and is 38 high, which ends it exactly at the 150
  // of the view box.
  return (
    <svg class="welcome-art" viewBox="0 0 240 150" aria-hidden="true">
      <rect width="240" height="150" rx="16" fill="#e7eef8" />
      <circle cx="120" cy="66" r="34" fill="#f2a516" />
      <text x="120" y="78" text-anchor="middle" font-size="34" font-weight="700" fill="#102b4e">
        R
      </text>
      <path d="M0 112h240v38H0z" fill="#6f9f55" />
      <path d="M96 150l16-38h16l16 38z" fill="#183b67" />
      <path d="M120 118v8M120 134v10" stroke="#fff" stroke-width="3" stroke-linecap="round" />
    </svg>
  );
}

export default function WelcomeScreen({ app }: { app: AccountsApp }) {
  const { t } = app;
  return (
    <section class="card account-card welcome-card">
      <WelcomeArt />
      <NoticeLine t={app.t} notice={app.shell.appNotice.value} role="status" />
      <button type="button" class="button-primary account-submit" onClick={() => goHome(app)}>
        <span>{t("getStarted")}</span>
        <ArrowRight />
      </button>
      <p class="welcome-links">
        <button type="button" class="text-button" onClick={() => navigateTo(app, "login")}>
          {t("signIn")}
        </button>
        <span>{t("noAccount")}</span>
        <button type="button" class="text-button" onClick={() => navigateTo(app, "signup")}>
          {t("createAccount")}
        </button>
      </p>
    </section>
  );
}
