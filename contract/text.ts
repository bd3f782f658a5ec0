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
