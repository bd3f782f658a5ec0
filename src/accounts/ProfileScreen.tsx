/*
 * Draws the account page in one of three states: a waiting line while the profile loads, sign-in
 * and sign-up buttons when there is no user, and otherwise a form to change the name or sign out.
 * The typed name lives in the shared account state, where setProfileName puts it and saveProfile,
 * given only the app, can find it. Mobile number and email are shown read-only.
 */
import { FeatureIntro } from "../app/FeatureIntro";
import { navigateTo } from "../app/navigation";
import "./profile.css";
import { requiredHint, shownMobile } from "./fields";
import { Field, SubmitButton, useFormCheck } from "./formParts";
import { ArrowRight, NoticeLine } from "./parts";
import { PROFILE_NAME_MAX, saveProfile, setProfileName, signOut } from "./profile";
import type { AccountsApp } from "./state";

const NAME_ID = "profile-name";

export default function ProfileScreen({ app }: { app: AccountsApp }) {
  const { t, account, shell } = app;
  // Called above the early returns, because a hook must run in the same order on every render.
  const check = useFormCheck();
  const user = account.user.value;
  const notice = shell.appNotice.value;
  const busy = account.accountBusy.value;

  const intro = (
    <FeatureIntro
      icon="◎"
      title={t("profileTitle")}
      detail={
        user
          ? `${t("signedInAs")} ${shownMobile(user.mobile_number, app.shell.language.value)}`
          : t("profileUnavailable")
      }
    />
  );
  // Tested before the user, so that a profile still loading is not shown as signed out.
  if (account.profileLoading.value) {
    return (
      <div class="account-page">
        {intro}
        <p class="waiting-line" role="status">
          {t("working")}
        </p>
      </div>
    );
  }
  if (!user) {
    return (
      <div class="account-page">
        {intro}
        <NoticeLine t={app.t} notice={notice} role="alert" />
        <div class="page-actions">
          <button type="button" class="button-primary" onClick={() => navigateTo(app, "login")}>
            <span>{t("signIn")}</span>
            <ArrowRight />
          </button>
          <button type="button" class="button-secondary" onClick={() => navigateTo(app, "signup")}>
            {t("createAccount")}
          </button>
        </div>
      </div>
    );
  }

  // Defined after the early returns, so it serves only the form of a signed-in user.
  const onSubmit = (event: Event) => {
    event.preventDefault();
    // An empty name is stopped here with a hint on the field, and no save is started.
    if (account.profileName.value === "") {
      check.point(event.currentTarget as HTMLFormElement, NAME_ID, () => requiredHint(shell.language.value));
      return;
    }
    check.clear();
    void saveProfile(app);
  };

  return (
    <div class="account-page">
      {intro}
      <form class="card page-form" noValidate onSubmit={onSubmit}>
        <Field
          id={NAME_ID}
          label={t("fullName")}
          type="text"
          required
          maxLength={PROFILE_NAME_MAX}
          autoComplete="name"
          value={account.profileName.value}
          hint={check.hintFor(NAME_ID)}
          onValue={(value) => {
            setProfileName(app, value);
            // The name is the only field checked here, so any hint must be its own and can be
            // cleared without asking.
            check.clear();
          }}
        />
        <Field id="profile-mobile" label={t("mobile")} type="text" readOnly value={user.mobile_number} />
        <Field id="profile-email" label={t("profileEmail")} type="text" readOnly value={user.email} />
        <NoticeLine t={app.t} notice={notice} role={notice?.tone ?? "alert"} />
        <div class="page-actions">
          <SubmitButton busy={busy} label={t("saveProfile")} working={t("working")} class="button-primary" />
          <button type="button" class="button-secondary" disabled={busy} onClick={() => void signOut(app)}>
            {t("logout")}
          </button>
        </div>
      </form>
    </div>
  );
}
