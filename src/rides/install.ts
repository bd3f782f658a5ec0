// The rides feature's loads and the detail's own refresh. This part joins with the feature; the loads' work
// comes with the screens' chunks (./rides.ts).
import { computed, effect, signal } from "@preact/signals";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import { reloadRideDetail } from "./state";

/** How often the detail of a ride still under way is read again while it is shown. */
export const DETAIL_REFRESH_MS = 15_000;

const FINAL_STATUSES = new Set(["completed", "cancelled_by_customer", "cancelled_by_captain"]);

/** Registers this feature's loads on the app. */
export function install(app: CustomerApp): void {
  const { rides } = app;
  // Set by the automatic refresh: its load keeps the shown ride in place instead of the waiting text.
  let quiet = false;

  // Entering the screen empties the list and asks for page 1 (navigation resets the page); "Load more" asks for the next.
  screenLoad(
    app,
    ["rides"],
    () => [app.account.user.value?.id, rides.ridesPage.value],
    async (guard) => {
      if (!app.account.user.value) return;
      // Waiting from the first moment, not only once the code of the load has arrived.
      rides.rideLoading.value = true;
      const { loadRidePage } = await import("./rides");
      if (guard.alive()) await loadRidePage(app, guard);
    },
  );

  screenLoad(
    app,
    ["ride-detail"],
    () => [rides.selectedRideId.value, app.account.user.value?.id, rides.detailReloads.value],
    async (guard) => {
      const shownQuietly = quiet;
      quiet = false;
      if (!app.account.user.value || rides.selectedRideId.value === null) return;
      if (!shownQuietly) rides.rideDetailLoading.value = true;
      const { loadRideDetail } = await import("./rides");
      if (guard.alive()) await loadRideDetail(app, guard, shownQuietly);
    },
  );

  installDetailRefresh(app, () => {
    quiet = true;
  });
}

/**
 * A ride under way moves on by itself: while its detail is shown to its customer and the page is visible,
 * it is read again every 15 s by the refresh button's own rules, until it reaches a final status.
 */
function installDetailRefresh(app: CustomerApp, markQuiet: () => void): void {
  const { rides, platform } = app;
  const visible = signal(platform.window.isVisible());
  app.onDispose(
    platform.window.onVisibilityChange(() => {
      visible.value = platform.window.isVisible();
    }),
  );
  const due = computed(() => {
    const status = rides.selectedRide.value?.status;
    return (
      app.shell.screen.value === "ride-detail" &&
      app.account.user.value !== null &&
      visible.value &&
      status !== undefined &&
      !FINAL_STATUSES.has(status)
    );
  });
  app.onDispose(
    effect(() => {
      if (!due.value) return;
      const timer = platform.timers.setInterval(() => {
        // Like the button, which is disabled while a load runs.
        if (rides.rideDetailLoading.peek()) return;
        markQuiet();
        reloadRideDetail(app);
      }, DETAIL_REFRESH_MS);
      return () => platform.timers.clearInterval(timer);
    }),
  );
}
