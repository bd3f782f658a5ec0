// A place name as it sounds, written the same way from Devanagari and from the English spelling of a Hindi
// name: "देहरादून" and "Dehradun" both become "dehrdun". The town data has English names only, so this is
// how a name typed in Hindi finds them, and how a Latin spelling finds a Hindi name of our own list.
//
// The form is deliberately loose: aspirates become plain consonants (ध, dh: d), vowel length and nukta go,
// the nasal signs become n, w is v, f is p, z is j, q is k, and every "a" but a word's first is dropped.
// The last rule is what makes the two scripts agree: a Devanagari consonant carries an "a" that spoken
// Hindi often drops and English spellings leave out (कानपुर is "Kanpur", not "Kanapura"), while the "a"s
// that are said are spelt in both; without any "a" but a word's first, the two come out the same.

const CONSONANTS: Record<string, string> = {
  क: "k",
  ख: "k",
  ग: "g",
  घ: "g",
  ङ: "n",
  च: "ch",
  छ: "ch",
  ज: "j",
  झ: "j",
  ञ: "n",
  ट: "t",
  ठ: "t",
  ड: "d",
  ढ: "d",
  ण: "n",
  त: "t",
  थ: "t",
  द: "d",
  ध: "d",
  न: "n",
  प: "p",
  फ: "p",
  ब: "b",
  भ: "b",
  म: "m",
  य: "y",
  र: "r",
  ल: "l",
  ळ: "l",
  व: "v",
  श: "s",
  ष: "s",
  स: "s",
  ह: "h",
};
const VOWELS: Record<string, string> = {
  अ: "a",
  आ: "a",
  इ: "i",
  ई: "i",
  उ: "u",
  ऊ: "u",
  ऋ: "ri",
  ए: "e",
  ऐ: "ai",
  ओ: "o",
  औ: "au",
  ऑ: "o",
  ऍ: "e",
};
const SIGNS: Record<string, string> = {
  "\u093e": "a",
  "\u093f": "i",
  "\u0940": "i",
  "\u0941": "u",
  "\u0942": "u",
  "\u0943": "ri",
  "\u0947": "e",
  "\u0948": "ai",
  "\u094b": "o",
  "\u094c": "au",
  "\u0949": "o",
  "\u0945": "e",
};
const HALANT = "\u094d";
const NASALS = new Set(["\u0901", "\u0902"]);
/** A retroflex ड or ढ inside a word, spoken and spelt in English as d or as r (गढ़ garh, वडोदरा Vadodara); a
 * capital, which lower-cased text never holds. */
const FLAP = "R";
const MAX_FLAPS = 3;

/** Devanagari written out in Latin letters, with the inherent vowel kept and flaps marked. */
function romanize(text: string): string {
  let out = "";
  const chars = [...text.normalize("NFD").replace(/[\u093c\u200c\u200d]/g, "")];
  chars.forEach((char, index) => {
    const consonant = CONSONANTS[char];
    if (consonant !== undefined) {
      const before = chars[index - 1] ?? " ";
      const flap =
        (char === "ड" || char === "ढ") &&
        !/\s/.test(before) &&
        before !== HALANT &&
        !NASALS.has(before) &&
        chars[index + 1] !== HALANT;
      out += flap ? FLAP : consonant;
      // A consonant says its vowel "a" unless a vowel sign or a halant follows.
      const next = chars[index + 1] ?? "";
      if (next !== HALANT && SIGNS[next] === undefined) out += "a";
      return;
    }
    if (char === HALANT) return;
    if (NASALS.has(char)) {
      out += "n";
      return;
    }
    out += VOWELS[char] ?? SIGNS[char] ?? char;
  });
  // ज्ञ is said gy; a word that ends in -गाँव is spelt -gaon (Jalgaon, Malegaon).
  return out.replaceAll("jna", "gya").replace(/anva\b/g, "aon");
}

/** The rules both scripts share, on lower-case Latin letters and spaces. */
function shape(latin: string): string {
  return (
    latin
      .replace(/ee/g, "i")
      .replace(/oo/g, "u")
      .replace(/ck/g, "k")
      .replace(/c(?!h)/g, "k")
      .replace(/q/g, "k")
      .replace(/x/g, "ks")
      .replace(/z/g, "j")
      .replace(/f/g, "p")
      .replace(/w/g, "v")
      .replace(/(.)\1+/g, "$1")
      .replace(/iya/g, "ia")
      .replace(/io/g, "ia")
      .replace(/ei/g, "e")
      .replace(/([aou])e/g, "$1i")
      .replace(/au/g, "o")
      .replace(/ai/g, "ay")
      // A final y after a consonant is the vowel i (Bareilly); a silent final e goes (Nellore, पुणे).
      .replace(/([^aeiou\s])y\b/g, "$1i")
      .replace(/([^aeiou\s])e\b/g, "$1")
      // A word's first e is often इ in English spellings (Etawah, इटावा); an h after a final vowel is not said.
      .replace(/\be/g, "i")
      .replace(/(?<=[aeiou])h\b/g, "")
      .replace(/(?<=\S)a/g, "")
      // An aspirate is its plain consonant (kh, gh, chh, th, dh, ph, bh, sh); so is an h that the dropped
      // vowel left after a consonant (Burhanpur, बुरहानपुर).
      .replace(/([bcdgjklmnprstvR])h+/g, "$1")
      // m before a labial is the anusvara written out (Sambalpur, संबलपुर; Rampur, रामपुर).
      .replace(/m(?=[bp])/g, "n")
      .replace(/(.)\1+/g, "$1")
  );
}

const DEVANAGARI = /[\u0900-\u097f]/;

/**
 * The sound forms of a text: one, or for Devanagari with ड or ढ inside a word one for each of d and r
 * (at most eight).
 */
export function sounds(text: string): string[] {
  const plain = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
  const latin = DEVANAGARI.test(plain) ? romanize(plain) : plain;
  const letters = latin
    .replace(/[^a-zR\s]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (letters === "") return [];
  const shaped = shape(letters);
  if (!shaped.includes(FLAP)) return [shaped];
  let forms = [""];
  let flaps = 0;
  for (const char of shaped) {
    if (char !== FLAP) forms = forms.map((form) => form + char);
    else if (flaps++ < MAX_FLAPS) forms = forms.flatMap((form) => [`${form}d`, `${form}r`]);
    else forms = forms.map((form) => `${form}d`);
  }
  return [...new Set(forms.map((form) => form.replace(/(.)\1+/g, "$1")))];
}
