// Text that customers send: invisible control and format characters are removed before any trimming or
// length check, so that a field made only of them counts as empty and none is stored.

const DEVANAGARI = /^[\u0900-\u097F\uA8E0-\uA8FF]$/;
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u;
// What may follow a pictograph before its joiner: a variation selector or a skin tone.
const EMOJI_TAIL = /^[\uFE0F\u{1F3FB}-\u{1F3FF}]$/u;
const ZWJ = "\u200D";
const ZWNJ = "\u200C";

/** Whether the joiner at `index` shapes what is drawn: inside a Devanagari word, or between two emoji. */
function joins(chars: readonly string[], index: number): boolean {
  const char = chars[index];
  if (char !== ZWJ && char !== ZWNJ) return false;
  const before = chars[index - 1] ?? "";
  const after = chars[index + 1] ?? "";
  if (DEVANAGARI.test(before) && DEVANAGARI.test(after)) return true;
  if (char !== ZWJ || !PICTOGRAPH.test(after)) return false;
  let base = index - 1;
  while (base > 0 && EMOJI_TAIL.test(chars[base] ?? "")) base -= 1;
  return PICTOGRAPH.test(chars[base] ?? "");
}

/**
 * Removes Unicode control (Cc) and format (Cf) characters, except the line feed of multi-line fields and the
 * zero-width (non-)joiner between two Devanagari characters, where it chooses how a conjunct is drawn, and the
 * zero-width joiner between emoji, which makes one of them (👨‍👩‍👧), and the tags of a subdivision flag.
 */
export function cleanText(text: string): string {
  if (!INVISIBLE.test(text)) return text;
  const chars = Array.from(text);
  const tags = flagTags(chars);
  return chars
    .filter((char, index) => char === "\n" || !INVISIBLE.test(char) || joins(chars, index) || tags.has(index))
    .join("");
}

const BLACK_FLAG = "\u{1F3F4}";
const CANCEL_TAG = "\u{E007F}";
const TAG = /^[\u{E0020}-\u{E007E}]$/u;

/** The places of tag characters that spell a subdivision flag (🏴 with its tags and the cancel tag: 🏴󠁧󠁢󠁳󠁣󠁴󠁿). */
function flagTags(chars: readonly string[]): Set<number> {
  const kept = new Set<number>();
  chars.forEach((char, index) => {
    if (char !== BLACK_FLAG) return;
    let end = index + 1;
    while (TAG.test(chars[end] ?? "")) end += 1;
    if (end === index + 1 || chars[end] !== CANCEL_TAG) return;
    for (let at = index + 1; at <= end; at += 1) kept.add(at);
  });
  return kept;
}

/** `cleanText` applied to every string inside a parsed JSON value, without recursion (no depth exhausts it). */
export function cleanStrings(value: unknown): unknown {
  const copy = (item: unknown): unknown => {
    if (typeof item === "string") return cleanText(item);
    if (Array.isArray(item)) return [...item];
    if (typeof item === "object" && item !== null) return Object.fromEntries(Object.entries(item));
    return item;
  };
  const result = copy(value);
  const pending = [result];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== "object" || node === null) continue;
    for (const [key, item] of Object.entries(node)) {
      const cleaned = copy(item);
      // Defined, not assigned, so that a "__proto__" key stays a plain field.
      Object.defineProperty(node, key, {
        value: cleaned,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      pending.push(cleaned);
    }
  }
  return result;
}
