import { batch } from "@preact/signals";
import type { TranslationKey } from "../i18n/table";
import type { Language } from "../i18n/translator";
import { type CustomerApp, LANGUAGE_KEY } from "./app";
import { isAccountScreen, isGated, type Screen } from "./screens";

const formScreens: readonly Screen[] = ["login", "signup", "forgot", "reset"];

function clearPasswords(app: CustomerApp): void {
  app.account.password.value = "";
  app.account.confirmPassword.value = "";
}

/**
 * Makes `screen` current and counts the visit. Every change of screen goes through here, so that loads
 * see each arrival and the password fields are emptied on every account screen.
 */
export function showScreen(app: CustomerApp, screen: Screen): void {
  batch(() => {
    if (isAccountScreen(screen)) clearPasswords(app);
    if (screen === "rides") {
      app.rides.ridesPage.value = 1;
      app.rides.rideList.value = [];
    }
    app.shell.screen.value = screen;
    app.shell.visit.value += 1;
  });
}

/** A keyed notice: its text is looked up when drawn, so it follows a change of language. */
export function setNotice(app: CustomerApp, key: TranslationKey, tone: "status" | "alert" = "status"): void {
  app.shell.appNotice.value = {
    get text() {
      return app.t(key);
    },
    tone,
  };
}

export function navigateTo(app: CustomerApp, target: Screen): void {
  const { shell } = app;
  const current = shell.screen.value;
  batch(() => {
    if (isGated(target) && app.account.user.value === null) {
      shell.returnScreen.value = target;
      shell.screenHistory.value = [...shell.screenHistory.value, current];
      showScreen(app, "login");
      setNotice(app, "loginForRides");
      shell.menuOpen.value = false;
      return;
    }
    if (formScreens.includes(current) && current !== target) clearPasswords(app);
    shell.appNotice.value = null;
    shell.screenHistory.value = [...shell.screenHistory.value, current];
    showScreen(app, target);
    shell.menuOpen.value = false;
  });
  if (shell.screen.value === target) app.platform.window.scrollToTop();
}

export function requireSignIn(app: CustomerApp, screen: Screen): void {
  app.shell.returnScreen.value = screen;
  navigateTo(app, "login");
  setNotice(app, "loginForRides");
}

export function goBack(app: CustomerApp): void {
  const { shell } = app;
  batch(() => {
    if (formScreens.includes(shell.screen.value)) clearPasswords(app);
    const history = shell.screenHistory.value;
    const previous = history.at(-1);
    if (previous !== undefined) shell.screenHistory.value = history.slice(0, -1);
    showScreen(app, previous ?? "home");
    shell.appNotice.value = null;
  });
}

export function goHome(app: CustomerApp): void {
  batch(() => {
    clearPasswords(app);
    showScreen(app, "home");
    app.shell.screenHistory.value = [];
    app.shell.appNotice.value = null;
    app.shell.menuOpen.value = false;
  });
}

export function setLanguage(app: CustomerApp, language: Language): void {
  if (app.shell.language.value === language) return;
  app.shell.language.value = language;
  app.platform.store.set(LANGUAGE_KEY, language);
  app.platform.window.setDocumentLanguage(language);
}
