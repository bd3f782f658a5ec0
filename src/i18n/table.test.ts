import { describe, expect, it } from "vitest";
import { en, hi, type TranslationKey } from "./table";

const keys = Object.keys(en) as TranslationKey[];

// Names that read the same in both languages: the PIN's name, the two language names and the club.
const sameInBothLanguages = new Set<TranslationKey>(["pin", "english", "hindi", "navReferral"]);

const devanagari = /[\u0900-\u097F]/;
const placeholders = (text: string) => (text.match(/\{[^}]*\}/g) ?? []).sort();

describe("translation table", () => {
  it("has a real text for every key in both columns", () => {
    for (const key of keys) {
      for (const text of [en[key], hi[key]]) {
        expect(text.trim(), key).not.toBe("");
        expect(text, key).toBe(text.trim());
        expect(text, key).not.toBe(key);
      }
    }
  });

  it("writes the Hindi column in Devanagari, not as a copy of the English", () => {
    for (const key of keys) {
      if (sameInBothLanguages.has(key)) continue;
      expect(hi[key], key).not.toBe(en[key]);
      expect(hi[key], key).toMatch(devanagari);
    }
  });

  it("keeps list texts aligned entry by entry", () => {
    const lists = keys.filter((key) => en[key].includes("|") || hi[key].includes("|"));
    expect(lists).toEqual(expect.arrayContaining(["serviceNames", "serviceDescriptions"]));
    for (const key of lists) {
      const english = en[key].split("|");
      const hindi = hi[key].split("|");
      expect(hindi.length, key).toBe(english.length);
      expect(
        [...english, ...hindi].every((entry) => entry.trim() !== ""),
        key,
      ).toBe(true);
    }
    // One entry per service kind: bike, car, auto, pickup, tractor, parcel.
    expect(en.serviceNames.split("|")).toHaveLength(6);
    expect(en.serviceDescriptions.split("|")).toHaveLength(6);
  });

  it("uses the same placeholders in both languages", () => {
    for (const key of keys) {
      expect(placeholders(hi[key]), key).toEqual(placeholders(en[key]));
    }
  });
});
