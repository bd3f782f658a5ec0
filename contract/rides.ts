// Ride requests: booking, the list and detail, cancellation and rating.
import { z } from "zod";
import { decimalText, endpoint, isoText, page, pageQuery, shownText } from "./common";
import { PAYMENT_PREFERENCES, RIDE_STATUSES, SERVICE_CODES } from "./values";

/**
 * Schemas for a ride from request to rating, with the endpoints that use them. The small pieces
 * (status change, payment, rating) are declared first because rideJson embeds them, and rideJson
 * is then reused by the single answer and the page of rides. Answers are strict objects that
 * refuse undeclared members, while request bodies are plain objects, from which zod drops unknown
 * members. The status and preference enums are exported so that other contracts use the same value
 * lists.
 */
export const rideStatus = z.enum(RIDE_STATUSES);
export const paymentPreference = z.enum(PAYMENT_PREFERENCES);

/**
 * from_status may be null, which leaves room for an entry with no earlier status; to_status must
 * always be given.
 */
export const rideStatusChangeJson = z.strictObject({
  from_status: rideStatus.nullable(),
  to_status: rideStatus,
  created_at: isoText,
});
export type RideStatusChangeJson = z.infer<typeof rideStatusChangeJson>;

/**
 * method is limited to the payment preferences, but status is free text, so the schema does not
 * hold it to the two values named below.
 */
export const ridePaymentJson = z.strictObject({
  id: z.number().int(),
  method: paymentPreference,
  /** "pending" or "confirmed". */
  status: z.string(),
  /** Null when no amount is recorded. */
  amount: decimalText.nullable(),
  currency: z.string(),
  created_at: isoText,
});
export type RidePaymentJson = z.infer<typeof ridePaymentJson>;

/**
 * comment is null rather than an empty string when the rater wrote nothing, matching what
 * rideRatingBody produces.
 */
export const rideRatingJson = z.strictObject({
  rating: z.number().int().min(1).max(5),
  comment: z.string().nullable(),
  created_at: isoText,
});
export type RideRatingJson = z.infer<typeof rideRatingJson>;

export const rideJson = z.strictObject({
  id: z.number().int(),
  service_category: z.strictObject({
    id: z.number().int(),
    code: z.enum(SERVICE_CODES),
    name: z.string(),
    name_hi: z.string(),
  }),
  pickup_location: z.string(),
  dropoff_location: z.string(),
  status: rideStatus,
  status_history: z.array(rideStatusChangeJson),
  created_at: isoText,
  updated_at: isoText,
  payment_preference: paymentPreference,
  /** "paid", "reported" (cash reported by the Captain, awaiting verification), "pending", or null. */
  payment_status: z.string().nullable(),
  payments: z.array(ridePaymentJson),
  rating: rideRatingJson.nullable(),
});
export type RideJson = z.infer<typeof rideJson>;

export const rideAnswer = z.strictObject({ ride: rideJson });
export type RideAnswer = z.infer<typeof rideAnswer>;

export const ridesPage = page(rideJson);
export type RidesPage = z.infer<typeof ridesPage>;

/**
 * The category is named by its numeric id, not its code. The schema checks only that the id is a
 * positive integer, so whether such a category exists has to be decided elsewhere.
 */
export const rideCreateBody = z.object({
  service_category_id: z.number().int().positive(),
  pickup_location: shownText(1, 255),
  dropoff_location: shownText(1, 255),
  payment_preference: paymentPreference,
});

export const rideRatingBody = z.object({
  rating: z.number().int().min(1).max(5),
  comment: z
    .string()
    .max(1000)
    .nullish()
    .transform((value) => {
      // A missing, null or blank comment ends as null, so "  " and no comment are the same. The
      // limit of 1000 is checked before this trim, so 1000 letters followed by a space are refused
      // although the trimmed text would fit.
      const text = value?.trim() ?? "";
      return text === "" ? null : text;
    }),
});

export const rideRatingAnswer = z.strictObject({ rating: rideRatingJson });
export type RideRatingAnswer = z.infer<typeof rideRatingAnswer>;

/**
 * Booking declares two success codes with one shape: 201 for a new ride and 200 for a repeated
 * key. A client that needs to tell them apart must look at the status code.
 */
export const ridesEndpoints = [
  endpoint({
    method: "POST",
    path: "/rides",
    summary: "Request a ride; the same Idempotency-Key answers the ride it made (200) instead of a new one",
    headers: z.object({
      // What a header can carry: visible ASCII, spaces inside (the server trims the ends).
      "Idempotency-Key": z
        .string()
        .min(1)
        .max(255)
        .regex(/^[!-~](?:[ !-~]*[!-~])?$/),
    }),
    body: rideCreateBody,
    refuses: {
      409: "The Idempotency-Key was used before with other details.",
      429: "Too many new ride requests this minute: wait Retry-After.",
    },
    answers: { 201: rideAnswer, 200: rideAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/rides",
    summary: "The customer's rides, newest first",
    query: pageQuery,
    answers: { 200: ridesPage },
  }),
  endpoint({ method: "GET", path: "/rides/{id}", summary: "One ride", answers: { 200: rideAnswer } }),
  endpoint({
    method: "POST",
    path: "/rides/{id}/cancel",
    summary: "Cancel a ride that no Captain has accepted",
    refuses: {
      409: "The ride is past `requested` and can no longer be cancelled.",
    },
    answers: { 200: rideAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/rides/{id}/rating",
    summary: "Rate a completed ride, once",
    body: rideRatingBody,
    answers: { 201: rideRatingAnswer },
  }),
];
