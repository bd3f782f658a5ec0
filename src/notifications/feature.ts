// The customer's in-app notifications.
import type { Feature } from "../app/app";
import { install } from "./install";
import { createNotificationsState } from "./state";

/**
 * Merges this screen's id into the shared `ScreenIds` interface, for type checking alone.
 */
declare module "../app/screens" {
  interface ScreenIds {
    notifications: true;
  }
}

export const notificationsFeature: Feature = {
  id: "notifications",
  // A function, so that every call gives fresh signals.
  createState: () => ({ notifications: createNotificationsState() }),
  install,
  screens: [
    {
      id: "notifications",
      gated: true,
      title: "notificationsTitle",
      intro: "notificationsIntro",
      menu: { section: "services", order: 60, label: "navNotifications" },
      // The dynamic import defers the screen's code until `load` is called.
      load: () => import("./NotificationsScreen"),
    },
  ],
};
