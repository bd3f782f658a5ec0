import type { LocalStore } from "../platform/types";
import type { Language } from "./translator";

export const LANGUAGE_KEY = "ruvano.customer.language";

/** The language chosen on an earlier run; English unless Hindi was stored exactly. */
export function storedLanguage(store: LocalStore): Language {
  return store.get(LANGUAGE_KEY) === "hi" ? "hi" : "en";
}
