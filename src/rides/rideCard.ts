// The live ride card: which of the customer's rides are under way, which one the card shows, taking in every
// ride that a load or an action has seen, the card's two buttons and what its load takes in. It joins with the
// feature, since the main layout draws the card from the first screen on.
import { batch } from "@preact/signals";
import { navigateTo, showNotice } from "../app/navigation";
import type { Screen } from "../app/screens";
import { isUnderWay, type Ride } from "./ride";
import type { RidesApp, RidesState } from "./state";

/** How often the rides under way are read again while the page is shown. */
export const LIVE_REFRESH_MS = 15_000;

/** As the backend pages them: the latest request first, the higher number first within one moment. */
function newestFirst(a: Ride, b: Ride): number {
  const apart = Date.parse(b.created_at) - Date.parse(a.created_at);
  return Number.isNaN(apart) || apart === 0 ? b.id - a.id : apart;
}

/**
 * Takes in rides that a load or an action has seen: one under way is held in place of its older copy, any
 * other is let go. A ride held before whose status has moved is the change the card announces.
 */
export function noteRides(rides: RidesState, seen: readonly Ride[]): void {
  if (seen.length === 0) return;
  const held = new Map(rides.liveRides.value.map((ride) => [ride.id, ride]));
  let change: { id: number; status: string } | null = null;
  for (const ride of seen) {
    const before = held.get(ride.id);
    if (before && before.status !== ride.status) change = { id: ride.id, status: ride.status };
    if (isUnderWay(ride)) held.set(ride.id, ride);
    else held.delete(ride.id);
  }
  batch(() => {
    rides.liveRides.value = [...held.values()].sort(newestFirst);
    if (change) rides.liveChange.value = change;
  });
}

/** Nobody is signed in: nothing of the last customer's rides stays on the card. */
export function forgetLiveRides(rides: RidesState): void {
  batch(() => {
    rides.liveRides.value = [];
    rides.liveChange.value = null;
  });
}

/** The screens that show one ride of their own: the card stays away from them while they show its ride. */
const rideScreens: readonly Screen[] = ["ride-detail", "cancellation"];

/** What the card shows: the newest ride under way and how many others are; null for none to show. */
export function cardOf(app: RidesApp): { ride: Ride; more: number } | null {
  if (!app.account.user.value) return null;
  const [ride, ...others] = app.rides.liveRides.value;
  if (!ride) return null;
  if (rideScreens.includes(app.shell.screen.value) && app.rides.selectedRideId.value === ride.id) return null;
  return { ride, more: others.length };
}

/** The ride detail reads its own ride every 15 s: while that is the only ride under way, the card need not. */
export function followedByDetail(app: RidesApp): boolean {
  const shown = app.rides.selectedRideId.value;
  return (
    app.shell.screen.value === "ride-detail" && app.rides.liveRides.value.every(({ id }) => id === shown)
  );
}

/** Opens a ride on the ride-detail screen; it shows the copy at hand until the load replaces it. */
export function openRide(app: RidesApp, ride: Ride): void {
  batch(() => {
    app.rides.selectedRide.value = ride;
    showNotice(app, null);
    navigateTo(app, "ride-detail");
  });
}

/** "+N more": the rides list on its upcoming tab. */
export function openUpcomingRides(app: RidesApp): void {
  batch(() => {
    app.rides.ridesTab.value = "upcoming";
    navigateTo(app, "rides");
  });
}

/**
 * What the card's load took in, the first page of rides: the card holds those under way, and the rides list,
 * where it holds the same rides, changes them where they stand, so that its pages and the scroll place stay.
 */
export function takeLiveRides(rides: RidesState, received: readonly Ride[]): void {
  const fresh = new Map(received.map((ride) => [ride.id, ride]));
  batch(() => {
    noteRides(rides, received);
    if (rides.rideList.value.some(({ id }) => fresh.has(id)))
      rides.rideList.value = rides.rideList.value.map((held) => fresh.get(held.id) ?? held);
  });
}
