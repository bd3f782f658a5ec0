import type { ScreenMap } from "../app/registry";
import ForgotScreen from "./ForgotScreen";
import LoginScreen from "./LoginScreen";
import ResetScreen from "./ResetScreen";
import SignupScreen from "./SignupScreen";
import WelcomeScreen from "./WelcomeScreen";

// The four forms share one card that sign-in needs at start anyway, so all account screens come with the
// first chunk; the main-layout account pages load when first opened.
export const accountScreens: ScreenMap = {
  welcome: { component: WelcomeScreen },
  login: { component: LoginScreen },
  signup: { component: SignupScreen },
  forgot: { component: ForgotScreen },
  reset: { component: ResetScreen },
  profile: { load: () => import("./ProfileScreen") },
  settings: { load: () => import("./SettingsScreen") },
  security: { load: () => import("./SecurityScreen") },
};
