/*
 * Ties the request for `/notifications` to the signed-in user's id, and puts the checked answer
 * into the list and count signals that the screen draws and the mark operations later change.
 */
import { UnreadableAnswer } from "../api/errors";
import { resource } from "../app/resource";
import type { NotificationsApp } from "./state";

/** The load of the notifications screen, run by its visit; its reader comes with the screen's chunk. */
export function install(app: NotificationsApp): void {
  const state = app.notifications;
  resource(app, {
    screens: ["notifications"],
    inputs: () => app.account.user.value?.id,
    signedIn: true,
    fetch: (_user, signal) => app.api.get("/notifications", signal),
    read: async (answer) => {
      const { readNotificationsAnswer } = await import("./notifications");
      const read = readNotificationsAnswer(answer);
      // Null means the inner list was missing; passing it on as an empty list would show "no
      // notifications" for a broken answer.
      if (!read) throw new UnreadableAnswer();
      return read;
    },
    keep: ({ list, unreadCount }) => {
      state.notificationList.value = list;
      state.unreadCount.value = unreadCount;
    },
    clear: () => {
      state.notificationList.value = [];
    },
    loading: state.notificationsLoading,
    error: state.notificationsError,
  });
}
