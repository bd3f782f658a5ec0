/*
 * Draws the form that takes a mobile number and a code. The number lives in
 * `account.securityMobile`, while the code stays in its input element and is read from the form on
 * submit. Submitting first looks for an empty field and points it out; `submitSecurity` runs only
 * when none was found. Typing in either field takes the current hint away.
 */
import { FeatureIntro } from "../app/FeatureIntro";
import "./profile.css";
import { requiredHint } from "./fields";
import { Field, SubmitButton, useFormCheck } from "./formParts";
import { NoticeLine } from "./parts";
import { setSecurityMobile, submitSecurity } from "./profile";
import type { AccountsApp } from "./state";

const MOBILE_ID = "security-mobile";
const CODE_ID = "security-code";

export default function SecurityScreen({ app }: { app: AccountsApp }) {
  const { t, account, shell } = app;
  const check = useFormCheck();

  const onSubmit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // The code field keeps no value of its own; it only has to be filled.
    const code = form.elements.namedItem(CODE_ID);
    // The number is tested first, so with both fields empty only `security-mobile` is pointed out;
    // once it is filled, an empty code gives `security-code`.
    const empty =
      account.securityMobile.value === ""
        ? MOBILE_ID
        : code instanceof HTMLInputElement && code.value === ""
          ? CODE_ID
          : null;
    if (empty) {
      check.point(form, empty, () => requiredHint(shell.language.value));
      return;
    }
    check.clear();
    submitSecurity(app);
  };

  // `noValidate` keeps the browser from blocking the submit over an empty `required` field, so
  // `onSubmit` runs and can show its own hint.
  return (
    <div class="account-page">
      <FeatureIntro icon="⌑" title={t("securityTitle")} detail={t("securityIntro")} />
      <form class="card page-form" noValidate onSubmit={onSubmit}>
        <Field
          id={MOBILE_ID}
          label={t("mobile")}
          type="tel"
          autoComplete="tel"
          placeholder="+91"
          required
          value={account.securityMobile.value}
          hint={check.hintFor(MOBILE_ID)}
          onValue={(value) => {
            setSecurityMobile(app, value);
            check.clear();
          }}
        />
        <Field
          id={CODE_ID}
          label={t("otp")}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="••••••"
          required
          hint={check.hintFor(CODE_ID)}
          onValue={() => check.clear()}
        />
        <NoticeLine t={app.t} notice={shell.appNotice.value} role="alert" />
        <SubmitButton busy={false} label={t("verify")} working={t("working")} class="button-primary" />
      </form>
      <p class="info-line">
        <span class="info-mark" aria-hidden="true">
          i
        </span>
        {t("securityUnavailable")}
      </p>
    </div>
  );
}
