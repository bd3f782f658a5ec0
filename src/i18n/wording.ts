// Words our own Hindi avoids (the avoid column of the Hindi glossary), each with the reason a rider would
// stumble on it. Only tests read this: those of the table, of the texts features hold, and of the server's seeds.
export const avoidedHindi: readonly (readonly [RegExp, string])[] = [
  [/ड्राइवर/, "the person driving is कैप्टन"],
  [/मंज़?िल/, "the field and summary say ड्रॉप"],
  [/मूल्य/, "pricing is किराया"],
  [/किराये/, "plural and oblique of किराया is किराए"],
  [/रिडेम्प्शन/, "say रिडीम or कूपन का इस्तेमाल"],
  [/लंबित/, "office Hindi; say पेंडिंग"],
  [/जुड़(ा|ी|े) नहीं/, "reads as an unlinked account; say उपलब्ध नहीं / शुरू नहीं हुई"],
  [/ठीक \d/, "ठीक also means OK; say पूरे 10 अंकों का / 4 अंकों का"],
  [/जल्द आ रह/, "masculine on feminine items; say जल्द उपलब्ध"],
  [/व्यवस्थापक/, "office Hindi; say एडमिन"],
  [/सत्यापन कोड/, "the screen says OTP; say OTP, OTP जाँचें"],
  [/ई-मेल/, "written ईमेल"],
  [/पंजीकृत ई-?मेल/, "office Hindi; say खाते का ईमेल"],
  [/आपके पास/, "reads as 'you own'; say आपके आस-पास"],
  [/देय/, "office Hindi; say लगेगा / नहीं लगेगा"],
  [/समाप्ति/, "office Hindi for an end date; say आखिरी तारीख"],
  [/प्रकाशित[^।]*नहीं/, "office Hindi for an empty list; say अभी कोई … नहीं है"],
  [/आने वाली/, "the tab also holds rides in progress; say चालू सवारियाँ"],
  [/मदद और सहायता/, "says help twice; say मदद और संपर्क"],
  [/समाचार/, "the page says घोषणाएँ"],
  [/परिचालन/, "office Hindi; say मुनाफ़ा"],
  [/वितरण/, "also reads as delivery; say मुनाफ़े का बँटवारा"],
  [/कैप्टन मिल गया|एक कैप्टन ने/, "one register for the Captain: the respectful plural, कैप्टन मिल गए / कैप्टन ने"],
  [/कैब/, "one word per service: टैक्सी"],
  [/(ता|ती|या|ई|रहा|रही|गा|गी) हूँ|ूँग[ाी]/, "first person in one gender leaves riders out; ask without मैं"],
  [/स्थान/, "for where a rider is, say जगह (पिकअप की जगह) or लोकेशन (GPS)"],
  [/शेयर्ड/, "the service is शेयर टैक्सी"],
  [/प्राप्त हुआ/, "office Hindi; say मिल गया"],
  [/मेन्यू/, "spelled मेनू, as the menu button reads"],
];

/** The avoided words in `text`, each as a line naming `where` it stands. */
export function avoidedWordsIn(where: string, text: string): string[] {
  return avoidedHindi
    .filter(([word]) => word.test(text))
    .map(([word, why]) => `${where}: ${word.source} (${why})`);
}
