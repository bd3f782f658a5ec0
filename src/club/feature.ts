// The club feature: the Kivora club screen with its poster carousel, and the coupons and news.
import { defineFeature } from "../app/app";
import { createClubState, createCouponsState } from "./state";

declare module "../app/screens" {
  interface ScreenIds {
    referral: true;
    coupons: true;
  }
}

export const clubFeature = defineFeature({
  id: "club",
  reads: ["account", "club", "coupons"],
  createState: () => ({ club: createClubState(), coupons: createCouponsState() }),
  // The club's loads come with a small chunk of their own: nothing of them is needed before the first screen.
  install: (app) => {
    void import("./install").then((loads) => loads.install(app));
  },
  screens: [
    {
      id: "referral",
      title: { fixed: "Become a Part of India's Mobility Network" },
      intro: { fixed: "Big Business Opportunities" },
      menu: { section: "services", order: 30, label: "navReferral" },
      quick: { order: 30, label: { fixed: "Kivora" }, icon: "crown" },
      load: () => import("./ClubScreen"),
    },
    {
      id: "coupons",
      title: "couponsTitle",
      intro: "couponsIntro",
      menu: { section: "services", order: 40, label: "navCoupons" },
      load: () => import("./CouponsScreen"),
    },
  ],
});
