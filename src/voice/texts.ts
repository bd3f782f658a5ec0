// The app's spoken messages in both languages.
import type { Language } from "../i18n/translator";

/**
 * Both names stay in Latin letters even in the Hindi texts, because spokenText finds them that
 * way: RUVANO in any case, Kivora only in exactly this spelling. In Hindi, "RUVANO" is then spoken
 * as "रुवानो"; "KIVORA" would pass through unchanged.
 */
export const VoiceMessages: Record<"welcome" | "completion", Record<Language, string>> = {
  welcome: {
    en: "Jai Shri Krishna! Welcome to RUVANO, your Bharatiya Mobility Network. May every journey be safe, comfortable and pleasant.",
    hi: "जय श्री कृष्णा! भारतीय मोबिलिटी नेटवर्क RUVANO में आपका हार्दिक स्वागत है। आपकी हर यात्रा सुरक्षित, सुखद और मंगलमय हो।",
  },
  completion: {
    en: "Jai Shri Krishna! Thank you for travelling with RUVANO. We hope you had a pleasant journey. Visit Kivora to explore additional earning opportunities.",
    hi: "जय श्री कृष्णा! RUVANO के साथ यात्रा करने के लिए आपका हार्दिक धन्यवाद। आशा है आपकी यात्रा सुखद रही होगी। Kivora के माध्यम से अतिरिक्त कमाई के अवसर जानने के लिए Kivora पर जाएँ।",
  },
};
