// Counting text as a reader does, shared by the app and the server; like values.ts it carries no zod, so the
// app imports it at run time (and only where a limit is checked, away from the first chunk).

let graphemes: Intl.Segmenter | null | undefined;

/**
 * How many characters a reader sees in `text`: an emoji with its joiners, or a Devanagari letter with its vowel
 * signs, is one. Length limits that a rider is told about count these, in the app and on the server alike
 * (code points where the platform cannot segment).
 */
export function perceivedLength(text: string): number {
  graphemes ??= typeof Intl.Segmenter === "function" ? new Intl.Segmenter() : null;
  if (!graphemes) return Array.from(text).length;
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/**
 * The most code points one character (grapheme cluster) may hold. The longest that real writing makes stay far
 * below it: an emoji family or kiss with skin tones is 10, a subdivision flag 7, a Devanagari conjunct with its
 * vowel sign, nukta and marks about a dozen; Unicode's own bound for marks in a row is 30. Beyond it a text is a
 * pile of marks drawn over its neighbours.
 */
export const MAX_GRAPHEME_CODE_POINTS = 32;

/** Whether one character of `text` holds more code points than MAX_GRAPHEME_CODE_POINTS. */
export function overstacked(text: string): boolean {
  if (text.length <= MAX_GRAPHEME_CODE_POINTS) return false;
  graphemes ??= typeof Intl.Segmenter === "function" ? new Intl.Segmenter() : null;
  if (!graphemes) return false;
  for (const { segment } of graphemes.segment(text)) {
    // A code point takes one or two code units: only a long segment needs counting.
    if (segment.length > MAX_GRAPHEME_CODE_POINTS && Array.from(segment).length > MAX_GRAPHEME_CODE_POINTS)
      return true;
  }
  return false;
}
