// The places a customer booked rides between lately, offered when a place field is empty. They stay on this
// device for the signed-in customer alone, go at sign-out, and are never sent anywhere.
import { effect, untracked } from "@preact/signals";
import type { AppWith } from "../app/app";
import type { GeoPoint } from "../maps/platform";
import type { LocalStore } from "../platform/types";

// Named here, not taken from state.ts: that file takes the place type from this one.
type RecentPlacesApp = AppWith<"account" | "booking">;

export const RECENT_PLACES_KEY = "ruvano.customer.recentPlaces";
export const RECENT_PLACES_MAX = 5;

export interface RecentPlace {
  address: string;
  point: GeoPoint;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function readPlace(value: unknown): RecentPlace | null {
  if (typeof value !== "object" || value === null) return null;
  const { address, lat, lng } = value as { address?: unknown; lat?: unknown; lng?: unknown };
  if (typeof address !== "string" || address.trim() === "") return null;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { address, point: { lat, lng } };
}

/** The places kept for `customer`; those of anyone else are removed from the device, not offered. */
export function readRecentPlaces(store: LocalStore, customer: number): RecentPlace[] {
  const text = store.get(RECENT_PLACES_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const held = value as { customer?: unknown; places?: unknown } | null;
  if (held?.customer !== customer || !Array.isArray(held.places)) {
    store.remove(RECENT_PLACES_KEY);
    return [];
  }
  const places: RecentPlace[] = [];
  for (const entry of held.places) {
    const place = readPlace(entry);
    if (place && !places.some((kept) => sameAddress(kept.address, place.address))) places.push(place);
  }
  return places.slice(0, RECENT_PLACES_MAX);
}

/**
 * Puts the located ones of `places` (given oldest first) at the head of the signed-in customer's list, each
 * address once, the five newest kept. A place without a point was never located and is not kept.
 */
export function rememberPlaces(
  app: RecentPlacesApp,
  places: readonly { address: string; point: GeoPoint | null }[],
) {
  const customer = app.account.user.value?.id;
  if (customer === undefined) return;
  let list = app.booking.recentPlaces.value;
  for (const { address, point } of places) {
    if (!point || address.trim() === "") continue;
    const place = { address: address.trim(), point: { lat: point.lat, lng: point.lng } };
    list = [place, ...list.filter((kept) => !sameAddress(kept.address, place.address))];
  }
  list = list.slice(0, RECENT_PLACES_MAX);
  app.booking.recentPlaces.value = list;
  app.platform.store.set(
    RECENT_PLACES_KEY,
    JSON.stringify({
      customer,
      places: list.map((place) => ({ address: place.address, lat: place.point.lat, lng: place.point.lng })),
    }),
  );
}

/** Holds the signed-in customer's places; a sign-out empties them and removes them from the device. */
export function installRecentPlaces(app: RecentPlacesApp): void {
  const { booking, platform } = app;
  let held: number | null = null;
  app.onDispose(
    effect(() => {
      const customer = app.account.user.value?.id ?? null;
      untracked(() => {
        if (customer === null) {
          if (held !== null) {
            platform.store.remove(RECENT_PLACES_KEY);
            booking.recentPlaces.value = [];
          }
        } else if (customer !== held) {
          booking.recentPlaces.value = readRecentPlaces(platform.store, customer);
        }
        held = customer;
      });
    }),
  );
}
