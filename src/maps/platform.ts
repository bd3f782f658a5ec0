import type { AppConfig } from "../config";
import type { Language } from "../i18n/translator";
import type { MapsLoader, Platform, WindowService } from "../platform/types";
import { mapsApiKey } from "./key";

export { isMapsConfigured, mapsApiKey } from "./key";

/** A point in decimal degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** What the maps layer needs from the app: the loader seam and the key. `CustomerApp` fits as it is. */
export interface MapsContext {
  /** `window` tells an offline device's failed load from a refused one. */
  platform: Pick<Platform, "mapsLoader"> & { window?: Pick<WindowService, "isOnline"> };
  config: Pick<AppConfig, "mapsApiKey">;
}

// ---- The slice of the map platform the app calls. Narrow on purpose: the fake implements exactly this.

export interface LatLngLike {
  /**
   * The coordinates are methods here but plain numbers in GeoPoint, so a platform position has to
   * go through pointOf before it is used as a point.
   */
  lat(): number;
  lng(): number;
}

export interface BoundsLiteral {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface MapLike {
  panTo(point: GeoPoint): void;
  setZoom(zoom: number): void;
  fitBounds(bounds: BoundsLiteral, padding: number): void;
}

export interface MapOptionsLike {
  center: GeoPoint;
  zoom: number;
  mapId: string;
  mapTypeControl: boolean;
  streetViewControl: boolean;
  fullscreenControl: boolean;
}

/**
 * Passing null to setMap takes the line off its map.
 */
export interface PolylineLike {
  setMap(map: MapLike | null): void;
}

export interface PolylineOptionsLike {
  path: GeoPoint[];
  geodesic: boolean;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  map: MapLike;
}

export interface MapsLibraryLike {
  Map: new (element: HTMLElement, options: MapOptionsLike) => MapLike;
  Polyline: new (options: PolylineOptionsLike) => PolylineLike;
}

/**
 * The position can be read back as a literal or as a LatLng object; pointOf accepts either form.
 * Setting map to null removes the marker.
 */
export interface MarkerLike {
  position: GeoPoint | LatLngLike | null | undefined;
  title: string;
  map: MapLike | null | undefined;
}

export interface MarkerOptionsLike {
  map: MapLike;
  position: GeoPoint;
  title: string;
  content: HTMLElement;
}

export interface MarkerLibraryLike {
  AdvancedMarkerElement: new (options: MarkerOptionsLike) => MarkerLike;
}

/**
 * The parts are optional because firstResult checks only that the entry is an object, so readers
 * must allow for missing fields.
 */
export interface GeocoderResultLike {
  formatted_address?: string;
  geometry?: { location?: LatLngLike | null } | null;
}

/**
 * The first form looks up an address, the second a point; geocodeAddress sends one and
 * reverseGeocode the other.
 */
export type GeocoderRequestLike =
  { address: string; language: string; region: string } | { location: GeoPoint; language: string };

export interface GeocodingLibraryLike {
  Geocoder: new () => { geocode(request: GeocoderRequestLike): Promise<{ results?: GeocoderResultLike[] }> };
}

export interface FormattableTextLike {
  text: string;
}

/**
 * The details are filled in by fetchFields, and just for the fields named in the request, so they
 * can be absent before that call.
 */
export interface PlaceLike {
  formattedAddress?: string | null;
  displayName?: string | null;
  location?: LatLngLike | null;
  fetchFields(request: { fields: string[] }): Promise<{ place?: PlaceLike }>;
}

export interface PlacePredictionLike {
  placeId: string;
  mainText: FormattableTextLike | null;
  secondaryText: FormattableTextLike | null;
  text: FormattableTextLike | null;
  toPlace(): PlaceLike;
}

export interface AutocompleteRequestLike {
  input: string;
  /**
   * An opaque token: it is created by AutocompleteSessionToken and handed back unchanged.
   */
  sessionToken: unknown;
  includedRegionCodes: string[];
  language: string;
  /** Places around this circle are preferred: "airport" then finds the rider's own city's first. */
  locationBias?: { center: GeoPoint; radius: number };
}

export interface PlacesLibraryLike {
  AutocompleteSessionToken: new () => unknown;
  /**
   * Optional, so code that wants suggestions must test for it before calling.
   */
  AutocompleteSuggestion?: {
    fetchAutocompleteSuggestions(
      request: AutocompleteRequestLike,
    ): Promise<{ suggestions: { placePrediction: PlacePredictionLike | null }[] }>;
  };
}

/** The four client-library handles. */
export interface MapLibraries {
  maps: MapsLibraryLike;
  marker: MarkerLibraryLike;
  geocoding: GeocodingLibraryLike;
  places: PlacesLibraryLike;
}

// ---- Errors

export type MapsErrorReason =
  "missing-key" | "load-failed" | "request-denied" | "quota" | "no-route" | "network";

/**
 * The Record type makes a new reason a compile error until it has a message here.
 */
const defaultMessages: Record<MapsErrorReason, string> = {
  "missing-key": "Google Maps API key is not configured.",
  "load-failed": "Google Maps failed to load.",
  "request-denied": "Google rejected the API key (restriction or API disabled).",
  quota: "Google API quota exceeded.",
  "no-route": "No result found for this location.",
  network: "Google service request failed.",
};

/** The one error of every map operation; screens pick their text by `reason`, never by the message. */
export class MapsError extends Error {
  override readonly name = "MapsError";
  readonly reason: MapsErrorReason;

  /**
   * An empty message also selects the default, because the test is for a falsy value and not just
   * for undefined.
   */
  constructor(reason: MapsErrorReason, message?: string) {
    super(message || defaultMessages[reason]);
    this.reason = reason;
  }
}

export function isMapsError(value: unknown): value is MapsError {
  return value instanceof MapsError;
}

/**
 * Reduces a thrown value of any type to the text that gets classified. For example, message
 * "denied" with code "REQUEST_DENIED" gives "denied (REQUEST_DENIED)"; a message that already
 * contains the code stays as it is.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    // The platform's request errors carry the status in `code`; keep it in the text we classify.
    const code = (failure as { code?: unknown }).code;
    if (typeof code === "string" && code !== "" && !failure.message.includes(code)) {
      return failure.message ? `${failure.message} (${code})` : code;
    }
    return failure.message;
  }
  // An absent failure gives an empty string rather than "undefined", so that MapsError falls back
  // to its default message.
  return failure === undefined || failure === null ? "" : String(failure);
}

/**
 * Finds the reason by searching the text for known status codes, ignoring case. The order counts:
 * a text with both REQUEST_DENIED and ZERO_RESULTS is reported as a rejected key.
 */
export function classifyMapsFailure(failure: unknown): MapsError {
  // An error that already has a reason passes through unchanged; searching its message could
  // replace load-failed with network.
  if (failure instanceof MapsError) return failure;
  const text = failureText(failure);
  const upper = text.toUpperCase();
  if (upper.includes("REQUEST_DENIED")) return new MapsError("request-denied");
  if (upper.includes("OVER_QUERY_LIMIT") || upper.includes("RESOURCE_EXHAUSTED"))
    return new MapsError("quota");
  if (upper.includes("ZERO_RESULTS")) return new MapsError("no-route");
  // Text without a known code is kept as the message, so "socket hang up" stays readable in logs
  // while the reason is network.
  return new MapsError("network", text);
}

// ---- Loading

const libraryNames = ["maps", "marker", "geocoding", "places"] as const;

// One configuration per loader, that is per run: the platform's loader refuses a second one.
const configuredLoaders = new WeakSet<MapsLoader>();

export async function loadMapPlatform(maps: MapsContext): Promise<MapLibraries> {
  const key = mapsApiKey(maps.config);
  if (key === "") throw new MapsError("missing-key");
  const loader = maps.platform.mapsLoader;
  try {
    if (!configuredLoaders.has(loader)) {
      loader.setOptions({ key, v: "weekly" });
      configuredLoaders.add(loader);
    }
    // Nothing is kept of a failed load, so the next call asks again.
    const handles = await Promise.all(libraryNames.map((name) => loader.importLibrary(name)));
    if (handles.some((handle) => typeof handle !== "object" || handle === null)) {
      throw new Error("Google Maps failed to load.");
    }
    const [mapsLibrary, marker, geocoding, places] = handles;
    return {
      maps: mapsLibrary as MapsLibraryLike,
      marker: marker as MarkerLibraryLike,
      geocoding: geocoding as GeocodingLibraryLike,
      places: places as PlacesLibraryLike,
    };
  } catch (failure) {
    const unreachable = maps.platform.window?.isOnline() === false || isConnectionFailure(failure);
    throw new MapsError(unreachable ? "network" : "load-failed", failureText(failure));
  }
}

/**
 * A download that never reached its server: browsers reject a fetch or a module import that way (a TypeError
 * with one of these words), and the bundle's loader a chunk whose stylesheet did not come; a refused key or a
 * broken script fails otherwise.
 */
function isConnectionFailure(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  if (/^unable to preload css/i.test(failure.message)) return true;
  return (
    failure instanceof TypeError &&
    /failed to fetch|networkerror|load failed|importing a module script failed/i.test(failure.message)
  );
}

// ---- Geocoding

export interface GeocodeResult {
  address: string;
  point: GeoPoint;
}

/** Reads a platform position (LatLng object or plain literal); none unless both numbers are finite. */
export function pointOf(location: unknown): GeoPoint | null {
  if (typeof location !== "object" || location === null) return null;
  const raw = location as { lat?: unknown; lng?: unknown };
  // Called with the location as this, because a LatLng method taken off its object would lose the
  // instance it reads from.
  const lat = typeof raw.lat === "function" ? raw.lat.call(location) : raw.lat;
  const lng = typeof raw.lng === "function" ? raw.lng.call(location) : raw.lng;
  // Numeric strings are rejected, not converted: a latitude of "26.9" gives null.
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/**
 * Returns the first entry if it is an object. A missing response, a results value that is not an
 * array, an empty list and a null entry all give null.
 */
function firstResult(response: unknown): GeocoderResultLike | null {
  const results = (response as { results?: unknown } | null | undefined)?.results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const first: unknown = results[0];
  return typeof first === "object" && first !== null ? (first as GeocoderResultLike) : null;
}

function addressOf(result: GeocoderResultLike): string {
  return typeof result.formatted_address === "string" ? result.formatted_address : "";
}

/**
 * Finds the point for a typed address. It resolves to null when the answer has no usable first
 * result or position, and rejects with a MapsError when the load or the request fails.
 */
export async function geocodeAddress(
  maps: MapsContext,
  text: string,
  language: Language,
): Promise<GeocodeResult | null> {
  // Awaited outside the try, as its failures are already MapsErrors.
  const libraries = await loadMapPlatform(maps);
  try {
    const response = await new libraries.geocoding.Geocoder().geocode({
      address: text,
      language,
      region: "in",
    });
    const result = firstResult(response);
    const point = pointOf(result?.geometry?.location);
    if (!result || !point) return null;
    // Without a formatted address the caller's own text is returned, so the address is empty only
    // if the search text was.
    return { address: addressOf(result) || text, point };
  } catch (failure) {
    throw classifyMapsFailure(failure);
  }
}

/**
 * Finds the address for a point. No result and an empty address both give null; a failed request
 * rejects with a classified error, as in geocodeAddress.
 */
export async function reverseGeocode(
  maps: MapsContext,
  point: GeoPoint,
  language: Language,
): Promise<string | null> {
  const libraries = await loadMapPlatform(maps);
  try {
    const response = await new libraries.geocoding.Geocoder().geocode({
      location: { lat: point.lat, lng: point.lng },
      language,
    });
    const result = firstResult(response);
    return result ? addressOf(result) || null : null;
  } catch (failure) {
    throw classifyMapsFailure(failure);
  }
}
