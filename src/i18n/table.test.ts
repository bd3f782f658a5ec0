import { describe, expect, it } from "vitest";
import { en, hi, type TranslationKey } from "./table";
import { avoidedWordsIn } from "./wording";

const keys = Object.keys(en) as TranslationKey[];

// Names that read the same in both languages: the PIN's name, the two language names and the club.
const sameInBothLanguages = new Set<TranslationKey>(["pin", "english", "hindi", "navReferral"]);

// Hindi that is one of the words kept in Latin script (the OTP field reads "OTP" in both languages).
const latinInHindi = new Set<TranslationKey>(["otp"]);

const devanagari = /[\u0900-\u097F]/;

// Hindi texts that are fixed word for word elsewhere in the product (the status labels, the shared
// error and sign-in lines, the menu captions, the service lists...). They are exempt from our wording
// rules, and pinning them here keeps a wording sweep from touching them by accident.
const fixedHindi: Partial<Record<TranslationKey, string>> = {
  supportSubject: "विषय",
  language: "भाषा",
  english: "English",
  hindi: "हिन्दी",
  working: "कृपया प्रतीक्षा करें…",
  resetLinkInvalid: "यह रीसेट लिंक अमान्य, समाप्त या पहले उपयोग हो चुका है। नया लिंक माँगें।",
  emailDeliveryUnavailable: "पासवर्ड रीसेट ईमेल सेवा कॉन्फ़िगर नहीं है। कोई ईमेल नहीं भेजा गया।",
  invalidCredentials: "मोबाइल नंबर या पासवर्ड गलत है।",
  sessionExpired: "आपका सत्र समाप्त हो गया। कृपया फिर लॉग इन करें।",
  requestFailed: "अनुरोध पूरा नहीं हो सका। कृपया फिर कोशिश करें।",
  pin: "MPIN",
  authValidation: "जानकारी जाँचें और फिर कोशिश करें।",
  detailsFooter: "आपकी जानकारी आपके नियंत्रण में है। GPS केवल आपकी अनुमति के बाद उपयोग होता है।",
  navAccount: "आपका RUVANO",
  navServices: "सेवाएँ",
  backendChecking: "सेवा जाँची जा रही है",
  backendOnline: "API चालू",
  backendOffline: "API उपलब्ध नहीं",
  logoutFailed: "लॉग आउट नहीं हो सका। आपका सत्र चालू है। फिर कोशिश करें।",
  referralTitle: "रेफ़र और कमाएँ",
  signInRequired: "खाते की जानकारी देखने के लिए लॉग इन करें।",
  serviceNames: "बाइक|कार / टैक्सी|ऑटो|लोडिंग पिकअप|ट्रैक्टर / पानी टैंकर|पार्सल",
  serviceDescriptions:
    "तेज़ दोपहिया सवारी|निजी या साझा|रोज़मर्रा की तीन-पहिया सवारी|सामान ढोने के लिए|भारी सामान ढुलाई के लिए|पास में सामान भेजें",
  loginForRides: "सेवा सूची लोड करने और सवारी अनुरोध प्रबंधित करने के लिए लॉग इन करें।",
  requestStatus: "अनुरोध प्राप्त",
  acceptedStatus: "कैप्टन ने स्वीकार किया",
  arrivingStatus: "कैप्टन रास्ते में",
  inProgressStatus: "सवारी जारी है",
  completedStatus: "सवारी पूरी हुई",
  cancelledStatus: "आपके द्वारा रद्द",
  captainCancelledStatus: "कैप्टन द्वारा रद्द",
};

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
      if (latinInHindi.has(key)) expect(hi[key], key).toMatch(/^(OTP|MPIN|GPS|FAQ|API|RUVANO|Kivora)$/);
      else expect(hi[key], key).toMatch(devanagari);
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

  it("keeps the fixed Hindi texts word for word", () => {
    for (const [key, text] of Object.entries(fixedHindi)) {
      expect(hi[key as TranslationKey], key).toBe(text);
    }
  });

  it("keeps our own Hindi to the house wording", () => {
    const problems: string[] = [];
    for (const key of keys) {
      if (key in fixedHindi) continue;
      const text = hi[key];
      problems.push(...avoidedWordsIn(key, text));
      // Sentences end with the danda and ongoing actions with one ellipsis character.
      if (/\.(\s|$)/.test(text)) problems.push(`${key}: Latin full stop or "..."`);
    }
    expect(problems).toEqual([]);
  });
});
