// Driving routes of the local map service, estimated without a road network: the road distance from the
// straight line, the time from a city and a highway speed, and a gently bent line for the map.

import { encodePolyline, type LocalPlace } from "../../contract/local-maps";
import { distanceKm } from "./gazetteer";

type Point = Pick<LocalPlace, "lat" | "lng">;

/** Roads in Indian cities and between them run about 40 % longer than the straight line between two points. */
export const ROAD_FACTOR = 1.4;
/** Average speed through town, stops and traffic included. */
export const CITY_SPEED_KMH = 22;
/** Average speed on the open road between towns. */
export const HIGHWAY_SPEED_KMH = 55;
/** How much of each end of a trip runs through town before the open road begins. */
export const TOWN_STRETCH_KM = 8;
/** Points closer than this are one spot: there is no route between them. */
const SAME_SPOT_KM = 0.001;

export interface RouteEstimate {
  distanceMeters: number;
  durationSeconds: number;
  path: Point[];
  encodedPolyline: string;
}

/** Seconds for a road distance: the town stretches at the city speed, the rest at the highway speed. */
export function drivingSeconds(roadKm: number): number {
  const townKm = Math.min(roadKm, 2 * TOWN_STRETCH_KM);
  const openKm = roadKm - townKm;
  return Math.round((townKm / CITY_SPEED_KMH + openKm / HIGHWAY_SPEED_KMH) * 3600);
}

/** A curve from one point to the other, bowed a little to one side so that it reads as a road, not a ruler. */
function bentPath(origin: Point, destination: Point, straightKm: number): Point[] {
  const steps = Math.max(8, Math.min(48, Math.round(8 + straightKm / 5)));
  const control = {
    lat: (origin.lat + destination.lat) / 2 + (destination.lng - origin.lng) * 0.12,
    lng: (origin.lng + destination.lng) / 2 - (destination.lat - origin.lat) * 0.12,
  };
  const path: Point[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const t = step / steps;
    const a = (1 - t) ** 2;
    const b = 2 * (1 - t) * t;
    const c = t ** 2;
    path.push({
      lat: a * origin.lat + b * control.lat + c * destination.lat,
      lng: a * origin.lng + b * control.lng + c * destination.lng,
    });
  }
  return path;
}

/** The route between two points, or none when they are the same spot. Whether both lie in India is the caller's test. */
export function estimateRoute(origin: Point, destination: Point): RouteEstimate | null {
  const straightKm = distanceKm(origin.lat, origin.lng, destination.lat, destination.lng);
  if (straightKm < SAME_SPOT_KM) return null;
  const roadKm = straightKm * ROAD_FACTOR;
  const path = bentPath(origin, destination, straightKm);
  return {
    distanceMeters: Math.round(roadKm * 1000),
    durationSeconds: drivingSeconds(roadKm),
    path,
    encodedPolyline: encodePolyline(path),
  };
}
