// The texts of the first screen: the welcome card, the account frame, the language picker and the wait for
// a screen's chunk. They travel in the app's first chunk; the rest of the table (./table.ts, which includes
// these) is fetched while the splash shows, and every other screen waits for it before it draws.

export const startEn = {
  language: "Language",
  english: "English",
  hindi: "हिन्दी",
  getStarted: "Book a ride",
  signIn: "Log in",
  createAccount: "Create account",
  noAccount: "New to RUVANO?",
  detailsFooter: "Your ride details stay yours. GPS is used only after you grant permission.",
  contentLoading: "Loading content…",
  error: "Something went wrong. Please try again.",
  retry: "Try again",
};

export const startHi: Record<keyof typeof startEn, string> = {
  language: "भाषा",
  english: "English",
  hindi: "हिन्दी",
  getStarted: "सवारी बुक करें",
  signIn: "लॉग इन करें",
  createAccount: "खाता बनाएँ",
  noAccount: "RUVANO पर नए हैं?",
  detailsFooter: "आपकी जानकारी आपके नियंत्रण में है। GPS केवल आपकी अनुमति के बाद उपयोग होता है।",
  contentLoading: "जानकारी लोड हो रही है…",
  error: "कुछ गलत हो गया। कृपया फिर कोशिश करें।",
  retry: "फिर कोशिश करें",
};
