// The rides feature's own texts in both languages: the live ride card, help and sharing while a ride is under
// way, booking a ride again, and the thanks for a completed ride.
import type { Language } from "../i18n/translator";

export interface RideTexts {
  /** The live card's name as a region of the page. */
  liveCard: string;
  /** The visible label of the card's button for the other rides under way. */
  moreRides: (count: number) => string;
  /** Its accessible name, which begins with the visible label. */
  moreRidesName: (count: number) => string;
  bookAgain: string;
  captainCouldNotTake: string;
  /** The emergency number's link, above the other actions of a ride under way. */
  emergencyCall: string;
  shareRide: string;
  /** The share sheet's title and the first words of the shared text. */
  sharedRide: (id: number) => string;
  sharedStatus: string;
  detailsCopied: string;
}

export const rideTexts: Record<Language, RideTexts> = {
  en: {
    liveCard: "Your ride under way",
    moreRides: (count) => `+${count} more`,
    moreRidesName: (count) => `+${count} more rides under way`,
    bookAgain: "Book again",
    captainCouldNotTake: "The Captain could not take this ride.",
    emergencyCall: "Emergency: call 112",
    shareRide: "Share ride details",
    sharedRide: (id) => `RUVANO ride #${id}`,
    sharedStatus: "Status",
    detailsCopied: "Ride details copied.",
  },
  hi: {
    liveCard: "आपकी चालू सवारी",
    moreRides: (count) => `+${count} और`,
    moreRidesName: (count) => `+${count} और चालू ${count === 1 ? "सवारी" : "सवारियाँ"}`,
    bookAgain: "फिर से बुक करें",
    captainCouldNotTake: "कैप्टन यह सवारी नहीं ले पाए।",
    emergencyCall: "आपातकाल: 112 पर कॉल करें",
    shareRide: "सवारी की जानकारी शेयर करें",
    sharedRide: (id) => `RUVANO सवारी #${id}`,
    sharedStatus: "स्थिति",
    detailsCopied: "सवारी की जानकारी कॉपी हो गई।",
  },
};

type RideLine = { [K in keyof RideTexts]: RideTexts[K] extends string ? K : never }[keyof RideTexts];

/** One of the rides' lines as something to show, worded when drawn. */
export const rideText = (key: RideLine): Readonly<Record<Language, string>> => ({
  en: rideTexts.en[key],
  hi: rideTexts.hi[key],
});

/** The thanks for a completed ride. */
export const completionTexts: Record<
  Language,
  { heading: string; kivora: string; later: string; listen: string; note: string }
> = {
  en: {
    heading: "Ride completed - Thank you!",
    kivora: "Yes, explore Kivora",
    later: "Not now",
    listen: "Listen",
    note: "Earnings depend on eligibility and applicable rules.",
  },
  hi: {
    heading: "यात्रा पूरी हुई - धन्यवाद!",
    kivora: "हाँ, Kivora की जानकारी दें",
    later: "अभी नहीं",
    listen: "संदेश सुनें",
    note: "कमाई पात्रता और उपलब्ध नियमों पर निर्भर करती है।",
  },
};
