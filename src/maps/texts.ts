// The map card's own texts in both languages: its status lines and its name as a region of the page.
import type { Language } from "../i18n/translator";

/**
 * The single key set for both languages: a key added here does not compile until `mapMessages` has
 * its text under `en` and under `hi`.
 */
export type MapMessageKey =
  "loading" | "missingKey" | "loadFailed" | "denied" | "quota" | "noRoute" | "network";

/**
 * Looked up by language first and then by key, as in `mapMessages.hi.quota`. The texts are whole
 * sentences without placeholders, so they can be shown as they stand.
 */
export const mapMessages: Record<Language, Record<MapMessageKey, string>> = {
  en: {
    loading: "Loading map…",
    missingKey: "Google Maps key is not configured. Booking still works without the map.",
    loadFailed: "The map could not be loaded. Check the Google Maps API key and enabled APIs.",
    denied: "Google rejected the API key. Check key restrictions and enabled APIs in Google Cloud.",
    quota: "Google Maps quota exceeded. Route details are temporarily unavailable.",
    noRoute: "No driving route was found between these locations.",
    network: "The map service could not be reached. Check your connection.",
  },
  hi: {
    loading: "मानचित्र लोड हो रहा है…",
    missingKey: "Google Maps कुंजी कॉन्फ़िगर नहीं है। मानचित्र के बिना भी बुकिंग चलेगी।",
    loadFailed: "मानचित्र लोड नहीं हो सका। Google Maps API कुंजी और सक्षम API जाँचें।",
    denied: "Google ने API कुंजी अस्वीकार की। Google Cloud में कुंजी प्रतिबंध और सक्षम API जाँचें।",
    quota: "Google Maps कोटा समाप्त। मार्ग जानकारी अस्थायी रूप से उपलब्ध नहीं है।",
    noRoute: "इन स्थानों के बीच ड्राइविंग मार्ग नहीं मिला।",
    network: "मानचित्र सेवा से संपर्क नहीं हो सका। अपना कनेक्शन जाँचें।",
  },
};

/**
 * Does not depend on the map's status, so it is keyed by language alone.
 */
export const mapLabel: Record<Language, string> = {
  en: "RUVANO pickup and destination map",
  hi: "RUVANO पिकअप और गंतव्य मानचित्र",
};
