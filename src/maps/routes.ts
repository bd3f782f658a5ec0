import type { AppConfig } from "../config";
import type { Language } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { mapsApiKey } from "./key";
import { type GeoPoint, MapsError } from "./platform";

export interface RouteInfo {
  distanceMeters: number;
  /** Whole seconds; 0 when the answer's duration could not be read. */
  durationSeconds: number;
  distanceText: string;
  durationText: string;
  encodedPolyline: string;
}

export interface RoutesContext {
  platform: Pick<Platform, "fetch">;
  config: Pick<AppConfig, "mapsApiKey" | "routesHost">;
}

export const ROUTES_PATH = "/directions/v2:computeRoutes";
/**
 * The service returns just the fields named here. A further field read in computeRoute has to be
 * added to this list too, or it will be missing from the answer.
 */
export const ROUTES_FIELD_MASK = "routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline";

const noRouteMessage = "No driving route was found between these points.";
const unreachedMessage = "Could not reach the Google routing service.";

/** The routing service was never reached (no connection), which a return of the network may mend. */
export function routeUnreached(failure: unknown): boolean {
  return failure instanceof MapsError && failure.message === unreachedMessage;
}

function latLng(point: GeoPoint) {
  return { location: { latLng: { latitude: point.lat, longitude: point.lng } } };
}

/**
 * Once the signal is aborted, whatever error fetch raised counts as a cancellation; the name test
 * covers an abort seen without that signal.
 */
function isAbort(failure: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (failure instanceof Error && failure.name === "AbortError");
}

/** "95s" → 95, "12.5s" → 12; anything unreadable → 0. */
export function readDurationSeconds(duration: string): number {
  const text = duration.endsWith("s") ? duration.slice(0, -1) : duration;
  // Anchored at the start, so "soon" and "-5" have no match and give 0. The match ends at the
  // decimal point, which cuts fractions off instead of rounding.
  const digits = /^\d+/.exec(text);
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

/**
 * Asks the routing service for the driving route. A cancelled call rejects with the abort itself
 * (not a MapsError); a body that is not JSON rejects with the parse failure.
 */
export async function computeRoute(
  routes: RoutesContext,
  origin: GeoPoint,
  destination: GeoPoint,
  language: Language,
  signal?: AbortSignal,
): Promise<RouteInfo> {
  const key = mapsApiKey(routes.config);
  if (key === "") throw new MapsError("missing-key");

  const host = routes.config.routesHost.replace(/\/+$/, "");
  let response: Response;
  try {
    response = await routes.platform.fetch(`${host}${ROUTES_PATH}`, {
      method: "POST",
      // A call straight to the platform: no backend cookies go with it.
      credentials: "omit",
      headers: {
        "Content-Type": "application/json",
        "X-Goog-Api-Key": key,
        "X-Goog-FieldMask": ROUTES_FIELD_MASK,
      },
      body: JSON.stringify({
        origin: latLng(origin),
        destination: latLng(destination),
        travelMode: "DRIVE",
        languageCode: language === "hi" ? "hi" : "en-IN",
        units: "METRIC",
      }),
      signal,
    });
  } catch (failure) {
    if (isAbort(failure, signal)) throw failure;
    throw new MapsError("network", unreachedMessage);
  }

  if (response.status < 200 || response.status > 299) {
    if (response.status === 403) {
      throw new MapsError(
        "request-denied",
        "Google routing rejected the API key (restriction or API disabled).",
      );
    }
    if (response.status === 429) throw new MapsError("quota", "Google routing quota exceeded.");
    if (response.status === 404) throw new MapsError("no-route", noRouteMessage);
    throw new MapsError("network", `Google routing failed (${response.status}).`);
  }

  const body: unknown = await response.json();
  const list = typeof body === "object" && body !== null ? (body as { routes?: unknown }).routes : undefined;
  const route: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof route !== "object" || route === null) throw new MapsError("no-route", noRouteMessage);

  const { distanceMeters, duration, polyline } = route as {
    distanceMeters?: unknown;
    duration?: unknown;
    polyline?: { encodedPolyline?: unknown } | null;
  };
  const encodedPolyline = polyline?.encodedPolyline;
  if (
    typeof distanceMeters !== "number" ||
    !Number.isFinite(distanceMeters) ||
    distanceMeters <= 0 ||
    duration === undefined ||
    duration === null ||
    typeof encodedPolyline !== "string" ||
    encodedPolyline === ""
  ) {
    throw new MapsError("no-route", noRouteMessage);
  }

  const durationSeconds = readDurationSeconds(String(duration));
  return {
    distanceMeters,
    durationSeconds,
    distanceText: formatDistance(distanceMeters),
    durationText: formatDuration(durationSeconds),
    encodedPolyline,
  };
}

export function formatDistance(meters: number): string {
  // Rounded on tenths of a kilometre first: toFixed alone turns 8450 m into "8.4 km".
  if (meters >= 1000) return `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
  return `${Math.round(meters)} m`;
}

export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return "—";
  // Rounds to the nearest minute before splitting into hours. 3570 s gives exactly 60 and so "1 hr
  // 0 min"; splitting first could produce "60 min".
  const minutes = Math.floor(seconds / 60 + 0.5);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
}

/** Encoded Polyline Algorithm Format, five decimals. A text cut off inside a value still decodes. */
export function decodePolyline(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  // Reads one number from the shared index onwards, five bits per character with the lowest group
  // first. For "_p~iF" the chunks 32, 49, 63, 42, 7 give 7700000, which halves to 3850000, or 38.5
  // degrees.
  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    while (index < text.length) {
      const chunk = text.charCodeAt(index) - 63;
      index += 1;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
      // A chunk of 0x20 or more announces another one; a smaller chunk ends the number.
      if (chunk < 0x20) break;
    }
    // The lowest bit holds the sign. "~ps|U" gives 24039999, which is odd: shifted it is 12019999,
    // and inverted -12020000, or -120.2 degrees.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };

  while (index < text.length) {
    // Values are changes from the previous point, so both sums run on across the loop. They stay
    // whole numbers until the division, which keeps rounding errors from adding up along the
    // route.
    lat += readValue();
    // A text that ends right after a latitude change still yields its point.
    if (index < text.length) lng += readValue();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
