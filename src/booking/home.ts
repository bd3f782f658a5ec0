// The operations of the booking form on home. The map layer is fetched only when a lookup needs it, so the
// form comes with home's chunk without the map code.
import { batch } from "@preact/signals";
import { answerGuard } from "../app/loads";
import { navigateTo, setNotice, showNotice } from "../app/navigation";
import { onNetworkReturn } from "../app/resource";
import type { Screen } from "../app/screens";
import type { Language } from "../i18n/translator";
import { isMapsConfigured } from "../maps/key";
import type { GeoPoint } from "../maps/platform";
import type { RouteInfo } from "../maps/routes";
import type { PositionFailure } from "../platform/types";
import { type CarOption, entryFor, serviceCodeFor, VEHICLE_TYPES, type VehicleType } from "./services";
import { type BookingApp, isBookable } from "./state";

const loadMaps = () => import("../maps/platform");

function mapsLanguage(app: BookingApp): Language {
  return app.shell.language.value === "hi" ? "hi" : "en";
}

const samePoint = (a: GeoPoint | null, b: GeoPoint | null) =>
  a === b || (a !== null && b !== null && a.lat === b.lat && a.lng === b.lng);

/**
 * Typed text has no known point yet; a chosen place or a GPS fix brings its own. The route belongs to the
 * points: it goes only when a point really moves, since the map view reports a new one only then.
 */
function setPickup(app: BookingApp, address: string, point: GeoPoint | null): void {
  const { booking } = app;
  batch(() => {
    if (!samePoint(booking.pickupPoint.value, point)) booking.routeInfo.value = null;
    booking.pickupAddress.value = address;
    booking.pickupPoint.value = point;
    booking.gpsHint.value = null;
    showNotice(app, null);
  });
}

function setDestination(app: BookingApp, address: string, point: GeoPoint | null): void {
  const { booking } = app;
  batch(() => {
    if (!samePoint(booking.destinationPoint.value, point)) booking.routeInfo.value = null;
    booking.destinationAddress.value = address;
    booking.destinationPoint.value = point;
    showNotice(app, null);
  });
}

/** The pickup as the customer last left it: a GPS fill applies only while this is unchanged. */
const pickupInputs = (app: BookingApp) => () => [
  app.booking.pickupAddress.value,
  app.booking.pickupPoint.value,
];
const destinationInputs = (app: BookingApp) => () => [
  app.booking.destinationAddress.value,
  app.booking.destinationPoint.value,
];

export function setPickupText(app: BookingApp, text: string): void {
  setPickup(app, text, null);
}

export function choosePickupPlace(app: BookingApp, address: string, point: GeoPoint): void {
  setPickup(app, address, point);
}

export function setDestinationText(app: BookingApp, text: string): void {
  setDestination(app, text, null);
}

export function chooseDestinationPlace(app: BookingApp, address: string, point: GeoPoint): void {
  setDestination(app, address, point);
}

/** Exchanges the two places; the map view computes and reports the route of the exchanged points. */
export function swapLocations(app: BookingApp): void {
  const { booking } = app;
  batch(() => {
    const address = booking.pickupAddress.value;
    const point = booking.pickupPoint.value;
    booking.pickupAddress.value = booking.destinationAddress.value;
    booking.pickupPoint.value = booking.destinationPoint.value;
    booking.destinationAddress.value = address;
    booking.destinationPoint.value = point;
    showNotice(app, null);
  });
}

export function setWaterTankerMode(app: BookingApp, on: boolean): void {
  batch(() => {
    app.booking.waterTankerMode.value = on;
    app.booking.selectedVehicleType.value = null;
  });
}

export function chooseRideOption(app: BookingApp, type: VehicleType, option: CarOption | null): void {
  batch(() => {
    if (option) app.booking.carOption.value = option;
    app.booking.selectedVehicleType.value = type;
    showNotice(app, null);
  });
}

/** The ride option that books the catalogue's service `code`, if any option does. */
function rideOptionFor(code: string): { type: VehicleType; option: CarOption } | null {
  for (const type of VEHICLE_TYPES) {
    for (const option of ["private", "shared"] as const) {
      if (serviceCodeFor(type, option) === code) return { type, option };
    }
  }
  return null;
}

/** A ride to book again: its two places as the ride names them and the catalogue code of its service. */
export interface TripAgain {
  pickup: string;
  drop: string;
  serviceCode: string;
}

/**
 * Home with the places of an earlier ride and its service chosen while the catalogue still offers it for
 * booking. Both places are looked up at once, as the review's lookup does, so that the map, the route and the
 * fares follow within moments; a place the lookup does not find stays as typed, with nothing said, and one
 * that failed for the network is asked again when it returns.
 */
export function bookAgain(app: BookingApp, trip: TripAgain): void {
  const { booking } = app;
  const choice = rideOptionFor(trip.serviceCode);
  const bookable = choice !== null && isBookable(entryFor(booking.serviceCatalogue.value, trip.serviceCode));
  batch(() => {
    setPickup(app, trip.pickup, null);
    setDestination(app, trip.drop, null);
    if (choice && bookable) {
      booking.waterTankerMode.value = choice.type === "tractor";
      if (choice.type === "car") booking.carOption.value = choice.option;
      booking.selectedVehicleType.value = choice.type;
    } else {
      booking.selectedVehicleType.value = null;
    }
    navigateTo(app, "home");
  });
  if (!isMapsConfigured(app.config) || app.shell.screen.peek() !== "home") return;
  // Each answer belongs to its own field: a rider who edits the drop meanwhile still gets the pickup's point.
  const pickupAsked = answerGuard(app, ["home"], pickupInputs(app));
  const dropAsked = answerGuard(app, ["home"], destinationInputs(app));
  void loadMaps().then(
    async (maps) => {
      const settled = await Promise.allSettled([
        locatePlace(app, maps, "pickup", pickupAsked.alive),
        locatePlace(app, maps, "destination", dropAsked.alive),
      ]);
      if (settled.some((result) => result.status === "rejected" && lostToNetwork(app, maps, result.reason)))
        findPointsOnReturn(app);
    },
    () => {
      // The map code could not be fetched: the places stay as typed until the network returns.
      if (!app.platform.window.isOnline()) findPointsOnReturn(app);
    },
  );
}

/** A lookup that failed for want of a network, which its return may mend. */
function lostToNetwork(app: BookingApp, maps: MapsModule, failure: unknown): boolean {
  return (maps.isMapsError(failure) && failure.reason === "network") || !app.platform.window.isOnline();
}

type MapsModule = Awaited<ReturnType<typeof loadMaps>>;

/**
 * Looks the field's typed text up and, while `alive` says the answer is still wanted, sets the place found
 * with its point. Tells whether it did; a failed lookup throws.
 */
async function locatePlace(
  app: BookingApp,
  maps: MapsModule,
  field: EmptyPlace,
  alive: () => boolean,
): Promise<boolean> {
  const { booking } = app;
  const text = (field === "pickup" ? booking.pickupAddress : booking.destinationAddress).value.trim();
  if (text === "") return false;
  const found = await maps.geocodeAddress(app, text, mapsLanguage(app));
  if (!found || !alive()) return false;
  batch(() => {
    if (field === "pickup") {
      booking.pickupAddress.value = found.address;
      booking.pickupPoint.value = found.point;
    } else {
      booking.destinationAddress.value = found.address;
      booking.destinationPoint.value = found.point;
    }
  });
  return true;
}

/** The route that the map view computed for the current places, or null when it has none. */
export function setRouteInfo(app: BookingApp, info: RouteInfo | null): void {
  app.booking.routeInfo.value = info;
}

function isPositionFailure(value: unknown): value is PositionFailure {
  return typeof value === "object" && value !== null && "kind" in value;
}

function coordinatesText(point: GeoPoint): string {
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}

/**
 * Fills the pickup from one device fix and its address; every outcome ends in a hint, never a notice. The
 * answer is dropped when the customer changes the pickup meanwhile or leaves home.
 */
export async function fillPickupFromGps(app: BookingApp): Promise<void> {
  const { booking, platform } = app;
  booking.gpsBusy.value = true;
  booking.gpsHint.value = null;
  if (!platform.position.supported) {
    batch(() => {
      booking.gpsHint.value = "gpsUnsupported";
      booking.gpsBusy.value = false;
    });
    return;
  }
  const asked = answerGuard(app, ["home"], pickupInputs(app));
  const finish = (apply: () => void) =>
    batch(() => {
      if (asked.alive()) apply();
      booking.gpsBusy.value = false;
    });
  let point: GeoPoint;
  try {
    const fix = await platform.position.current({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 60_000,
    });
    point = { lat: fix.lat, lng: fix.lng };
  } catch (failure) {
    finish(() => {
      booking.gpsHint.value =
        isPositionFailure(failure) && failure.kind === "denied" ? "gpsDenied" : "gpsUnavailable";
    });
    return;
  }

  let address: string | null = null;
  let hint: "gpsAddressUnavailable" | "mapsNotConfigured" = "gpsAddressUnavailable";
  if (!isMapsConfigured(app.config)) {
    // The lookup could only fail for the missing key; no need to fetch the map code for that.
    hint = "mapsNotConfigured";
  } else if (asked.alive()) {
    try {
      const maps = await loadMaps();
      try {
        address = await maps.reverseGeocode(app, point, mapsLanguage(app));
      } catch (failure) {
        if (maps.isMapsError(failure) && failure.reason === "missing-key") hint = "mapsNotConfigured";
      }
    } catch {
      // The map code itself could not be fetched: the address stays unresolved.
    }
  }
  // Not through setPickup: a GPS fill leaves the notice alone and sets its own hint.
  finish(() => {
    if (!samePoint(booking.pickupPoint.value, point)) booking.routeInfo.value = null;
    booking.pickupAddress.value = address ? address : coordinatesText(point);
    booking.pickupPoint.value = point;
    if (!address) booking.gpsHint.value = hint;
  });
}

/** Runs the automatic GPS fill when home opens with a blank pickup, at most once in a run. */
export function autoFillPickup(app: BookingApp): void {
  const { booking } = app;
  if (booking.pickupAddress.value.trim() !== "" || booking.gpsBusy.value || booking.gpsAutoFillDone.value)
    return;
  if (!isMapsConfigured(app.config)) return;
  booking.gpsAutoFillDone.value = true;
  void fillPickupFromGps(app);
}

export type EmptyPlace = "pickup" | "destination";

/**
 * Looks up the points of typed places that have none. Each lookup is written only while both fields are as
 * they were asked for and one of `screens` is still shown; `alive` says whether that held to the end, and
 * `stranded` whether a lookup failed for the network. Lookups only help the map and the fare: a failure
 * leaves the typed text as it is.
 */
async function findMissingPoints(
  app: BookingApp,
  screens: readonly Screen[],
): Promise<{ alive: boolean; stranded: boolean }> {
  const { booking } = app;
  const both = () => [...pickupInputs(app)(), ...destinationInputs(app)()];
  let asked = answerGuard(app, screens, both);
  let stranded = false;
  try {
    const maps = await loadMaps();
    for (const field of ["pickup", "destination"] as const) {
      const point = field === "pickup" ? booking.pickupPoint : booking.destinationPoint;
      if (!asked.alive() || point.value) continue;
      try {
        // The guard is taken again after each write, which is the form's own doing, not the rider's.
        if (await locatePlace(app, maps, field, asked.alive)) asked = answerGuard(app, screens, both);
      } catch (failure) {
        stranded = lostToNetwork(app, maps, failure);
        // As a failed submit always did: the other lookup waits for the next try.
        break;
      }
    }
  } catch {
    // The map code itself could not be fetched.
    stranded = !app.platform.window.isOnline();
  }
  return { alive: asked.alive(), stranded };
}

const waitingForNetwork = new WeakSet<BookingApp>();

/**
 * Lookups that failed for the network are asked again, once, when it returns, for what the fields hold then,
 * while home or the review shows them: the review's fare follows from the points.
 */
function findPointsOnReturn(app: BookingApp): void {
  if (waitingForNetwork.has(app)) return;
  waitingForNetwork.add(app);
  const stop = onNetworkReturn(app.platform, () => {
    stop();
    waitingForNetwork.delete(app);
    void findMissingPoints(app, ["home", "review"]).then((found) => {
      if (found.stranded && !app.disposed) findPointsOnReturn(app);
    });
  });
  app.onDispose(stop);
}

/** The first place field left blank, top to bottom. */
function firstEmptyPlace(app: BookingApp): EmptyPlace | null {
  if (app.booking.pickupAddress.value.trim() === "") return "pickup";
  if (app.booking.destinationAddress.value.trim() === "") return "destination";
  return null;
}

/**
 * Checks the form, clears the pending request key, finds missing points and opens the review. When a place
 * is missing it says which, so that the screen can take the customer there.
 */
export async function submitBookingForm(app: BookingApp): Promise<EmptyPlace | null> {
  const { booking } = app;
  if (booking.submitting.value) return null;
  const empty = firstEmptyPlace(app);
  if (empty || booking.selectedVehicleType.value === null || !isBookable(booking.selectedService.value)) {
    setNotice(app, "required", "alert");
    return empty;
  }
  booking.rideRequestKey.value = null;
  if (isMapsConfigured(app.config) && (!booking.pickupPoint.value || !booking.destinationPoint.value)) {
    booking.submitting.value = true;
    // A customer who edits or leaves meanwhile keeps what they did, and is not pulled into the review.
    const found = await findMissingPoints(app, ["home"]);
    booking.submitting.value = false;
    if (found.stranded) findPointsOnReturn(app);
    if (!found.alive) return null;
  }
  navigateTo(app, "review");
  return null;
}
