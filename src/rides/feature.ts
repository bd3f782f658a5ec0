// The rides feature: ride history and detail, and the customer's pages about past rides and support.
import type { Feature } from "../app/app";
import { RidesIcon } from "../app/icons";
import { PlaceholderScreen } from "../app/PlaceholderScreen";
import { install } from "./install";
import { createRidesState, resetRideList } from "./state";

declare module "../app/screens" {
  interface ScreenIds {
    rides: true;
    "ride-detail": true;
    payments: true;
    notifications: true;
    help: true;
    faq: true;
  }
}

export const ridesFeature: Feature = {
  id: "rides",
  createState: () => ({ rides: createRidesState() }),
  install,
  screens: [
    {
      id: "rides",
      gated: true,
      title: "ridesTitle",
      intro: "rideHistoryIntro",
      menu: { section: "services", order: 20, label: "navRides" },
      quick: { order: 20, label: "navRides", icon: RidesIcon },
      enter: (app) => resetRideList(app.rides),
      load: () => import("./RidesScreen"),
    },
    {
      id: "ride-detail",
      gated: true,
      title: "detailsTitle",
      navSection: "rides",
      load: () => import("./RideDetailScreen"),
    },
    {
      id: "payments",
      gated: true,
      title: "paymentHistoryTitle",
      intro: "paymentHistoryIntro",
      menu: { section: "services", order: 50, label: "navPayments" },
      component: PlaceholderScreen,
    },
    {
      id: "notifications",
      gated: true,
      title: "notificationsTitle",
      intro: "notificationsIntro",
      menu: { section: "services", order: 60, label: "navNotifications" },
      component: PlaceholderScreen,
    },
    {
      id: "help",
      title: "helpTitle",
      intro: "helpIntro",
      menu: { section: "services", order: 70, label: "navHelp" },
      component: PlaceholderScreen,
    },
    { id: "faq", title: "faqTitle", component: PlaceholderScreen },
  ],
};
