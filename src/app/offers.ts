// Operations that a feature offers to the others through the shell. A feature lower in the house (rides)
// may then ask for one of a feature above it (booking a ride again on home) without importing it, and a
// feature that is not composed simply offers nothing.
import type { CustomerApp } from "./app";

/**
 * The operations on offer, one member each. The feature that offers one adds it with
 * `declare module "../app/offers" { interface Offers { bookAgain(trip: TripAgain): void } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' declarations
export interface Offers {}

const offersOf = new WeakMap<CustomerApp, Partial<Offers>>();

/** Puts `operation` on offer under `name` for the rest of the app's run. */
export function offer<K extends keyof Offers>(app: CustomerApp, name: K, operation: Offers[K]): void {
  const held = offersOf.get(app) ?? {};
  held[name] = operation;
  offersOf.set(app, held);
}

/** The operation offered under `name`, or null while no composed feature offers it. */
export function offered<K extends keyof Offers>(app: CustomerApp, name: K): Offers[K] | null {
  return offersOf.get(app)?.[name] ?? null;
}
