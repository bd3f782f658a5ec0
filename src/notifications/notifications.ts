// In-app notifications: the latest list, the backend's unread count, and marking one or all as read.
import { batch } from "@preact/signals";
import { UnreadableAnswer } from "../api/errors";
import { asArray, asInteger, asRecord, asText, present } from "../api/read";
import { actionFailure } from "../app/failure";
import type { Language, Translator } from "../i18n/translator";
import type { NotificationEntry, NotificationsApp } from "./state";

export function readNotification(value: unknown): NotificationEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  const readAt = asText(record.read_at);
  return {
    id: asInteger(record.id),
    title: asText(record.title),
    body: asText(record.body),
    title_hi: asText(record.title_hi),
    body_hi: asText(record.body_hi),
    created_at: asText(record.created_at),
    read_at: readAt === "" ? null : readAt,
  };
}

/** In Hindi, each of the two texts in Hindi where the backend sent one, else in English. */
export function notificationTexts(
  entry: NotificationEntry,
  language: Language,
): { title: string; body: string } {
  const hindi = language === "hi";
  return {
    title: hindi && entry.title_hi.trim() !== "" ? entry.title_hi : entry.title,
    body: hindi && entry.body_hi.trim() !== "" ? entry.body_hi : entry.body,
  };
}

/** `{data: {data: [...]}, unread_count}`; null when the inner list is missing. */
export function readNotificationsAnswer(
  value: unknown,
): { list: NotificationEntry[]; unreadCount: number } | null {
  const page = asRecord(asRecord(value)?.data);
  if (!page || !Array.isArray(page.data)) return null;
  const count = asInteger(asRecord(value)?.unread_count);
  return {
    list: asArray(page.data).map(readNotification).filter(present),
    unreadCount: count !== null && count > 0 ? count : 0,
  };
}

export function markAllLabel(t: Translator, count: number): string {
  return `${t("markAllRead")} (${count})`;
}

async function mark(app: NotificationsApp, request: () => Promise<void>): Promise<void> {
  const state = app.notifications;
  batch(() => {
    state.markBusy.value = true;
    state.notificationsError.value = null;
  });
  try {
    await request();
  } catch (failure) {
    const shown = await actionFailure(app, failure);
    if (shown) state.notificationsError.value = shown;
  } finally {
    state.markBusy.value = false;
  }
}

/** Marks the listed notification `id` as read; a button left over from an older list does nothing. */
export function markNotificationRead(app: NotificationsApp, id: number): Promise<void> {
  const state = app.notifications;
  const held = state.notificationList.value.find((entry) => entry.id === id);
  if (!app.account.user.value || state.markBusy.value || !held || held.read_at !== null) {
    return Promise.resolve();
  }
  return mark(app, async () => {
    const changed = readNotification(
      asRecord(await app.api.send("PATCH", `/notifications/${id}/read`))?.notification,
    );
    if (!changed || changed.id === null) throw new UnreadableAnswer();
    batch(() => {
      state.notificationList.value = state.notificationList.value.map((entry) =>
        entry.id === changed.id ? changed : entry,
      );
      state.unreadCount.value = Math.max(0, state.unreadCount.value - 1);
    });
  });
}

export function markAllNotificationsRead(app: NotificationsApp): Promise<void> {
  const state = app.notifications;
  if (!app.account.user.value || state.markBusy.value || state.unreadCount.value === 0) {
    return Promise.resolve();
  }
  return mark(app, async () => {
    await app.api.send("POST", "/notifications/read-all");
    // One time for all of them; entries read earlier keep their own.
    const now = new Date().toISOString();
    batch(() => {
      state.notificationList.value = state.notificationList.value.map((entry) =>
        entry.read_at === null ? { ...entry, read_at: now } : entry,
      );
      state.unreadCount.value = 0;
    });
  });
}
