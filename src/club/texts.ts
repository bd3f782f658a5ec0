// The club's own texts in both languages. Kivora's marks, prices and the fallback slides read the same in
// both; "Join RUVANO", "View details & apply" and the ride line of a referral row are English in both.
import type { Language } from "../i18n/translator";

/**
 * Both languages fill this same shape: `clubTexts` is a record over `Language`, so a line added
 * here fails the type check until the English and the Hindi entry both have it. The value type
 * matters as well, because `ClubLine` picks the keys that `clubText` accepts by testing which
 * fields are plain strings.
 */
export interface ClubTexts {
  /**
   * `ClubTab` has the values "refer", "partner" and "founding", and this line and the next two
   * answer them one for one. The interface does not tie the two together, so a new tab value
   * raises no error here.
   */
  tabRefer: string;
  tabPartner: string;
  tabFounding: string;
  referHeading: string;
  referParagraph: string;
  totalReferrals: string;
  rewardPoints: string;
  ridesToQualify: string;
  linkCaption: string;
  copyLink: string;
  shareLink: string;
  createLink: string;
  /**
   * Reaches the notice through `clubText`, which carries both wordings at once, so the stored
   * notice does not depend on the language in force when the link was copied.
   */
  linkCopied: string;
  referralHistory: string;
  noRewardsYet: string;
  referFootnote: string;
  partnerHeading: string;
  partnerParagraph: string;
  partnerBenefits: string;
  /**
   * The one field that is a list, so `ClubLine` drops it and `clubText("benefits")` does not
   * compile; it has to be read from `clubTexts[language]`. Both languages hold five entries in the
   * same order, but the type checks neither length nor order, so an entry added to one language
   * alone goes unnoticed.
   */
  benefits: readonly string[];
  annualMembership: string;
  /**
   * The one-year term is part of the wording, so a different term means editing both languages.
   */
  validity: string;
  partnerPayment: string;
  partnerFootnote: string;
  foundingHeading: string;
  foundingParagraph: string;
  pricePerUnit: string;
  multipleUnits: string;
  /**
   * The 20% share stands inside the sentence in both languages; the compiler cannot tell when one
   * of them is changed alone.
   */
  foundingPayment: string;
  foundingFootnote: string;
  /**
   * `shareReferralLink` appends one space and the link, so the wording ends in a colon with no
   * space after it. It is picked by the shell's language at the moment of sharing, since the
   * message leaves the app as finished text.
   */
  shareText: string;
}

/**
 * Indexed directly by language, with no fallback from one to the other: a line left as an empty
 * string in one language would show as empty there. The strings hold no placeholders, so callers
 * join any variable part themselves.
 */
export const clubTexts: Record<Language, ClubTexts> = {
  en: {
    tabRefer: "Refer & Earn",
    tabPartner: "Become a Referral Partner",
    tabFounding: "Become a Founding Member",
    referHeading: "Invite friends. Earn reward points.",
    referParagraph:
      "Share your personal referral link with friends and family. Rewards are recorded only after the RUVANO server has verified their qualifying rides.",
    totalReferrals: "TOTAL REFERRALS",
    rewardPoints: "REWARD POINTS",
    ridesToQualify: "RIDES TO QUALIFY",
    linkCaption: "YOUR PERSONAL REFERRAL LINK",
    copyLink: "Copy Link",
    shareLink: "Share Link",
    createLink: "Create my referral link",
    linkCopied: "Referral link copied.",
    referralHistory: "Referral history",
    noRewardsYet: "No rewards recorded yet.",
    referFootnote: "Reward points are not cash. Eligibility and rewards follow the applicable RUVANO rules.",
    partnerHeading: "Refer once. Earn on every qualifying ride.",
    partnerParagraph:
      "Grow your own network as a Kivora Referral Partner and earn on the qualifying rides of the customers you bring, for as long as your membership is active.",
    partnerBenefits: "Partner benefits",
    benefits: [
      "Loyalty Points System",
      "Rewards and gifts",
      "Awards and recognition ceremonies",
      "Domestic and international tour opportunities",
      "Health + Term Insurance benefit — only subject to provider availability, eligibility and terms",
    ],
    annualMembership: "ANNUAL MEMBERSHIP",
    validity: "Validity: 1 year · renew to continue earning",
    partnerPayment:
      "Payment is handled outside the app. Your partner link and earnings dashboard become active only after an administrator has verified the payment and approved your application.",
    partnerFootnote:
      "Commission rates, qualifying rides and payment terms depend on official approval and the applicable rules. Earnings are not guaranteed.",
    foundingHeading: "Be part of RUVANO’s growth",
    foundingParagraph:
      "Apply for founding-member units of RUVANO. An administrator handles the allocation of units and the verification of payments.",
    pricePerUnit: "PRICE PER UNIT",
    multipleUnits: "You may apply for multiple units.",
    foundingPayment:
      "Payment is handled outside the app. An administrator verifies the payment and allocates units. A proposed 20% of the company’s actual operating profit forms a pool shared according to approved founding-member units. Returns are neither fixed nor guaranteed.",
    foundingFootnote:
      "This screen is for information only. Application, payment verification, unit allocation and distributions are not yet connected to the app.",
    shareText: "Book your ride with RUVANO:",
  },
  hi: {
    tabRefer: "रेफ़र और कमाएँ",
    tabPartner: "रेफ़रल पार्टनर बनें",
    tabFounding: "फाउंडिंग मेंबर बनें",
    referHeading: "दोस्तों को जोड़ें। रिवॉर्ड पॉइंट्स पाएँ।",
    referParagraph:
      "अपना पर्सनल रेफ़रल लिंक दोस्तों और परिवार के साथ शेयर करें। जब RUVANO उनकी योग्य राइड की पुष्टि कर देगा, तभी रिवॉर्ड दर्ज होंगे।",
    totalReferrals: "कुल रेफ़रल",
    rewardPoints: "रिवॉर्ड पॉइंट्स",
    ridesToQualify: "योग्य राइड",
    linkCaption: "आपका पर्सनल रेफ़रल लिंक",
    copyLink: "लिंक कॉपी करें",
    shareLink: "शेयर लिंक",
    createLink: "मेरा रेफ़रल लिंक बनाएँ",
    linkCopied: "रेफ़रल लिंक कॉपी हो गया।",
    referralHistory: "रेफ़रल हिस्ट्री",
    noRewardsYet: "अभी कोई रिवॉर्ड दर्ज नहीं हुआ है।",
    referFootnote: "रिवॉर्ड पॉइंट्स नकद नहीं हैं। कौन योग्य है और कितना रिवॉर्ड मिलेगा, यह RUVANO के नियमों से तय होता है।",
    partnerHeading: "एक बार रेफ़र करें। हर योग्य राइड पर कमाएँ।",
    partnerParagraph:
      "Kivora रेफ़रल पार्टनर बनकर अपना नेटवर्क बढ़ाएँ और सदस्यता चालू रहने तक अपने लाए ग्राहकों की हर योग्य राइड पर कमाएँ।",
    partnerBenefits: "पार्टनर लाभ",
    benefits: [
      "लॉयल्टी पॉइंट्स सिस्टम",
      "रिवॉर्ड और गिफ्ट्स",
      "अवार्ड और सम्मान समारोह",
      "डोमेस्टिक और इंटरनेशनल टूर अवसर",
      "हेल्थ + टर्म इंश्योरेंस लाभ — केवल उपलब्धता, पात्रता और पार्टनर शर्तों के अधीन",
    ],
    annualMembership: "वार्षिक सदस्यता",
    validity: "वैधता: 1 वर्ष · नवीनीकरण पर कमाई जारी",
    partnerPayment:
      "भुगतान ऐप के बाहर होता है। एडमिन के भुगतान की जाँच करने और आपका आवेदन मंज़ूर करने के बाद ही आपका पार्टनर लिंक और कमाई डैशबोर्ड चालू होते हैं।",
    partnerFootnote:
      "कमीशन दरें, योग्य राइड और भुगतान की शर्तें आधिकारिक मंज़ूरी और लागू नियमों पर निर्भर हैं। कमाई की कोई गारंटी नहीं है।",
    foundingHeading: "RUVANO के विकास में भागीदार बनें",
    foundingParagraph: "RUVANO की फाउंडिंग मेंबर यूनिट के लिए आवेदन करें। भुगतान की जाँच और यूनिट देने का काम एडमिन करते हैं।",
    pricePerUnit: "प्रति यूनिट",
    multipleUnits: "एक से अधिक यूनिट के लिए आवेदन कर सकते हैं।",
    foundingPayment:
      "भुगतान ऐप के बाहर होता है। एडमिन भुगतान की जाँच करके यूनिट देते हैं। प्रस्ताव है कि कंपनी के असली मुनाफ़े का 20% एक पूल में जाए, जिसका बँटवारा मंज़ूर फाउंडिंग मेंबर यूनिट के हिसाब से हो। रिटर्न न तय है, न उसकी गारंटी है।",
    foundingFootnote:
      "यह स्क्रीन केवल जानकारी के लिए है। आवेदन, भुगतान की जाँच, यूनिट देना और मुनाफ़े का बँटवारा अभी ऐप में उपलब्ध नहीं हैं।",
    shareText: "RUVANO ऐप से अपनी राइड बुक करें:",
  },
};

/**
 * Maps each key to its own name when its text is a string and to `never` otherwise, then reads all
 * the values as one union, in which `never` vanishes. So `tabRefer` gives "tabRefer", while
 * `benefits`, a `readonly string[]`, gives nothing. This lets `clubText` promise a string for each
 * language, and a new string field joins the union by itself.
 */
type ClubLine = { [K in keyof ClubTexts]: ClubTexts[K] extends string ? K : never }[keyof ClubTexts];

/** One of the club's lines as something to show, worded when drawn. */
export const clubText = (key: ClubLine): Readonly<Record<Language, string>> => ({
  en: clubTexts.en[key],
  hi: clubTexts.hi[key],
});

/** The label before an announcement's end time. */
export const announcementEndsAt: Record<Language, string> = { en: "Ends", hi: "आखिरी तारीख" };
