import { batch, computed, effect, signal } from "@preact/signals";
import { asRecord, readPage } from "../api/read";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import { rideFailureText } from "./failures";
import { readRide, readRides } from "./ride";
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
      const page = rides.ridesPage.value;
      batch(() => {
        rides.rideLoading.value = true;
        rides.rideError.value = "";
      });
      try {
        const answer = readPage(await app.api.get(`/rides?page=${page}`, guard.signal));
        if (!guard.alive()) return;
        const received = readRides(answer.data);
        batch(() => {
          rides.rideList.value = answer.currentPage === 1 ? received : [...rides.rideList.value, ...received];
          rides.ridesLastPage.value = answer.lastPage;
          rides.rideLoading.value = false;
        });
      } catch (failure) {
        if (!guard.alive()) return;
        rides.rideLoading.value = false;
        const text = rideFailureText(app, failure);
        if (text !== null) rides.rideError.value = text;
      }
    },
  );

  screenLoad(
    app,
    ["ride-detail"],
    () => [rides.selectedRideId.value, app.account.user.value?.id, rides.detailReloads.value],
    async (guard) => {
      const id = rides.selectedRideId.value;
      const shownQuietly = quiet;
      quiet = false;
      if (!app.account.user.value || id === null) return;
      batch(() => {
        if (!shownQuietly) rides.rideDetailLoading.value = true;
        rides.rideError.value = "";
      });
      try {
        const ride = readRide(asRecord(await app.api.get(`/rides/${id}`, guard.signal))?.ride);
        if (!guard.alive()) return;
        if (!ride) throw new Error(app.t("rideLoadError"));
        batch(() => {
          rides.selectedRide.value = ride;
          rides.rideList.value = rides.rideList.value.map((held) => (held.id === ride.id ? ride : held));
          rides.rideDetailLoading.value = false;
        });
      } catch (failure) {
        if (!guard.alive()) return;
        rides.rideDetailLoading.value = false;
        const text = rideFailureText(app, failure);
        if (text !== null) rides.rideError.value = text;
      }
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
