import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { ComponentType } from "preact";
import type { PaymentPreference } from "../api/contract";
import type { AppWith } from "../app/app";
import type { TranslationKey } from "../i18n/table";
import type { Shown } from "../i18n/translator";
import type { PlaceSearchFieldProps } from "../maps/PlaceSearchField";
import type { GeoPoint } from "../maps/platform";
import type { MapVehicle, RouteMapViewProps } from "../maps/RouteMapView";
import type { RouteInfo } from "../maps/routes";
import type { LocalStore, Platform } from "../platform/types";
import type { RecentPlace } from "./recentPlaces";
import {
  type CarOption,
  entryFor,
  type PaymentMethods,
  type ServiceCategory,
  serviceCodeFor,
  type VehicleType,
} from "./services";

export const PICKUP_KEY = "ruvano.customer.pickup";
export const DESTINATION_KEY = "ruvano.customer.destination";
export const PICKUP_POINT_KEY = "ruvano.customer.pickupPoint";
export const DESTINATION_POINT_KEY = "ruvano.customer.destinationPoint";

export type { PaymentPreference };

declare module "../app/app" {
  interface FeatureStates {
    booking: BookingState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type BookingApp = AppWith<"account" | "booking" | "rides">;

/** The map card and the place field, fetched after home is drawn (see lazyMaps.ts). */
export interface MapComponents {
  RouteMapView: ComponentType<RouteMapViewProps>;
  PlaceSearchField: ComponentType<PlaceSearchFieldProps>;
}

export interface BookingState {
  /** Null until both map components have arrived; stays set for the rest of the run. */
  mapComponents: Signal<MapComponents | null>;
  /** While their chunks are being fetched; a failure ends it, and the next visit of home asks again. */
  mapComponentsLoading: Signal<boolean>;
  // The catalogue
  serviceCatalogue: Signal<ServiceCategory[]>;
  paymentMethods: Signal<PaymentMethods>;
  catalogueLoading: Signal<boolean>;
  /** What the catalogue's last failed load says (the services are unavailable); null otherwise. */
  catalogueError: Signal<Shown | null>;
  // The booking form; the two texts and points survive restarts
  pickupAddress: Signal<string>;
  destinationAddress: Signal<string>;
  pickupPoint: Signal<GeoPoint | null>;
  destinationPoint: Signal<GeoPoint | null>;
  /** The signed-in customer's last booked places, newest first (see recentPlaces.ts). */
  recentPlaces: Signal<RecentPlace[]>;
  routeInfo: Signal<RouteInfo | null>;
  selectedVehicleType: Signal<VehicleType | null>;
  carOption: Signal<CarOption>;
  waterTankerMode: Signal<boolean>;
  /** The entry of the chosen ride option's code, if the catalogue has one. */
  selectedService: ReadonlySignal<ServiceCategory | null>;
  gpsBusy: Signal<boolean>;
  /** Outcome of the last GPS fill, shown as the pickup field's hint; kept as a key so it follows the language. */
  gpsHint: Signal<TranslationKey | null>;
  gpsAutoFillDone: Signal<boolean>;
  /** Geocoding of a submit is running; a second press waits for it. */
  submitting: Signal<boolean>;
  devicePosition: Signal<GeoPoint | null>;
  nearbyVehicles: Signal<MapVehicle[]>;
  // The review and the ride request
  paymentPreference: Signal<PaymentPreference>;
  /** Idempotency key of the request being made; memory only. */
  rideRequestKey: Signal<string | null>;
}

/** A stored point counts only as an object with two finite numbers `lat` and `lng`. */
export function readStoredPoint(store: LocalStore, key: string): GeoPoint | null {
  const text = store.get(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/** Writes the four stored booking keys together. */
export function storeBookingPlaces(store: LocalStore, booking: BookingState): void {
  const point = (value: GeoPoint | null) => JSON.stringify(value ? { lat: value.lat, lng: value.lng } : null);
  store.set(PICKUP_KEY, booking.pickupAddress.value);
  store.set(DESTINATION_KEY, booking.destinationAddress.value);
  store.set(PICKUP_POINT_KEY, point(booking.pickupPoint.value));
  store.set(DESTINATION_POINT_KEY, point(booking.destinationPoint.value));
}

export function createBookingState(platform: Platform): BookingState {
  const { store } = platform;
  const serviceCatalogue = signal<ServiceCategory[]>([]);
  const selectedVehicleType = signal<VehicleType | null>(null);
  const carOption = signal<CarOption>("private");
  return {
    mapComponents: signal(null),
    mapComponentsLoading: signal(false),
    serviceCatalogue,
    paymentMethods: signal({ cash: true, online: false }),
    catalogueLoading: signal(false),
    catalogueError: signal(null),
    pickupAddress: signal(store.get(PICKUP_KEY) ?? ""),
    destinationAddress: signal(store.get(DESTINATION_KEY) ?? ""),
    pickupPoint: signal(readStoredPoint(store, PICKUP_POINT_KEY)),
    destinationPoint: signal(readStoredPoint(store, DESTINATION_POINT_KEY)),
    recentPlaces: signal([]),
    routeInfo: signal(null),
    selectedVehicleType,
    carOption,
    waterTankerMode: signal(false),
    selectedService: computed(() => {
      const type = selectedVehicleType.value;
      return type ? entryFor(serviceCatalogue.value, serviceCodeFor(type, carOption.value)) : null;
    }),
    gpsBusy: signal(false),
    gpsHint: signal(null),
    gpsAutoFillDone: signal(false),
    submitting: signal(false),
    devicePosition: signal(null),
    nearbyVehicles: signal([]),
    paymentPreference: signal("cash"),
    rideRequestKey: signal(null),
  };
}

/**
 * The service can be booked: it exists, is enabled, is not coming soon and has an id a ride request can
 * name (an entry whose id was not a whole number would be sent as none).
 */
export function isBookable(
  service: ServiceCategory | null | undefined,
): service is ServiceCategory & { id: number } {
  return service?.is_enabled === true && !service.coming_soon && service.id !== null;
}
