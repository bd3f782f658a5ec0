// Captains on duty and their last known positions, for the vehicles shown near the customer.
import { Hono } from "hono";
import { type NearbyVehicleJson, type NearbyVehiclesAnswer, nearbyQuery } from "../../contract/nearby";
import type { ServiceCode } from "../../contract/values";
import type { AppEnv } from "../context";
import { signedIn, validQuery } from "../http";
import type { ServerModule } from "./types";

/**
 * The unit of this radius is the unit of the result of `distanceKm`.
 */
const EARTH_RADIUS_KM = 6371.0088;
/**
 * Applied after sorting, so in a crowded area the nearest 50 are kept.
 */
const MAX_VEHICLES = 50;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Turns degrees into radians, which the trigonometric functions expect.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula: `a` is 0 for equal points and 1 for opposite ends of the globe. It
  // stays precise for the short distances that matter here.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, where `asin` would
  // return NaN; the `min` prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

// Demo captains around a few cities, spread on fixed offsets so that every run shows the same map.
const CITIES = [
  { name: "New Delhi", lat: 28.6139, lng: 77.209 },
  { name: "Mumbai", lat: 19.076, lng: 72.8777 },
  { name: "Bengaluru", lat: 12.9716, lng: 77.5946 },
  { name: "Jaipur", lat: 26.9124, lng: 75.7873 },
  { name: "Lucknow", lat: 26.8467, lng: 80.9462 },
  { name: "Patna", lat: 25.5941, lng: 85.1376 },
];
/**
 * The index also picks the first name, so both arrays need the same length. Bike and auto appear
 * twice to give each city two of them.
 */
const CAPTAIN_CODES = [
  "bike",
  "auto",
  "car_private",
  "car_shared",
  "bike",
  "auto",
  "loading_pickup",
  "tractor_water_tanker",
];
const FIRST_NAMES = ["Ravi", "Suresh", "Anil", "Imran", "Vikram", "Deepak", "Manoj", "Harpreet"];

/**
 * `service_categories` must exist and be filled before this module seeds, because captains refer
 * to its rows by id.
 */
export const nearbyModule: ServerModule = {
  name: "nearby",
  migrations: [
    `CREATE TABLE captains (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       service_category_id INTEGER NOT NULL REFERENCES service_categories(id),
       vehicle_number TEXT NOT NULL,
       latitude REAL NOT NULL,
       longitude REAL NOT NULL,
       is_online INTEGER NOT NULL DEFAULT 1,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX captains_position ON captains(is_online, latitude, longitude);`,
  ],
  seed(ctx) {
    const serviceId = ctx.prepare<[string], { id: number }>(
      "SELECT id FROM service_categories WHERE code = ?",
    );
    const insert = ctx.prepare(
      `INSERT INTO captains (name, service_category_id, vehicle_number, latitude, longitude, is_online, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    );
    const now = ctx.now().toISOString();
    CITIES.forEach((city, cityIndex) => {
      CAPTAIN_CODES.forEach((code, index) => {
        const service = serviceId.get(code);
        // A code without a category leaves out that captain and carries on with the rest.
        if (!service) return;
        // Between about 0.4 and 3.5 km from the centre, around the compass.
        const angle = (index / CAPTAIN_CODES.length) * 2 * Math.PI + cityIndex;
        // The remainder spreads the distances without randomness. In the first city, index 0 gives
        // 0.4 km and index 1 gives 37 % 31 = 6, so 1.0 km.
        const km = 0.4 + ((index * 37 + cityIndex * 11) % 31) / 10;
        // A degree of latitude is about 111.32 km, which turns the northward part of the distance
        // into degrees.
        const lat = city.lat + (km / 111.32) * Math.cos(angle);
        // Degrees of longitude shrink with the cosine of the latitude, so the eastward part is
        // divided by it to keep the distance true.
        const lng = city.lng + (km / (111.32 * Math.cos((city.lat * Math.PI) / 180))) * Math.sin(angle);
        // The prefixes follow the order of `CITIES`, so a new city needs one here too. For Mumbai
        // and index 2 the parts are MH, 12, CC and 1102.
        const plate = `${["DL", "MH", "KA", "RJ", "UP", "BR"][cityIndex]} ${String(10 + index).padStart(2, "0")} ${String.fromCharCode(65 + index)}${String.fromCharCode(66 + cityIndex)} ${1000 + cityIndex * 100 + index}`;
        insert.run(`${FIRST_NAMES[index]} (${city.name})`, service.id, plate, lat, lng, now);
      });
    });
  },
  path: "/nearby-vehicles",
  routes(ctx) {
    const router = new Hono<AppEnv>();
    const within = ctx.prepare<
      [number, number, number, number],
      { id: number; latitude: number; longitude: number; code: ServiceCode; name: string; name_hi: string }
    >(
      `SELECT c.id, c.latitude, c.longitude, s.code, s.name, s.name_hi
       FROM captains c JOIN service_categories s ON s.id = c.service_category_id
       WHERE c.is_online = 1 AND c.latitude BETWEEN ? AND ? AND c.longitude BETWEEN ? AND ?`,
    );
    router.get("/", signedIn, validQuery(nearbyQuery), (c) => {
      const query = c.req.valid("query");
      // In kilometres; 5 applies when the query names no radius.
      const radius = query.radius ?? 5;
      // A box around the circle narrows the search through the index; the exact distance decides.
      const dLat = radius / 111.32;
      // The floor of 0.01 keeps the division below from running towards infinity near the poles.
      // At New Delhi the cosine is about 0.878, so a radius of 5 km gives about 0.051 degrees of
      // longitude against 0.045 of latitude.
      const cosLat = Math.max(0.01, Math.cos((query.latitude * Math.PI) / 180));
      const dLng = Math.min(180, radius / (111.32 * cosLat));
      // The box reaches past the circle at its corners, so the filter drops what lies outside. It
      // tests the distance already rounded to two decimals: with a radius of 5, 5.004 km counts as
      // 5 and stays, while 5.006 km becomes 5.01 and goes. Sorting has to come before the cut.
      const vehicles: NearbyVehicleJson[] = within
        .all(query.latitude - dLat, query.latitude + dLat, query.longitude - dLng, query.longitude + dLng)
        .map((row) => ({
          captain_id: row.id,
          category: { code: row.code, name: row.name, name_hi: row.name_hi },
          latitude: row.latitude,
          longitude: row.longitude,
          distance_km:
            Math.round(distanceKm(query.latitude, query.longitude, row.latitude, row.longitude) * 100) / 100,
        }))
        .filter((vehicle) => vehicle.distance_km <= radius)
        .sort((a, b) => a.distance_km - b.distance_km)
        .slice(0, MAX_VEHICLES);
      return c.json<NearbyVehiclesAnswer>({ success: true, vehicles });
    });
    return router;
  },
};
