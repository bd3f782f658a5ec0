// Captains on duty near a point, for the vehicles shown on the map.
import { z } from "zod";
import { endpoint } from "./common";
import { SERVICE_CODES } from "./values";

const decimal = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^[-+]?\d+(\.\d+)?(e[-+]?\d+)?$/i)
    .transform(Number)
    .pipe(z.number().min(min).max(max))
    // A query text read as a number: the document says so with the number's own keywords.
    .meta({ type: "number", minimum: min, maximum: max });

export const nearbyQuery = z.object({
  latitude: decimal(-90, 90).meta({ description: "Degrees north, -90 to 90" }),
  longitude: decimal(-180, 180).meta({ description: "Degrees east, -180 to 180" }),
  /** Kilometres; 5 when left out. */
  radius: decimal(0.1, 50).optional().meta({ description: "Kilometres, 0.1 to 50; 5 when left out" }),
});

/**
 * Coordinates are JSON numbers here, not text as in the query.
 */
export const nearbyVehicleJson = z.strictObject({
  captain_id: z.number().int(),
  category: z.strictObject({ code: z.enum(SERVICE_CODES), name: z.string(), name_hi: z.string() }),
  latitude: z.number(),
  longitude: z.number(),
  distance_km: z.number(),
});
export type NearbyVehicleJson = z.infer<typeof nearbyVehicleJson>;

export const nearbyVehiclesAnswer = z.strictObject({
  success: z.boolean(),
  vehicles: z.array(nearbyVehicleJson),
});
export type NearbyVehiclesAnswer = z.infer<typeof nearbyVehiclesAnswer>;

export const nearbyEndpoints = [
  endpoint({
    method: "GET",
    path: "/nearby-vehicles",
    summary: "Vehicles within the radius, nearest first",
    query: nearbyQuery,
    refuses: {
      422: "A coordinate or the radius is missing or outside its range.",
    },
    answers: { 200: nearbyVehiclesAnswer },
  }),
];
