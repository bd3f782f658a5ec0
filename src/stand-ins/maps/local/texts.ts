// The local map provider's own texts in both languages.

/** The mark on every drawn map. */
export const demoMark = {
  en: "Demo map: distances are estimates",
  hi: "डेमो मानचित्र: दूरियाँ अनुमानित हैं",
} as const;

/** The places data asks to be credited wherever it is shown. */
export const placesCredit = {
  en: "Places: GeoNames (CC BY 4.0) and RUVANO",
  hi: "जगहों का डेटा: GeoNames (CC BY 4.0) और RUVANO",
} as const;
