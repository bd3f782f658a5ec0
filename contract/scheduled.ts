// Scheduled intercity and cargo trips: a customer's requests, the published trips that match them (offers),
// the bookings that ask a captain's approval, and the alerts about both.
import { z } from "zod";
import { endpoint, isoText, laterTime, list, shownText } from "./common";
import { SCHEDULED_SERVICES } from "./values";

/**
 * Schemas and endpoints for trips planned ahead, for passengers and for goods alike. A customer
 * saves a request and gets the matching offers in the same answer; booking then joins one offer to
 * one request, and the booking has a status of its own. One request shape serves both services, so
 * the members that only one of them needs are optional in the object and are enforced by a
 * refinement after it. That rule is also written as JSON Schema in the metadata, and the two must
 * be changed together.
 */
const scheduledService = z.enum(SCHEDULED_SERVICES);

/**
 * seats and weight_kg are both nullable and the schema does not tie them to service, so a reader
 * has to check for null whatever the service is.
 */
export const scheduledRequestJson = z.strictObject({
  id: z.number().int(),
  service: scheduledService,
  origin: z.string(),
  destination: z.string(),
  departure_at: isoText,
  seats: z.number().int().nullable(),
  weight_kg: z.number().nullable(),
  full_vehicle: z.boolean(),
  goods_description: z.string().nullable(),
  status: z.enum(["open", "booked", "cancelled"]),
  created_at: isoText,
});
export type ScheduledRequestJson = z.infer<typeof scheduledRequestJson>;

/** A trip that a captain has published. */
export const scheduledOfferJson = z.strictObject({
  id: z.number().int(),
  service: scheduledService,
  origin: z.string(),
  destination: z.string(),
  departure_at: isoText,
  captain_name: z.string(),
  vehicle: z.string(),
  seats_available: z.number().int().nullable(),
  capacity_kg: z.number().nullable(),
  full_vehicle: z.boolean(),
});
export type ScheduledOfferJson = z.infer<typeof scheduledOfferJson>;

export const scheduledBookingStatus = z.enum(["pending", "accepted", "rejected", "cancelled", "completed"]);
export type ScheduledBookingStatus = z.infer<typeof scheduledBookingStatus>;

/**
 * The route and departure stand on the booking itself beside the two ids, so a list of bookings
 * can be shown without loading each request or offer.
 */
export const scheduledBookingJson = z.strictObject({
  id: z.number().int(),
  request_id: z.number().int(),
  offer_id: z.number().int(),
  service: scheduledService,
  origin: z.string(),
  destination: z.string(),
  departure_at: isoText,
  status: scheduledBookingStatus,
  created_at: isoText,
});
export type ScheduledBookingJson = z.infer<typeof scheduledBookingJson>;

/**
 * request_id can be null, so code that links an alert to its request must allow for an alert
 * without one.
 */
export const scheduledAlertJson = z.strictObject({
  id: z.number().int(),
  request_id: z.number().int().nullable(),
  message: z.string(),
  created_at: isoText,
});
export type ScheduledAlertJson = z.infer<typeof scheduledAlertJson>;

/**
 * Used for both ends of a requested trip, so the bounds of 2 and 120 stay equal for origin and
 * destination.
 */
const place = shownText(2, 120);

/** JSON Schema's "a request for `service` must carry `member`" (the member's own rule stands in `properties`). */
const requiredFor = (service: string, member: string) => ({
  if: { properties: { service: { const: service } } },
  // biome-ignore lint/suspicious/noThenProperty: JSON Schema's own keyword, not a thenable
  then: { required: [member], properties: { [member]: {} } },
});
/** `seats` for passengers; `weight_kg` (and a description) for goods. */
export const scheduledRequestBody = z
  .object({
    service: scheduledService,
    origin: place,
    destination: place,
    departure_at: laterTime("now"),
    legal_declaration: z.literal(true, { error: "The legal declaration must be accepted." }),
    full_vehicle: z.boolean().default(false),
    seats: z.number().int().min(1).max(60).optional(),
    weight_kg: z.number().min(1).max(50000).meta({ multipleOf: 0.01 }).optional(),
    goods_description: shownText(0, 500).optional(),
  })
  .superRefine((body, issues) => {
    // The object lets seats be absent because cargo does not need them, so a passenger request
    // without them is caught here. The issue carries the path of the member, which lets a form
    // show the message at the right field.
    if (body.service === "passenger" && body.seats === undefined) {
      issues.addIssue({ code: "custom", path: ["seats"], message: "The seats field is required." });
    }
    if (body.service === "cargo") {
      // Absence is tested first because the arithmetic in the other branch needs a number.
      if (body.weight_kg === undefined) {
        issues.addIssue({ code: "custom", path: ["weight_kg"], message: "The weight kg field is required." });
      } else if (Math.abs(body.weight_kg * 100 - Math.round(body.weight_kg * 100)) > 1e-6) {
        // Two decimals are checked with a tolerance because binary fractions are inexact: 0.29 *
        // 100 gives 28.999999999999996, which differs from 29 by far less than 1e-6 and passes.
        // 12.345 * 100 is about 0.5 away from a whole number and is refused. An exact comparison
        // would turn away valid weights such as 0.29.
        issues.addIssue({
          code: "custom",
          path: ["weight_kg"],
          message: "The weight kg field must be a multiple of 0.01.",
        });
      }
    }
  })
  .meta({ allOf: [requiredFor("passenger", "seats"), requiredFor("cargo", "weight_kg")] });
/**
 * The input type, so full_vehicle may be left out by a caller; parsing fills in false.
 */
export type ScheduledRequestBody = z.input<typeof scheduledRequestBody>;

/**
 * Names only the request, because the offer being booked is given by {id} in the path.
 */
export const scheduledOfferBookBody = z.object({ request_id: z.number().int().positive() });
/** Cancelling a booking takes no members. */
export const scheduledBookingCancelBody = z.object({});

/** The stored request and the published trips that match it. */
export const scheduledRequestCreatedAnswer = z.strictObject({
  data: scheduledRequestJson,
  matches: z.array(scheduledOfferJson),
});
export type ScheduledRequestCreatedAnswer = z.infer<typeof scheduledRequestCreatedAnswer>;

export const scheduledBookingAnswer = z.strictObject({ booking: scheduledBookingJson });
export type ScheduledBookingAnswer = z.infer<typeof scheduledBookingAnswer>;

export const scheduledRequestsAnswer = list(scheduledRequestJson);
export const scheduledOffersAnswer = list(scheduledOfferJson);
export const scheduledBookingsAnswer = list(scheduledBookingJson);
export const scheduledAlertsAnswer = list(scheduledAlertJson);

/**
 * The meaning of {id} changes with the path: a request for matches, an offer for book, a booking
 * for cancel. Matches come with the answer that stores a request and can be fetched again later
 * through the request's own path.
 */
export const scheduledEndpoints = [
  endpoint({
    method: "GET",
    path: "/scheduled/requests",
    summary: "The customer's scheduled requests, newest first",
    answers: { 200: scheduledRequestsAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/scheduled/requests",
    summary: "Save a scheduled request and find the trips that match it",
    body: scheduledRequestBody,
    answers: { 201: scheduledRequestCreatedAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/scheduled/requests/{id}/matches",
    summary: "The published trips that match a request",
    answers: { 200: scheduledOffersAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/scheduled/bookings",
    summary: "The customer's bookings, newest first",
    answers: { 200: scheduledBookingsAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/scheduled/alerts",
    summary: "What happened to the customer's requests and bookings, newest first",
    answers: { 200: scheduledAlertsAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/scheduled/offers/{id}/book",
    summary: "Ask the captain of a published trip to approve it for a request",
    body: scheduledOfferBookBody,
    answers: { 201: scheduledBookingAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/scheduled/bookings/{id}/cancel",
    summary: "Cancel a pending or accepted booking",
    body: scheduledBookingCancelBody,
    answers: { 200: scheduledBookingAnswer },
  }),
];
