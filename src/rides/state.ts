import { type Signal, signal } from "@preact/signals";

export interface RidesState {
  /** The page of the ride list loaded last; 1 on every entry to the rides screen. */
  ridesPage: Signal<number>;
  rideList: Signal<unknown[]>;
}

export function createRidesState(): RidesState {
  return { ridesPage: signal(1), rideList: signal([]) };
}
