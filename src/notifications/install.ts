import { screenLoad } from "../app/loads";
import type { NotificationsApp } from "./state";

/** The load of the notifications screen, run by its visit; its work comes with the screen's chunk. */
export function install(app: NotificationsApp): void {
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
