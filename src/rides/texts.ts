// The rides feature's own texts in both languages: the live ride card and booking a ride again.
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
}

export const rideTexts: Record<Language, RideTexts> = {
  en: {
    liveCard: "Your ride under way",
    moreRides: (count) => `+${count} more`,
    moreRidesName: (count) => `+${count} more rides under way`,
    bookAgain: "Book again",
    captainCouldNotTake: "The Captain could not take this ride.",
  },
  hi: {
    liveCard: "आपकी चालू सवारी",
    moreRides: (count) => `+${count} और`,
    moreRidesName: (count) => `+${count} और चालू ${count === 1 ? "सवारी" : "सवारियाँ"}`,
    bookAgain: "फिर से बुक करें",
    captainCouldNotTake: "कैप्टन यह सवारी नहीं ले पाए।",
  },
};
