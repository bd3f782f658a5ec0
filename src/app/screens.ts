import type { TranslationKey } from "../i18n/table";
import type { Language } from "../i18n/translator";

export type Screen =
  | "welcome"
  | "login"
  | "signup"
  | "forgot"
  | "reset"
  | "home"
  | "review"
  | "booking-status"
  | "rides"
  | "ride-detail"
  | "cancellation"
  | "referral"
  | "coupons"
  | "payments"
  | "notifications"
  | "help"
  | "faq"
  | "profile"
  | "settings"
  | "security"
  | "intercity"
  | "cargo"
  | "events";

/** A heading text: a key of the table, or a fixed English text shown in both languages. */
export type HeadingText = { key: TranslationKey } | { fixed: string };

export interface ScreenInfo {
  layout: "account" | "main";
  gated: boolean;
  title?: HeadingText;
  intro?: HeadingText;
}

const account: ScreenInfo = { layout: "account", gated: false };
const main = (gated: boolean, title: HeadingText, intro?: HeadingText): ScreenInfo => ({
  layout: "main",
  gated,
  title,
  intro,
});
const k = (key: TranslationKey): HeadingText => ({ key });
const fixed = (text: string): HeadingText => ({ fixed: text });

export const screenTable: Record<Screen, ScreenInfo> = {
  welcome: account,
  login: account,
  signup: account,
  forgot: account,
  reset: account,
  home: main(false, k("homeTitle"), k("homeIntro")),
  review: main(true, k("reviewTitle"), k("reviewIntro")),
  "booking-status": main(true, k("rideRequestTitle")),
  rides: main(true, k("ridesTitle"), k("rideHistoryIntro")),
  "ride-detail": main(true, k("detailsTitle")),
  cancellation: main(true, k("cancellationTitle")),
  referral: main(
    false,
    fixed("Become a Part of India's Mobility Network"),
    fixed("Big Business Opportunities"),
  ),
  coupons: main(false, k("couponsTitle"), k("couponsIntro")),
  payments: main(true, k("paymentHistoryTitle"), k("paymentHistoryIntro")),
  notifications: main(true, k("notificationsTitle"), k("notificationsIntro")),
  help: main(false, k("helpTitle"), k("helpIntro")),
  faq: main(false, k("faqTitle")),
  profile: main(true, k("profileTitle")),
  settings: main(false, k("settingsTitle"), k("settingsIntro")),
  security: main(true, k("securityTitle"), k("securityIntro")),
  intercity: main(true, fixed("Ruvano Intercity")),
  cargo: main(true, fixed("Ruvano Cargo")),
  events: main(true, fixed("Wedding & Events")),
};

export const accountScreenIds: readonly Screen[] = ["welcome", "login", "signup", "forgot", "reset"];

export function isAccountScreen(screen: Screen): boolean {
  return accountScreenIds.includes(screen);
}

export function isGated(screen: Screen): boolean {
  return screenTable[screen].gated;
}

/** The screen whose menu entry is marked while `screen` is current. */
export function navSection(screen: Screen): Screen {
  if (screen === "review" || screen === "booking-status") return "home";
  if (screen === "ride-detail" || screen === "cancellation") return "rides";
  return screen;
}

export function headingText(text: HeadingText, t: (key: TranslationKey) => string): string {
  return "key" in text ? t(text.key) : text.fixed;
}

/** Texts of the frame that are not in the table but differ by language. */
export const quickAccountLabel: Record<Language, string> = { en: "Account", hi: "अकाउंट" };
