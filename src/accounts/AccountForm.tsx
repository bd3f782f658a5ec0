// The one card of the four account forms: sign-in, sign-up, forgot password and the new password.
import { BackIcon } from "../app/icons";
import { goBack, navigateTo } from "../app/navigation";
import type { Screen } from "../app/screens";
import type { TranslationKey } from "../i18n/table";
import "./accounts.css";
import {
  type AccountField,
  type AccountForm,
  fieldsOf,
  firstProblem,
  hintText,
  MIN_PASSWORD,
  mobileInput,
  pinInput,
  pinLength,
  testingCodeInput,
} from "./fields";
import { Field, SubmitButton, useFormCheck } from "./formParts";
import {
  accountFieldValue,
  clearRefusedField,
  leaveReset,
  requestPasswordReset,
  resetPassword,
  setAccountField,
  setLoginMode,
  signIn,
  signUp,
} from "./forms";
import { NoticeLine } from "./parts";
import type { AccountsApp } from "./state";
import { mobilePlaceholder } from "./texts";

/**
 * Holds translation keys, not finished text, so the card looks them up in the current language at
 * each render. The Record type makes the compiler demand an entry for every form.
 */
const texts: Record<AccountForm, { title: TranslationKey; intro: TranslationKey; submit: TranslationKey }> = {
  login: { title: "loginTitle", intro: "loginIntro", submit: "loginButton" },
  signup: { title: "signupTitle", intro: "signupIntro", submit: "signupButton" },
  forgot: { title: "forgotTitle", intro: "forgotIntro", submit: "sendReset" },
  reset: { title: "resetTitle", intro: "resetIntro", submit: "resetPassword" },
};

/**
 * Every submitter receives only the app, so it reads the typed values from shared state. A field
 * must therefore write to that state through setAccountField, or its input would never be sent.
 */
const submitters: Record<AccountForm, (app: AccountsApp) => Promise<void>> = {
  login: signIn,
  signup: signUp,
  forgot: requestPasswordReset,
  reset: resetPassword,
};

/**
 * The same id goes to the Field and to the calls on `check`, which is how a hint finds its field.
 */
const fieldId = (field: AccountField) => `account-${field}`;
/**
 * Links a refused field to the notice that explains the refusal: the field names this id in
 * refusedBy, and NoticeLine carries it.
 */
const NOTICE_ID = "account-notice";

export function AccountFormCard({ app, form }: { app: AccountsApp; form: AccountForm }) {
  const { t, account, shell } = app;
  const check = useFormCheck();
  const language = shell.language.value;
  const busy = account.accountBusy.value;
  const own = texts[form];
  const loginMode = account.loginMode.value;
  // Recomputed at each render, so switching the login mode can change both the fields drawn and
  // the fields checked on submit.
  const fields = fieldsOf(form, loginMode);
  const refusal = account.noticeField.value;
  // A refusal marks its field only while the notice it came with is still the one on display. Once
  // another notice replaces that one, the comparison fails and no field stays marked.
  const refused = refusal && refusal.notice === shell.appNotice.value ? refusal.field : null;

  const onSubmit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const element = event.currentTarget as HTMLFormElement;
    // Only the fields on display get a key, although the cast names them all. For that reason
    // `fields` goes to firstProblem along with the values.
    const values = Object.fromEntries(
      fields.map((field) => [field, accountFieldValue(app, field)]),
    ) as Record<AccountField, string>;
    const problem = firstProblem(form, values, fields);
    if (problem) {
      // The hint is passed as a function that reads the language when called, so it is not fixed
      // to the language of the moment of submitting. Returning here means that no request is sent.
      check.point(element, fieldId(problem.field), () => hintText(problem.hint, shell.language.value, t));
      return;
    }
    check.clear();
    // The promise is not awaited; progress reaches the button through accountBusy.
    void submitters[form](app);
  };

  const field = (name: AccountField) => {
    const id = fieldId(name);
    // Spread first into each Field below, so a prop written after it wins. The mobile field relies
    // on this to replace onValue.
    const common = {
      id,
      value: accountFieldValue(app, name),
      required: true,
      hint: check.hintFor(id),
      refusedBy: refused === name ? NOTICE_ID : undefined,
      onValue: (value: string) => {
        setAccountField(app, name, value);
        // Clears the hint only if it belongs to this field, so typing elsewhere leaves it in
        // place.
        if (check.hintFor(id)) check.clear();
        if (refused === name) clearRefusedField(app);
      },
    };
    switch (name) {
      case "name":
        return <Field key={name} {...common} label={t("fullName")} type="text" autoComplete="name" />;
      case "mobile":
        // No maxLength: the browser would cut a pasted "+91 98765 43210" before it could be read.
        return (
          <Field
            key={name}
            {...common}
            onValue={(value: string) => {
              // Unlike the shared onValue, this one leaves the hint alone. The filter below both
              // shows and clears it, and clearing it here too could wipe the "too long" hint
              // raised by the same keystroke.
              setAccountField(app, name, value);
              if (refused === name) clearRefusedField(app);
            }}
            label={t("mobile")}
            type="text"
            inputMode="numeric"
            filter={(raw) => {
              // The previous value is passed beside the raw input, so the outcome can depend on
              // what the field already held.
              const { value, tooLong } = mobileInput(raw, accountFieldValue(app, name));
              // A number that is too long gets its hint while typing, before any submit; the next
              // input that fits removes it.
              if (tooLong) check.show(id, () => hintText("mobile", shell.language.value, t));
              else if (check.hintFor(id)) check.clear();
              return value;
            }}
            placeholder={mobilePlaceholder[language]}
            autoComplete="tel-national"
          />
        );
      case "email":
        return <Field key={name} {...common} label={t("email")} type="email" autoComplete="email" />;
      case "testingCode":
        return (
          <Field
            key={name}
            {...common}
            label={`Testing OTP (${app.config.testingOtp})`}
            type="text"
            inputMode="numeric"
            maxLength={6}
            filter={testingCodeInput}
            autoComplete="one-time-code"
          />
        );
      // The form is noValidate, so minLength does not make the browser block a submit; the check
      // in onSubmit does that. Length, filter and autocomplete all vary with the form, as sign-up
      // chooses a new PIN and login enters an existing one.
      case "pin":
        return (
          <Field
            key={name}
            {...common}
            label={t("pin")}
            type="password"
            inputMode="numeric"
            minLength={form === "signup" ? undefined : 4}
            maxLength={pinLength(form)}
            filter={(raw) => pinInput(form, raw)}
            autoComplete={form === "signup" ? "new-password" : "current-password"}
          />
        );
      // Both cases share one Field because their names are translation keys as well, which is what
      // t(name) relies on.
      case "password":
      case "confirmPassword":
        return (
          <Field
            key={name}
            {...common}
            label={t(name)}
            type="password"
            minLength={MIN_PASSWORD}
            autoComplete={form === "login" ? "current-password" : "new-password"}
          />
        );
    }
  };

  // Under the secret of the login form: MPIN and a password set by a reset both sign in.
  const modeSwitch = form === "login" && (
    <div class="mode-row">
      <button
        type="button"
        class="text-button"
        onClick={() => setLoginMode(app, loginMode === "pin" ? "password" : "pin")}
      >
        {t(loginMode === "pin" ? "loginWithPassword" : "loginWithPin")}
      </button>
    </div>
  );

  const link = (label: TranslationKey, target: Screen) => (
    <button type="button" class="text-button" onClick={() => navigateTo(app, target)}>
      {t(label)}
    </button>
  );

  // Back on the reset form calls leaveReset instead of goBack, so that form has its own way out.
  // The mode switch and the links are drawn only for the forms they belong to.
  return (
    <>
      <section class="card account-card" aria-labelledby="account-title">
        <button
          type="button"
          class="back-button"
          onClick={() => (form === "reset" ? leaveReset(app) : goBack(app))}
        >
          <BackIcon />
          {t("back")}
        </button>
        <span class="brand-letter" aria-hidden="true">
          R
        </span>
        <h1 id="account-title">{t(own.title)}</h1>
        <p class="account-intro">{t(own.intro)}</p>
        <form class="account-form" noValidate onSubmit={onSubmit}>
          {fields.map(field)}
          {modeSwitch}
          {form === "login" && <div class="forgot-row">{link("forgotPassword", "forgot")}</div>}
          <NoticeLine
            t={app.t}
            id={NOTICE_ID}
            notice={shell.appNotice.value}
            role={shell.appNotice.value?.tone ?? "alert"}
          />
          <SubmitButton busy={busy} label={t(own.submit)} working={t("working")} />
        </form>
      </section>
      {form === "login" && (
        <p class="below-card">
          <span>{t("noAccount")}</span> {link("createAccount", "signup")}
        </p>
      )}
      {form === "signup" && (
        <p class="below-card">
          <span>{t("haveAccount")}</span> {link("signIn", "login")}
        </p>
      )}
    </>
  );
}
