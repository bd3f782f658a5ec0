// The booking feature: the home form, the review and the request's status. A ride once requested is the
// rides feature's.
import { defineFeature } from "../app/app";
import { install } from "./install";
import { createBookingState } from "./state";

declare module "../app/screens" {
  interface ScreenIds {
    home: true;
    review: true;
    "booking-status": true;
  }
}

export const bookingFeature = defineFeature({
  id: "booking",
  reads: ["account", "booking", "rides"],
  createState: (platform) => ({ booking: createBookingState(platform) }),
  install,
  screens: [
    {
      id: "home",
      title: "homeTitle",
      intro: "homeIntro",
      menu: { section: "services", order: 10, label: "navHome" },
      quick: { order: 10, label: "navHome", icon: "ride" },
      // Fetched while the splash shows: the form is here by the first tap, the map code follows.
      preload: true,
      load: () => import("./HomeScreen"),
    },
    {
      id: "review",
      gated: true,
      title: "reviewTitle",
      intro: "reviewIntro",
      navSection: "home",
      load: () => import("./ReviewScreen"),
    },
    {
      id: "booking-status",
      gated: true,
      title: "rideRequestTitle",
      navSection: "home",
      load: () => import("./BookingStatusScreen"),
    },
  ],
});
