import { type Signal, signal } from "@preact/signals";
import type { Shown } from "../i18n/translator";
import type { NotificationEntry } from "./notifications";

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
