// The rides feature: ride history and detail, and the customer's pages about past rides and support.
import type { Feature } from "../app/app";
import { createHelpState, installHelp } from "./helpState";
import { install } from "./install";
import { createNotificationsState, installNotifications } from "./notificationsState";
import { createPaymentsState, installPaymentHistory } from "./paymentsState";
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
  createState: () => ({
    rides: createRidesState(),
    notifications: createNotificationsState(),
    help: createHelpState(),
    payments: createPaymentsState(),
  }),
  install(app) {
    install(app);
    installNotifications(app);
    installHelp(app);
    installPaymentHistory(app);
  },
  screens: [
    {
      id: "rides",
      gated: true,
      title: "ridesTitle",
      intro: "rideHistoryIntro",
      menu: { section: "services", order: 20, label: "navRides" },
      quick: { order: 20, label: "navRides", icon: "rides" },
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
      load: () => import("./PaymentHistoryScreen"),
    },
    {
      id: "notifications",
      gated: true,
      title: "notificationsTitle",
      intro: "notificationsIntro",
      menu: { section: "services", order: 60, label: "navNotifications" },
      load: () => import("./NotificationsScreen"),
    },
    {
      id: "help",
      title: "helpTitle",
      intro: "helpIntro",
      menu: { section: "services", order: 70, label: "navHelp" },
      load: () => import("./HelpScreen"),
    },
    { id: "faq", title: "faqTitle", load: () => import("./FaqScreen") },
  ],
};
