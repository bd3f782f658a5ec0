// Event and group bookings: vehicles asked for in advance for a wedding or another event, and the approved
// event vehicles.
import { z } from "zod";
import { endpoint, isoText, laterTime, page, pageQuery, shownText } from "./common";
import { eventTypes, eventVehicleTypes } from "./values";

/**
 * The limit of 50 holds for one line, not for the whole request: two lines of 50 vehicles each
 * both pass.
 */
export const eventVehicleLine = z.object({
  type: z.enum(eventVehicleTypes),
  quantity: z.number().int().min(1).max(50),
});
export type EventVehicleLine = z.infer<typeof eventVehicleLine>;

/**
 * `vehicles` is text here but an array in `eventRequestBody`, so a reader of this answer has to
 * parse it as JSON before using the lines.
 */
export const eventRequestJson = z.strictObject({
  id: z.number().int(),
  event_type: z.enum(eventTypes),
  pickup: z.string(),
  destination: z.string(),
  starts_at: isoText,
  ends_at: isoText,
  /** JSON text of the vehicle lines: `[{ "type": "SUV", "quantity": 4 }]`. */
  vehicles: z.string(),
  notes: z.string(),
  status: z.enum(["pending_review", "approved", "rejected", "cancelled"]),
  created_at: isoText,
});
export type EventRequestJson = z.infer<typeof eventRequestJson>;

/**
 * Places are trimmed before they are counted, so one of spaces alone fails the minimum of 1, while
 * `notes` may be empty and becomes "" when left out. The cap on `vehicles` follows from the type
 * list: with each type named at most once, there cannot be more lines than types.
 */
export const eventRequestBody = z.object({
  event_type: z.enum(eventTypes),
  pickup: shownText(1, 200),
  destination: shownText(1, 200),
  starts_at: laterTime("now"),
  ends_at: laterTime("starts_at"),
  notes: shownText(0, 2000).default(""),
  vehicles: z
    .array(eventVehicleLine)
    .min(1)
    .max(eventVehicleTypes.length)
    .meta({ "x-unique-by": "type", description: "Each vehicle type at most once" }),
});
/**
 * Taken from the schema's input, not its output, so a sender may omit `notes`; after parsing, the
 * default has made it a string.
 */
export type EventRequestBody = z.input<typeof eventRequestBody>;

export const eventRequestAnswer = z.strictObject({ event: eventRequestJson });
export type EventRequestAnswer = z.infer<typeof eventRequestAnswer>;

/** A vehicle approved for event bookings. */
export const eventVehicleJson = z.strictObject({
  id: z.number().int(),
  vehicle_make: z.string(),
  vehicle_model: z.string(),
  category: z.enum(eventVehicleTypes),
  pin_code: z.string(),
});
export type EventVehicleJson = z.infer<typeof eventVehicleJson>;

export const eventRequestsPage = page(eventRequestJson);
export const eventVehiclesPage = page(eventVehicleJson);

/**
 * None of these is public, so each needs a signed-in customer. The lists hold bare entries under
 * `data`, while the 201 wraps the new request in `event`.
 */
export const eventsEndpoints = [
  endpoint({
    method: "GET",
    path: "/events",
    summary: "The customer's event requests, newest first",
    query: pageQuery,
    answers: { 200: eventRequestsPage },
  }),
  endpoint({
    method: "GET",
    path: "/events/vehicles",
    summary: "The approved event vehicles",
    query: pageQuery,
    answers: { 200: eventVehiclesPage },
  }),
  endpoint({
    method: "POST",
    path: "/events",
    summary: "Ask for vehicles for an event; the request waits for review",
    body: eventRequestBody,
    answers: { 201: eventRequestAnswer },
  }),
];
