// What a new database holds for the club: the posters of the carousel and the buttons of the two partner
// programmes (a button without a published row keeps its default here).
import type { ClubPosterJson, CommunityButtonJson } from "../../../contract/club";
import type { CommunityButtonKey } from "../../../contract/values";
import type { ServerContext } from "../../context";

/**
 * Used for the links of the default buttons only. The poster pictures below are bare paths, which
 * the posters route completes with the configured address of the app.
 */
const SITE_URL = "https://ruvano.in";

/**
 * The order of this array is the order of the carousel, because `seedClub` derives each position
 * from the index. The id is left out of the type since the insert does not supply one.
 */
const posters: readonly Omit<ClubPosterJson, "id">[] = [
  {
    image_url: "/kivora-art/premium-slide-1.webp",
    title_en: "Ride with RUVANO, grow with Kivora",
    title_hi: "RUVANO के साथ सवारी, Kivora के साथ आगे बढ़ें",
    description_en:
      "Invite friends with your personal link. Points are credited after verified qualifying rides.",
    description_hi: "अपने पर्सनल लिंक से दोस्तों को जोड़ें। योग्य राइड की पुष्टि के बाद ही पॉइंट्स जुड़ते हैं।",
  },
  {
    image_url: "/kivora-art/premium-slide-2.webp",
    title_en: "Become a Referral Partner",
    title_hi: "रेफ़रल पार्टनर बनें",
    description_en: "Annual membership with loyalty points, rewards and recognition. Terms apply.",
    description_hi: "लॉयल्टी पॉइंट्स, रिवॉर्ड और सम्मान के साथ वार्षिक सदस्यता। शर्तें लागू।",
  },
  {
    image_url: "/kivora-art/premium-slide-3.webp",
    title_en: "Autos, taxis and bikes near you",
    title_hi: "आपके आस-पास ऑटो, टैक्सी और बाइक",
    description_en:
      "Every ride you share through Kivora helps local captains keep their vehicles on the road.",
    description_hi: "Kivora से आपके बुलाए हर ग्राहक की सवारी से शहर के कैप्टनों की गाड़ियाँ चलती रहती हैं।",
  },
  {
    image_url: "/kivora-art/premium-slide-4.webp",
    title_en: "Founding member units",
    title_hi: "फाउंडिंग मेंबर यूनिट",
    description_en: "Apply for one or more units. Allocation follows administrator verification.",
    description_hi: "एक या ज़्यादा यूनिट के लिए आवेदन करें। एडमिन की जाँच के बाद यूनिट मिलती हैं।",
  },
  {
    image_url: "/kivora-art/premium-slide-5.webp",
    title_en: "You partner, we operate",
    title_hi: "आप पार्टनर बनें, काम हम चलाएँगे",
    description_en:
      "Day-to-day operations stay with the company. Participation follows agreement and approval.",
    description_hi: "रोज़ का काम कंपनी संभालती है। साझेदारी समझौते और मंज़ूरी के हिसाब से होती है।",
  },
];

/**
 * The `Record` type makes the compiler demand an entry for each button key. The object serves
 * twice, as the seed rows and as the fallback of the buttons route, so code that wants to alter an
 * entry must work on a copy.
 */
export const communityButtons: Record<CommunityButtonKey, CommunityButtonJson> = {
  referral_partner: { label: "Become Referral Partner", url: `${SITE_URL}/opportunities/referral/` },
  founding_member: { label: "Become Founding Member", url: `${SITE_URL}/opportunities/founding/` },
};

/**
 * Plain inserts with no check for rows already present, so this expects empty tables.
 */
export function seedClub(ctx: ServerContext): void {
  // The target is fixed to 'customer', so a query for another target finds none of these posters.
  // `published` is not named and takes the default of its column.
  const insertPoster = ctx.prepare(
    `INSERT INTO club_posters (target, image_url, title_en, title_hi, description_en, description_hi, position)
       VALUES ('customer', ?, ?, ?, ?, ?, ?)`,
  );
  // Positions run from 1 to 5. The posters route sorts by them and uses the id only to break ties.
  posters.forEach((poster, index) => {
    insertPoster.run(
      poster.image_url,
      poster.title_en,
      poster.title_hi,
      poster.description_en,
      poster.description_hi,
      index + 1,
    );
  });
  const insertButton = ctx.prepare("INSERT INTO community_buttons (key, label, url) VALUES (?, ?, ?)");
  // The stored rows start out equal to the defaults. From then on the rows win, so editing
  // `communityButtons` does not change what a database seeded earlier shows for these keys.
  for (const [key, button] of Object.entries(communityButtons))
    insertButton.run(key, button.label, button.url);
}
