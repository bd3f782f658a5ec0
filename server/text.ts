// Text that customers send: invisible control and format characters are removed before any trimming or
// length check, so that a field made only of them counts as empty and none is stored.

const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF]/;
const JOINERS = new Set(["\u200C", "\u200D"]);

/**
 * Removes Unicode control (Cc) and format (Cf) characters, except the line feed of multi-line fields and the
 * zero-width (non-)joiner between two Devanagari characters, where it chooses how a conjunct is drawn.
 */
export function cleanText(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}]/gu, (char: string, offset: number, whole: string) => {
    if (char === "\n") return char;
    if (
      JOINERS.has(char) &&
      DEVANAGARI.test(whole[offset - 1] ?? "") &&
      DEVANAGARI.test(whole[offset + 1] ?? "")
    ) {
      return char;
    }
    return "";
  });
}

/** `cleanText` applied to every string inside a parsed JSON value. */
export function cleanStrings(value: unknown): unknown {
  if (typeof value === "string") return cleanText(value);
  if (Array.isArray(value)) return value.map(cleanStrings);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cleanStrings(item)]));
  }
  return value;
}
