// The account forms' own texts in both languages: the hints beside their fields and the mobile field's
// placeholder.
import type { Language } from "../i18n/translator";

export const hintTexts = {
  required: { en: "Fill in this field.", hi: "यह जानकारी भरें।" },
  email: { en: "Enter a valid email address.", hi: "सही ईमेल पता दर्ज करें।" },
  testingCode: { en: "Enter the 6-digit testing OTP.", hi: "6 अंकों का टेस्टिंग OTP दर्ज करें।" },
  loginPin: { en: "Enter your MPIN of 4 or 6 digits.", hi: "अपना 4 या 6 अंकों का MPIN दर्ज करें।" },
  signupPin: { en: "Choose an MPIN of exactly 4 digits.", hi: "4 अंकों का MPIN चुनें।" },
  password: { en: "Use at least 12 characters.", hi: "कम से कम 12 अक्षर इस्तेमाल करें।" },
} satisfies Record<string, Record<Language, string>>;

export const mobilePlaceholder: Record<Language, string> = {
  en: "Enter 10-digit mobile number",
  hi: "10 अंकों का मोबाइल नंबर दर्ज करें",
};
