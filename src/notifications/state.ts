import { type Signal, signal } from "@preact/signals";
import type { AppWith } from "../app/app";
import type { Shown } from "../i18n/translator";

declare module "../app/app" {
  interface FeatureStates {
    notifications: NotificationsState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type NotificationsApp = AppWith<"account" | "notifications">;

export interface NotificationEntry {
  /** Null when the backend sent none: such an entry is shown but cannot be marked. */
  id: number | null;
  title: string;
  body: string;
  /** The same in Hindi; empty when the backend sent none. */
  title_hi: string;
  body_hi: string;
  created_at: string;
  read_at: string | null;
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
