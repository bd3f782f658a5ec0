// The club feature: the club screen and the coupons and news.
import type { Feature } from "../app/app";
import { CrownIcon } from "../app/icons";
import { PlaceholderScreen } from "../app/PlaceholderScreen";

declare module "../app/screens" {
  interface ScreenIds {
    referral: true;
    coupons: true;
  }
}

export const clubFeature: Feature = {
  id: "club",
  screens: [
    {
      id: "referral",
      title: { fixed: "Become a Part of India's Mobility Network" },
      intro: { fixed: "Big Business Opportunities" },
      menu: { section: "services", order: 30, label: "navReferral" },
      quick: { order: 30, label: { fixed: "Kivora" }, icon: CrownIcon },
      component: PlaceholderScreen,
    },
    {
      id: "coupons",
      title: "couponsTitle",
      intro: "couponsIntro",
      menu: { section: "services", order: 40, label: "navCoupons" },
      component: PlaceholderScreen,
    },
  ],
};
