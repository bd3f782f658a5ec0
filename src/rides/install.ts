// The rides feature's loads: the rides list, the ride detail and the live card, which the open rides list
// follows too. They join with the feature; what the screens do with them comes with the screens' chunks.
import { batch, effect } from "@preact/signals";
import { UnreadableAnswer } from "../api/errors";
import { asRecord, readPage } from "../api/read";
import { type Resource, resource } from "../app/resource";
import { isFinal, type Ride, readRide, readRides } from "./ride";
import { followedByDetail, forgetLiveRides, LIVE_REFRESH_MS, noteRides, takeLiveRides } from "./rideCard";
import type { RidesApp, RidesState } from "./state";

/** How often the detail of a ride still under way is read again while it is shown. */
export const DETAIL_REFRESH_MS = 15_000;

/** How long a completed online ride is followed, from when it was first seen completed, for its payment. */
export const PAYMENT_RECORD_WAIT_MS = 10 * 60_000;

/** Registers this feature's loads on the app. */
export function install(app: RidesApp): void {
  const { rides } = app;
  const user = () => app.account.user.value?.id;
  const list = installRideList(app, user);
  const detail = resource(app, {
    screens: ["ride-detail"],
    inputs: () => [rides.selectedRideId.value, user()] as const,
    signedIn: true,
    skip: ([id]) => id === null,
    fetch: ([id], signal) => app.api.get(`/rides/${id}`, signal),
    read: (answer) => readRide(asRecord(answer)?.ride) ?? unreadable(),
    keep: (ride) => takeRide(rides, ride),
    loading: rides.rideDetailLoading,
    error: rides.rideError,
  });
  const live = installLiveRides(app, user);
  rides.loads = { list, detail, live };
  detail.follow(DETAIL_REFRESH_MS, detailDue(app));
}

/**
 * The live card's load: the first page of rides once a customer is signed in and after each new ride, then
 * every 15 s while the page is visible and a ride under way is known. The open rides list takes in the same
 * answer in place; on the detail of the only ride under way, the detail's own reads stand in for it.
 */
function installLiveRides(app: RidesApp, user: () => number | undefined): Resource<Ride[]> {
  const { rides } = app;
  const live = resource(app, {
    inputs: user,
    signedIn: true,
    fetch: (_user, signal) => app.api.get("/rides?page=1", signal),
    read: (answer) => readRides(readPage(answer).data),
    keep: (received) => takeLiveRides(rides, received),
    clear: () => forgetLiveRides(rides),
    // What a failure would say is shown nowhere: the card and the list stay as they were until the next read.
    shown: () => null,
  });
  live.follow(LIVE_REFRESH_MS, () => rides.liveRides.value.length > 0 && !followedByDetail(app));
  return live;
}

function unreadable(): never {
  throw new UnreadableAnswer("rideLoadError");
}

/** A ride read afresh: the selected ride, its copy in the list and on the card. */
function takeRide(rides: RidesState, ride: Ride): void {
  batch(() => {
    rides.selectedRide.value = ride;
    rides.rideList.value = rides.rideList.value.map((held) => (held.id === ride.id ? ride : held));
    noteRides(rides, [ride]);
  });
}

/**
 * Entering the screen empties the list and asks for page 1 (its `enter` resets the page); "Load more rides"
 * asks for the next, which is appended while the entries shown stay where they are.
 */
function installRideList(app: RidesApp, user: () => number | undefined): Resource<unknown> {
  const { rides } = app;
  return resource(app, {
    screens: ["rides"],
    inputs: () => [user(), rides.ridesPage.value] as const,
    signedIn: true,
    fetch: ([, page], signal) => app.api.get(`/rides?page=${page}`, signal),
    read: (answer) => {
      const page = readPage(answer);
      return { rides: readRides(page.data), current: page.currentPage, last: page.lastPage };
    },
    keep: ({ rides: received, current, last }) => {
      const held = current === 1 ? [] : rides.rideList.value;
      const heldIds = new Set(held.map(({ id }) => id));
      const added = received.filter(({ id }) => !heldIds.has(id));
      const fresh = new Map(received.map((ride) => [ride.id, ride]));
      rides.rideList.value = [...held.map((ride) => fresh.get(ride.id) ?? ride), ...added];
      rides.firstAppended.value = current === 1 ? null : (added[0]?.id ?? null);
      rides.ridesLastPage.value = last;
      rides.ridesLoaded.value = current;
      noteRides(rides, received);
    },
    loading: rides.rideLoading,
    error: rides.rideError,
  });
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

/**
 * A ride under way moves on by itself: while its detail is shown to its customer, it is read again every
 * 15 s until it reaches a final status. A completed online ride is followed the same way until its payment
 * entry appears, so that the pay button comes by itself, for at most 10 minutes after the detail first
 * showed it completed.
 */
function detailDue(app: RidesApp): () => boolean {
  const { rides, platform } = app;
  const completedSeen = new Map<number, number>();
  app.onDispose(
    effect(() => {
      const ride = rides.selectedRide.value;
      if (ride && awaitsPaymentRecord(ride) && !completedSeen.has(ride.id))
        completedSeen.set(ride.id, platform.timers.now());
    }),
  );
  return () => {
    const ride = rides.selectedRide.value;
    if (!ride) return false;
    if (!isFinal(ride)) return true;
    if (!awaitsPaymentRecord(ride)) return false;
    const since = completedSeen.get(ride.id);
    return since === undefined || platform.timers.now() - since < PAYMENT_RECORD_WAIT_MS;
  };
}
