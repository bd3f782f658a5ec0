import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { AppWith } from "../app/app";
import type { Resource } from "../app/resource";
import type { Shown } from "../i18n/translator";
import type { Ride, RidesTab } from "./ride";

declare module "../app/app" {
  interface FeatureStates {
    rides: RidesState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type RidesApp = AppWith<"account" | "booking" | "rides">;

export interface RidesState {
  /** The page of the ride list loaded last; 1 on every entry to the rides screen. */
  ridesPage: Signal<number>;
  /** The rides loaded so far, in page order. */
  rideList: Signal<Ride[]>;
  ridesLastPage: Signal<number>;
  /** The pages taken into the list so far (0 until page 1 has come). */
  ridesLoaded: Signal<number>;
  ridesTab: Signal<RidesTab>;
  rideLoading: Signal<boolean>;
  rideDetailLoading: Signal<boolean>;
  /** The error of the rides list, the ride detail and the cancellation. */
  rideError: Signal<Shown | null>;
  selectedRide: Signal<Ride | null>;
  /** Only the id: the detail load replaces the ride itself without starting again. */
  selectedRideId: ReadonlySignal<number | null>;
  // The rating form; its values are kept across rides and submits.
  ratingValue: Signal<number>;
  ratingComment: Signal<string>;
  ratingBusy: Signal<boolean>;
  ratingError: Signal<Shown | null>;
  /** A ride request (booking's, through `setBookingBusy`) or a cancellation is running. */
  bookingBusy: Signal<boolean>;
  /** An online payment is starting or its checkout is open. */
  paymentStarting: Signal<boolean>;
  /** The signed-in customer's rides under way that any load has seen, newest first: the live card's. */
  liveRides: Signal<Ride[]>;
  /** The last change of status seen of a ride under way, for the card to announce once. */
  liveChange: Signal<{ id: number; status: string } | null>;
  /** The first ride of the page that "Load more rides" appended last, for the focus; null for none. */
  firstAppended: Signal<number | null>;
  /** The feature's loads, made by its install; null until then. */
  loads: RideLoads | null;
}

/** The loads of the rides feature: a refresh is a `reload()` of one of them. */
export interface RideLoads {
  /** The rides list's pages. */
  list: Resource<unknown>;
  detail: Resource<Ride>;
  /** The first page of rides, for the live card and the open rides list. */
  live: Resource<Ride[]>;
}

/**
 * Makes the ride-detail load run again for the selected ride. Here rather than in rides.ts: the
 * feature's install calls it, and rides.ts comes only with the screens.
 */
export function reloadRideDetail(app: { rides: RidesState }): void {
  app.rides.loads?.detail.reload();
}

/** Asks for the first page of rides again, for the live card and the open rides list. */
export function readLiveRidesAgain(app: { rides: RidesState }): void {
  app.rides.loads?.live.reload();
}

/** Entering the rides screen starts the list again from page 1. */
export function resetRideList(rides: RidesState): void {
  batch(() => {
    rides.ridesPage.value = 1;
    rides.rideList.value = [];
    rides.ridesLoaded.value = 0;
    rides.firstAppended.value = null;
  });
}

export function createRidesState(): RidesState {
  const selectedRide = signal<Ride | null>(null);
  return {
    ridesPage: signal(1),
    rideList: signal([]),
    ridesLastPage: signal(1),
    ridesLoaded: signal(0),
    ridesTab: signal("upcoming"),
    rideLoading: signal(false),
    rideDetailLoading: signal(false),
    rideError: signal(null),
    selectedRide,
    selectedRideId: computed(() => selectedRide.value?.id ?? null),
    ratingValue: signal(5),
    ratingComment: signal(""),
    ratingBusy: signal(false),
    ratingError: signal(null),
    bookingBusy: signal(false),
    paymentStarting: signal(false),
    liveRides: signal([]),
    liveChange: signal(null),
    firstAppended: signal(null),
    loads: null,
  };
}
