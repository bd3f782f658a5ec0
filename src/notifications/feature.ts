// The customer's in-app notifications.
import { defineFeature } from "../app/app";
import { install } from "./install";
import { createNotificationsState } from "./state";

declare module "../app/screens" {
  interface ScreenIds {
    notifications: true;
  }
}

export const notificationsFeature = defineFeature({
  id: "notifications",
  reads: ["account", "notifications"],
  // Each call makes new signals, so two apps built from this feature do not share a list.
  createState: () => ({ notifications: createNotificationsState() }),
  install,
  screens: [
    {
      id: "notifications",
      gated: true,
      title: "notificationsTitle",
      intro: "notificationsIntro",
      menu: { section: "services", order: 60, label: "navNotifications" },
      // A dynamic import: the screen's code is fetched when this is called, not when the feature
      // is defined.
      load: () => import("./NotificationsScreen"),
    },
  ],
});
