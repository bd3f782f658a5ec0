// The words of each kind of notification, in both languages. A notification is stored as its kind, its ride and
// the few values its words need, and worded when it is read, so a stored one always reads in the current wording.
import type { RideStatus } from "../../contract/values";

export interface NotificationTexts {
  title: string;
  title_hi: string;
  body: string;
  body_hi: string;
}

export const rideStatusTexts: Partial<Record<RideStatus, (id: number) => NotificationTexts>> = {
  accepted: (id) => ({
    title: "Ride accepted",
    title_hi: "कैप्टन मिल गए",
    body: `A Captain accepted your ride #${id}.`,
    body_hi: `कैप्टन ने आपकी सवारी #${id} स्वीकार कर ली है।`,
  }),
  arriving: (id) => ({
    title: "Captain en route",
    title_hi: "कैप्टन रास्ते में",
    body: `Your Captain is on the way to the pickup point of ride #${id}.`,
    body_hi: `आपके कैप्टन सवारी #${id} के पिकअप पर आ रहे हैं।`,
  }),
  in_progress: (id) => ({
    title: "Ride started",
    title_hi: "सवारी शुरू हुई",
    body: `Ride #${id} is in progress.`,
    body_hi: `सवारी #${id} जारी है।`,
  }),
  completed: (id) => ({
    title: "Ride completed",
    title_hi: "सवारी पूरी हुई",
    body: `Ride #${id} is complete. You can rate it from your ride history.`,
    body_hi: `सवारी #${id} पूरी हुई। सवारी इतिहास में इसे खोलकर रेटिंग दें।`,
  }),
  cancelled_by_captain: (id) => ({
    title: "Ride cancelled by Captain",
    title_hi: "कैप्टन ने सवारी रद्द की",
    body: `The Captain cancelled ride #${id}. You can request a new ride at any time.`,
    body_hi: `कैप्टन ने सवारी #${id} रद्द कर दी। आप कभी भी नई सवारी का अनुरोध कर सकते हैं।`,
  }),
  cancelled_by_customer: (id) => ({
    title: "Ride cancelled",
    title_hi: "सवारी रद्द हुई",
    body: `You cancelled ride #${id}. No fare is due.`,
    body_hi: `आपने सवारी #${id} रद्द कर दी। कोई किराया नहीं लगेगा।`,
  }),
};

export const welcomeTexts: NotificationTexts = {
  title: "Welcome to RUVANO",
  title_hi: "RUVANO में आपका स्वागत है",
  body: "Your account is ready. Book bike taxis, autos, cabs and loading vehicles from the home screen.",
  body_hi: "आपका खाता तैयार है। होम स्क्रीन से बाइक टैक्सी, ऑटो, टैक्सी और लोडिंग वाहन बुक करें।",
};

export const clubInviteTexts: NotificationTexts = {
  title: "Kivora club",
  title_hi: "Kivora क्लब",
  body: "Create your personal referral link in the Kivora club and invite friends to ride with RUVANO.",
  body_hi: "Kivora क्लब में अपना पर्सनल रेफ़रल लिंक बनाएँ और दोस्तों को RUVANO से सवारी करने के लिए बुलाएँ।",
};

/** The demo customer's older, already read entry. */
export const demoCouponsNotice: NotificationTexts = {
  title: "New coupons published",
  title_hi: "नए कूपन आए हैं",
  body: "See the current coupons and announcements under Coupons & news.",
  body_hi: "नए कूपन और घोषणाएँ मेनू के “कूपन और घोषणाएँ” में देखें।",
};

export const rideRequestedTexts = (rideId: number): NotificationTexts => ({
  title: "Ride requested",
  title_hi: "सवारी का अनुरोध दर्ज हुआ",
  body: `We stored your request for ride #${rideId}. You will see each status change here.`,
  body_hi: `सवारी #${rideId} का आपका अनुरोध दर्ज हो गया है। सवारी की हर नई स्थिति यहाँ दिखेगी।`,
});

export const paymentConfirmedTexts = (rideId: number, online: boolean): NotificationTexts => ({
  title: online ? "Online payment confirmed" : "Cash payment recorded",
  title_hi: online ? "ऑनलाइन भुगतान की पुष्टि हुई" : "नकद भुगतान दर्ज हुआ",
  body: online
    ? `Your online payment for ride #${rideId} is confirmed.`
    : `The Captain recorded your cash payment for ride #${rideId}.`,
  body_hi: online
    ? `सवारी #${rideId} के लिए आपके ऑनलाइन भुगतान की पुष्टि हो गई है।`
    : `कैप्टन ने सवारी #${rideId} के लिए आपका नकद भुगतान दर्ज किया।`,
});

/** What the referrer is told when a friend's referral qualifies: their name, rides needed and points credited. */
export const rewardNotification = (name: string, rides: number, points: number): NotificationTexts => ({
  title: "Referral reward credited",
  title_hi: "रेफ़रल रिवॉर्ड जुड़ा",
  body: `${name} completed ${rides} rides. ${points} reward points were added to your Kivora account.`,
  body_hi: `${name} ने ${rides} सवारियाँ पूरी कीं। आपके Kivora खाते में ${points} रिवॉर्ड पॉइंट्स जोड़े गए।`,
});

/** What a stored notification is: its kind names its words, its ride and values fill them in. */
export type NotificationKind =
  | "welcome"
  | "club.invite"
  | "coupons"
  | "ride.requested"
  | `ride.${RideStatus}`
  | "payment.online"
  | "payment.cash"
  | "club.reward"
  // Words stored as they are, for a text that has no kind of its own.
  | "text";

export interface StoredNotification {
  kind: string;
  ride_id: number | null;
  /** JSON of the values the words need, or null. */
  params: string | null;
}

const FIXED: Record<string, NotificationTexts> = {
  welcome: welcomeTexts,
  "club.invite": clubInviteTexts,
  coupons: demoCouponsNotice,
};

// A kind this version does not know (written by a newer one) still reads as something.
const UNKNOWN: NotificationTexts = { title: "RUVANO", title_hi: "RUVANO", body: "", body_hi: "" };

function values(params: string | null): Record<string, unknown> {
  try {
    const parsed: unknown = params ? JSON.parse(params) : {};
    return parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const count = (value: unknown) => (typeof value === "number" ? value : 0);

/** The words of a stored notification, in both languages. */
export function wordNotification({ kind, ride_id: rideId, params }: StoredNotification): NotificationTexts {
  const fixed = FIXED[kind];
  if (fixed) return fixed;
  const ride = rideId ?? 0;
  if (kind === "ride.requested") return rideRequestedTexts(ride);
  if (kind === "payment.online" || kind === "payment.cash") {
    return paymentConfirmedTexts(ride, kind === "payment.online");
  }
  const status = kind.startsWith("ride.") ? (kind.slice(5) as RideStatus) : null;
  const statusTexts = status ? rideStatusTexts[status] : undefined;
  if (statusTexts) return statusTexts(ride);
  const given = values(params);
  if (kind === "club.reward")
    return rewardNotification(text(given.name), count(given.rides), count(given.points));
  if (kind === "text") {
    return {
      title: text(given.title),
      title_hi: text(given.title_hi),
      body: text(given.body),
      body_hi: text(given.body_hi),
    };
  }
  return UNKNOWN;
}
