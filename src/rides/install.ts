// The rides feature's loads and its refreshes: the detail's own, and the live card's, which the open rides
// list follows too. This part joins with the feature; the screens' loads bring their work with the screens'
// chunks (./rides.ts), the card's comes with the card (./rideCard.ts).
import { computed, effect, type ReadonlySignal, signal } from "@preact/signals";
import { frameLoad, screenLoad } from "../app/loads";
import { isFinal, type Ride } from "./ride";
import { followedByDetail, forgetLiveRides, LIVE_REFRESH_MS, readLiveRides } from "./rideCard";
import { type RidesApp, readLiveRidesAgain, reloadRideDetail } from "./state";

/** How often the detail of a ride still under way is read again while it is shown. */
export const DETAIL_REFRESH_MS = 15_000;

/** How long a completed online ride is followed, from when it was first seen completed, for its payment. */
export const PAYMENT_RECORD_WAIT_MS = 10 * 60_000;

/** Registers this feature's loads on the app. */
export function install(app: RidesApp): void {
  const { rides, platform } = app;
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

  const visible = signal(platform.window.isVisible());
  app.onDispose(
    platform.window.onVisibilityChange(() => {
      visible.value = platform.window.isVisible();
    }),
  );
  installDetailRefresh(app, visible, () => {
    quiet = true;
  });
  installLiveRides(app, visible);
}

/** Completed, booked for online payment, and no online payment entry or paid status yet. */
function awaitsPaymentRecord(ride: Ride): boolean {
  return (
    ride.status === "completed" &&
    ride.payment_preference === "online" &&
    ride.payment_status !== "paid" &&
    ride.payment_status !== "reported" &&
    !ride.payments.some((payment) => payment.method === "online")
  );
}

/** Runs `tick` every `ms` while `due` holds; the count starts again each time it comes to hold. */
function repeatWhile(app: RidesApp, due: ReadonlySignal<boolean>, ms: number, tick: () => void): void {
  app.onDispose(
    effect(() => {
      if (!due.value) return;
      const { timers } = app.platform;
      const timer = timers.setInterval(tick, ms);
      return () => timers.clearInterval(timer);
    }),
  );
}

/**
 * A ride under way moves on by itself: while its detail is shown to its customer and the page is visible,
 * it is read again every 15 s by the refresh button's own rules, until it reaches a final status. A
 * completed online ride is followed the same way until its payment entry appears, so that the pay button
 * comes by itself, for at most 10 minutes after the detail first showed it completed.
 */
function installDetailRefresh(app: RidesApp, visible: ReadonlySignal<boolean>, markQuiet: () => void): void {
  const { rides, platform } = app;
  const completedSeen = new Map<number, number>();
  const givenUp = signal<ReadonlySet<number>>(new Set());
  app.onDispose(
    effect(() => {
      const ride = rides.selectedRide.value;
      if (ride && awaitsPaymentRecord(ride) && !completedSeen.has(ride.id))
        completedSeen.set(ride.id, platform.timers.now());
    }),
  );
  const due = computed(() => {
    const ride = rides.selectedRide.value;
    if (app.shell.screen.value !== "ride-detail" || app.account.user.value === null || !visible.value)
      return false;
    if (!ride) return false;
    return !isFinal(ride) || (awaitsPaymentRecord(ride) && !givenUp.value.has(ride.id));
  });
  repeatWhile(app, due, DETAIL_REFRESH_MS, () => {
    // Like the button, which is disabled while a load runs.
    if (rides.rideDetailLoading.peek()) return;
    const ride = rides.selectedRide.peek();
    const since = ride ? completedSeen.get(ride.id) : undefined;
    if (ride && since !== undefined && platform.timers.now() - since >= PAYMENT_RECORD_WAIT_MS) {
      givenUp.value = new Set([...givenUp.peek(), ride.id]);
      return;
    }
    markQuiet();
    reloadRideDetail(app);
  });
}

/**
 * The live card's load: the first page of rides once a customer is signed in and after each new ride, then
 * every 15 s while the page is visible and a ride under way is known. The open rides list takes in the same
 * answer in place; on the detail of the only ride under way, the detail's own refresh stands in for it.
 */
function installLiveRides(app: RidesApp, visible: ReadonlySignal<boolean>): void {
  const { rides } = app;
  frameLoad(
    app,
    () => [app.account.user.value?.id, rides.liveReads.value],
    (guard) => {
      if (!app.account.user.value) {
        forgetLiveRides(rides);
        return;
      }
      return readLiveRides(app, guard);
    },
  );
  const due = computed(
    () =>
      app.account.user.value !== null &&
      visible.value &&
      rides.liveRides.value.length > 0 &&
      !followedByDetail(app),
  );
  repeatWhile(app, due, LIVE_REFRESH_MS, () => readLiveRidesAgain(app));
}
