// The accounts feature: its state group, its screens and the start-up sign-in of a kept session.
import { computed } from "@preact/signals";
import type { Feature, ScreenDescriptor } from "../app/app";
import { AccountIcon } from "../app/icons";
import { screenLoad } from "../app/loads";
import ForgotScreen from "./ForgotScreen";
import LoginScreen from "./LoginScreen";
import { clearPasswords, loadProfile, loadSignedInCustomer } from "./operations";
import ResetScreen from "./ResetScreen";
import SignupScreen from "./SignupScreen";
import { createAccountState } from "./state";
import WelcomeScreen from "./WelcomeScreen";

declare module "../app/screens" {
  interface ScreenIds {
    welcome: true;
    login: true;
    signup: true;
    forgot: true;
    reset: true;
    profile: true;
    settings: true;
    security: true;
  }
}

// The four forms share one card that sign-in needs at start anyway, so all account screens come with the
// first chunk; the main-layout account pages load when first opened.
const accountScreen = { layout: "account", enter: clearPasswords } as const;
const formScreen = { ...accountScreen, leave: clearPasswords } as const;

const screens: ScreenDescriptor[] = [
  { id: "welcome", ...accountScreen, component: WelcomeScreen },
  { id: "login", ...formScreen, component: LoginScreen },
  { id: "signup", ...formScreen, component: SignupScreen },
  { id: "forgot", ...formScreen, component: ForgotScreen },
  { id: "reset", ...formScreen, component: ResetScreen },
  {
    id: "profile",
    gated: true,
    title: "profileTitle",
    menu: { section: "account", order: 10, label: "navProfile" },
    quick: { order: 40, label: { en: "Account", hi: "अकाउंट" }, icon: AccountIcon },
    load: () => import("./ProfileScreen"),
  },
  {
    id: "settings",
    title: "settingsTitle",
    intro: "settingsIntro",
    menu: { section: "account", order: 20, label: "navSettings" },
    load: () => import("./SettingsScreen"),
  },
  {
    id: "security",
    gated: true,
    title: "securityTitle",
    intro: "securityIntro",
    navSection: "settings",
    load: () => import("./SecurityScreen"),
  },
];

export const accountsFeature: Feature = {
  id: "accounts",
  createState: (platform) => ({ account: createAccountState(platform.launch) }),
  screens,
  startScreen: ({ launch }) =>
    launch.param("reset_token") !== null && launch.param("mobile_number") !== null ? "reset" : "welcome",
  startUp: loadSignedInCustomer,
  signedIn: (app) => app.account.user.value !== null,
  install(app) {
    // Keyed on the id, not the record: the load itself replaces the record with a fresh copy.
    const userId = computed(() => app.account.user.value?.id ?? null);
    screenLoad(
      app,
      ["profile"],
      () => userId.value,
      (guard) => loadProfile(app, guard),
    );
  },
};
