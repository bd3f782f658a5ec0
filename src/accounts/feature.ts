// The accounts feature: its state group, its screens and the start-up sign-in of a kept session.
import { ApiError } from "../api/client";
import { defineFeature, type ScreenDescriptor } from "../app/app";
import { clearPasswords, loadSignedInCustomer } from "./customer";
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

// Only the welcome screen comes with the first chunk. The four forms share one card, fetched while the splash
// shows; the main-layout account pages load when first opened.
const accountScreen = { layout: "account", enter: clearPasswords } as const;
const formScreen = { ...accountScreen, leave: clearPasswords } as const;

const screens: ScreenDescriptor<"account">[] = [
  { id: "welcome", ...accountScreen, component: WelcomeScreen },
  { id: "login", ...formScreen, preload: true, load: () => import("./LoginScreen") },
  { id: "signup", ...formScreen, preload: true, load: () => import("./SignupScreen") },
  { id: "forgot", ...formScreen, preload: true, load: () => import("./ForgotScreen") },
  { id: "reset", ...formScreen, preload: true, load: () => import("./ResetScreen") },
  {
    id: "profile",
    gated: true,
    title: "profileTitle",
    menu: { section: "account", order: 10, label: "navProfile" },
    quick: { order: 40, label: "quickAccount", icon: "account" },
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

export const accountsFeature = defineFeature({
  id: "accounts",
  reads: ["account"],
  createState: (platform) => ({ account: createAccountState(platform.launch) }),
  screens,
  startScreen: ({ launch }) =>
    launch.param("reset_token") !== null && launch.param("mobile_number") !== null ? "reset" : "welcome",
  startUp: loadSignedInCustomer,
  signedIn: (app) => app.account.user.value !== null,
  // A 401 ends the session; its code comes with the first load that meets one.
  sessionEnded: (app, failure, ending) =>
    failure instanceof ApiError &&
    failure.status === 401 &&
    import("./session").then(({ expireSession }) => {
      expireSession(app, ending);
      return true;
    }),
  // The profile's load comes with a small chunk of its own: the welcome screen has no use for it.
  install: (app) => {
    void import("./install").then((loads) => loads.install(app));
  },
});
