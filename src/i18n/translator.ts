import { startEn, startHi } from "./startTexts";
import type { TranslationKey } from "./table";

export type Language = "en" | "hi";

/**
 * What the app says, held as what it is made of and worded only when drawn, so that a change of language
 * rewords everything already on screen: a key of the table, words that read the same in both languages (the
 * backend's own, or ours that are English in both), or a text the feature holds in both languages.
 */
export type Shown = TranslationKey | { fixed: string } | Readonly<Record<Language, string>>;

/**
 * Words what is shown in the current language; unknown keys fall back to English and then to the key
 * itself.
 */
export type Translator = (shown: Shown) => string;

type Column = Readonly<Record<string, string | undefined>>;

// The first screen's texts at start; the whole table once it has arrived. It is the same for every app of the
// run, like the code of a loaded chunk.
let columns: Record<Language, Column> = { en: startEn, hi: startHi };
let arriving: Promise<void> | null = null;

/** Fetches the whole table once; screens other than the first wait for it before they draw. */
export function loadTranslations(): Promise<void> {
  arriving ??= import("./table").then(
    ({ translationTable }) => {
      columns = translationTable;
    },
    (failure: unknown) => {
      // A dropped connection: the next screen that needs the table asks again.
      arriving = null;
      throw failure;
    },
  );
  return arriving;
}

export function translate(language: Language, key: string): string {
  const own = columns[language][key];
  if (own !== undefined) return own;
  return columns.en[key] ?? key;
}

export function makeTranslator(language: () => Language): Translator {
  return (shown) => {
    if (typeof shown === "string") return translate(language(), shown);
    return "fixed" in shown ? shown.fixed : shown[language()];
  };
}

export function localeOf(language: Language): "hi-IN" | "en-IN" {
  return language === "hi" ? "hi-IN" : "en-IN";
}

/** Splits one of the "|"-separated list texts and takes the entry at `index`. */
export function listEntry(text: string, index: number): string {
  return text.split("|")[index] ?? "";
}
