// The booking form's own texts in both languages.
import type { Language } from "../i18n/translator";

export const modeTexts: Record<Language, { normal: string; tanker: string }> = {
  en: { normal: "Normal rides", tanker: "Water tanker" },
  hi: { normal: "सामान्य सवारी", tanker: "पानी का टैंकर" },
};

export const fareUnavailableText: Record<Language, string> = {
  en: "Fare unavailable",
  hi: "किराया उपलब्ध नहीं",
};
