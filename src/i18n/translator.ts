import { type TranslationKey, translationTable } from "./table";

export type Language = "en" | "hi";

/** Looks a key up in the current language; unknown keys fall back to English and then to the key itself. */
export type Translator = (key: TranslationKey) => string;

const CLUB_NAME = "Kivora";

export function translate(language: Language, key: string): string {
  if (key === "navReferral") return CLUB_NAME;
  const column = translationTable[language] as Record<string, string | undefined>;
  const own = column[key];
  if (own !== undefined) return own;
  const english = (translationTable.en as Record<string, string | undefined>)[key];
  return english ?? key;
}

export function makeTranslator(language: () => Language): Translator {
  return (key) => translate(language(), key);
}

export function localeOf(language: Language): "hi-IN" | "en-IN" {
  return language === "hi" ? "hi-IN" : "en-IN";
}

/** Splits one of the "|"-separated list texts and takes the entry at `index`. */
export function listEntry(text: string, index: number): string {
  return text.split("|")[index] ?? "";
}
