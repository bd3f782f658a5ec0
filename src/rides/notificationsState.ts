// The notifications state of the app and the load of its screen. This part is in the first chunk; the
// load's work and the mark operations come with the screen's own chunk.
import { type Signal, signal } from "@preact/signals";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import type { NotificationEntry } from "./notifications";
import type { Shown } from "./shown";

declare module "../app/app" {
  interface FeatureStates {
    notifications: NotificationsState;
  }
}

export interface NotificationsState {
  notificationList: Signal<NotificationEntry[]>;
  /** The backend's count, then kept by the mark operations; never recounted from the list. */
  unreadCount: Signal<number>;
  notificationsLoading: Signal<boolean>;
  /** One flag for marking one and marking all. */
  markBusy: Signal<boolean>;
  notificationsError: Signal<Shown | null>;
}

export function createNotificationsState(): NotificationsState {
  return {
    notificationList: signal([]),
    unreadCount: signal(0),
    notificationsLoading: signal(false),
    markBusy: signal(false),
    notificationsError: signal(null),
  };
}

export function installNotifications(app: CustomerApp): void {
  screenLoad(
    app,
    ["notifications"],
    () => app.account.user.value?.id,
    async (guard) => {
      // Waiting from the first moment, not only once the code of the load has arrived.
      app.notifications.notificationsLoading.value = true;
      const { loadNotifications } = await import("./notifications");
      // The visit may have ended while the code arrived.
      if (guard.alive()) await loadNotifications(app, guard);
    },
  );
}
