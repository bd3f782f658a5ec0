// Moving between screens, the sign-in gate, the notice line and the language: the shell's operations.
// What a screen does on arrival or departure is its descriptor's `enter` and `leave`.
import { batch } from "@preact/signals";
import { LANGUAGE_KEY } from "../i18n/language";
import type { Language, Shown } from "../i18n/translator";
import type { CustomerApp, Notice, ScreenDescriptor } from "./app";
import type { Screen } from "./screens";

export function descriptorOf(app: CustomerApp, screen: Screen): ScreenDescriptor | undefined {
  // Read so that what is drawn from a descriptor is drawn again when features join the app.
  app.shell.composed.value;
  return app.screens.get(screen);
}

export function isAccountScreen(app: CustomerApp, screen: Screen): boolean {
  return descriptorOf(app, screen)?.layout === "account";
}

export function isGated(app: CustomerApp, screen: Screen): boolean {
  return descriptorOf(app, screen)?.gated ?? false;
}

/** The screen whose menu entry is marked while `screen` is current. */
export function navSection(app: CustomerApp, screen: Screen): Screen {
  return descriptorOf(app, screen)?.navSection ?? screen;
}

/**
 * Makes `screen` current and counts the visit. Every change of screen goes through here, so that loads
 * see each arrival and the screens' own `leave` and `enter` run on every change.
 */
export function showScreen(app: CustomerApp, screen: Screen): void {
  batch(() => {
    const previous = app.shell.screen.value;
    if (previous !== screen) descriptorOf(app, previous)?.leave?.(app);
    descriptorOf(app, screen)?.enter?.(app);
    app.shell.screen.value = screen;
    app.shell.visit.value += 1;
  });
}

/** Puts a notice into the notice line; null clears it. */
export function showNotice(app: CustomerApp, notice: Notice | null): void {
  app.shell.appNotice.value = notice;
}

/** A notice of what to say (a key, fixed words, a text in both languages), worded when drawn. */
export function setNotice(app: CustomerApp, shown: Shown, tone: Notice["tone"] = "status"): void {
  showNotice(app, { shown, tone });
}

/** A failure shown as an alert. */
export function showAlert(app: CustomerApp, shown: Shown): void {
  setNotice(app, shown, "alert");
}

export function navigateTo(app: CustomerApp, target: Screen): void {
  const { shell } = app;
  const current = shell.screen.value;
  batch(() => {
    if (isGated(app, target) && !app.signedIn()) {
      shell.returnScreen.value = target;
      shell.screenHistory.value = [...shell.screenHistory.value, current];
      showScreen(app, "login");
      setNotice(app, "loginForRides", "alert");
      shell.menuOpen.value = false;
      return;
    }
    shell.appNotice.value = null;
    shell.screenHistory.value = [...shell.screenHistory.value, current];
    showScreen(app, target);
    shell.menuOpen.value = false;
  });
  if (shell.screen.value === target) app.platform.window.scrollToTop();
}

export function requireSignIn(app: CustomerApp, screen: Screen): void {
  setReturnScreen(app, screen);
  navigateTo(app, "login");
  setNotice(app, "loginForRides", "alert");
}

export function goBack(app: CustomerApp): void {
  const { shell } = app;
  batch(() => {
    const history = shell.screenHistory.value;
    const previous = history.at(-1);
    if (previous !== undefined) shell.screenHistory.value = history.slice(0, -1);
    showScreen(app, previous ?? "home");
    shell.appNotice.value = null;
  });
}

export function goHome(app: CustomerApp): void {
  batch(() => {
    showScreen(app, "home");
    app.shell.screenHistory.value = [];
    app.shell.appNotice.value = null;
    app.shell.menuOpen.value = false;
  });
}

/**
 * Opens `screen` as the result of an action that started on the current one (a sign-in, a request):
 * the history starts afresh or records the screen Back returns to.
 */
export function arriveAt(app: CustomerApp, screen: Screen, history: "fresh" | Screen): void {
  batch(() => {
    app.shell.screenHistory.value = history === "fresh" ? [] : [...app.shell.screenHistory.value, history];
    showScreen(app, screen);
  });
}

/** The screen that the next sign-in returns to. */
export function setReturnScreen(app: CustomerApp, screen: Screen | null): void {
  app.shell.returnScreen.value = screen;
}

/** Takes the screen that a sign-in should return to, clearing it. */
export function takeReturnScreen(app: CustomerApp): Screen | null {
  const screen = app.shell.returnScreen.value;
  app.shell.returnScreen.value = null;
  return screen;
}

export function closeMenu(app: CustomerApp): void {
  app.shell.menuOpen.value = false;
}

export function toggleMenu(app: CustomerApp): void {
  app.shell.menuOpen.value = !app.shell.menuOpen.value;
}

export function setLanguage(app: CustomerApp, language: Language): void {
  if (app.shell.language.value === language) return;
  app.shell.language.value = language;
  app.platform.store.set(LANGUAGE_KEY, language);
  app.platform.window.setDocumentLanguage(language);
}
