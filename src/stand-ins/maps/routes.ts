// Answers of our stand-in routing service: a gently bent line between the two points, its length
// from the great-circle distance and a city driving speed. Used by screen tests and journeys.

import { encodePolyline } from "../../../contract/local-maps";
import type { GeoPoint } from "../../maps/platform";

function greatCircleMeters(a: GeoPoint, b: GeoPoint): number {
  const radians = Math.PI / 180;
  const dLat = (b.lat - a.lat) * radians;
  const dLng = (b.lng - a.lng) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function pointOf(end: unknown): GeoPoint | null {
  const latLng = (end as { location?: { latLng?: { latitude?: unknown; longitude?: unknown } } } | null)
    ?.location?.latLng;
  const lat = latLng?.latitude;
  const lng = latLng?.longitude;
  return typeof lat === "number" && typeof lng === "number" ? { lat, lng } : null;
}

export interface FakeRouteAnswer {
  status: number;
  body: unknown;
}

/** The answer to one route request body (already parsed). */
export function fakeRouteAnswer(requestBody: unknown): FakeRouteAnswer {
  const body = requestBody as { origin?: unknown; destination?: unknown } | null;
  const origin = pointOf(body?.origin);
  const destination = pointOf(body?.destination);
  if (!origin || !destination)
    return { status: 400, body: { error: { code: 400, status: "INVALID_ARGUMENT" } } };
  const straight = greatCircleMeters(origin, destination);
  // The same spot: the service answers a route without a length.
  if (straight < 1) return { status: 200, body: { routes: [{ duration: "0s" }] } };
  const bend = {
    lat: (origin.lat + destination.lat) / 2 + (destination.lng - origin.lng) * 0.08,
    lng: (origin.lng + destination.lng) / 2 - (destination.lat - origin.lat) * 0.08,
  };
  const distanceMeters = Math.round(straight * 1.3);
  const seconds = Math.round(distanceMeters / (25000 / 3600));
  return {
    status: 200,
    body: {
      routes: [
        {
          distanceMeters,
          duration: `${seconds}s`,
          polyline: { encodedPolyline: encodePolyline([origin, bend, destination]) },
        },
      ],
    },
  };
}
