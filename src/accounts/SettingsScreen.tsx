/*
 * Draws the settings page from the shared state: a language picker, a way to the security screen
 * and one button that depends on the session. With a customer in `account.user` that button signs
 * out; otherwise it opens the login screen. The notice line below shows the app's current notice.
 */
import { FeatureIntro } from "../app/FeatureIntro";
import { navigateTo, setLanguage } from "../app/navigation";
import { LanguagePicker } from "../i18n/LanguagePicker";
import "./profile.css";
import { ArrowRight, NoticeLine } from "./parts";
import { signOut } from "./profile";
import type { AccountsApp } from "./state";

export default function SettingsScreen({ app }: { app: AccountsApp }) {
  const { t, account, shell } = app;
  // The account forms' requests hold this same flag, so the sign-out button can be disabled and
  // read "working" for a request it did not start.
  const busy = account.accountBusy.value;
  return (
    <div class="account-page">
      <FeatureIntro icon="⚙" title={t("settingsTitle")} detail={t("settingsIntro")} />
      <div class="card setting-row">
        <div>
          <p class="setting-label">{t("languageSetting")}</p>
          <p class="setting-detail">{t("localSettings")}</p>
        </div>
        <LanguagePicker language={shell.language.value} onChange={(l) => setLanguage(app, l)} t={t} />
      </div>
      <div class="card link-list">
        <button type="button" class="link-button" onClick={() => navigateTo(app, "security")}>
          <span>{t("changeNumber")}</span>
          <ArrowRight />
        </button>
        {account.user.value ? (
          <button type="button" class="link-button" disabled={busy} onClick={() => void signOut(app)}>
            <span>{busy ? t("working") : t("logout")}</span>
          </button>
        ) : (
          <button type="button" class="link-button" onClick={() => navigateTo(app, "login")}>
            <span>{t("signIn")}</span>
          </button>
        )}
      </div>
      <NoticeLine t={app.t} notice={shell.appNotice.value} role="alert" />
    </div>
  );
}
