// Online payment of a ride (the checkout's order and its verified proof) and the payment history.
import { z } from "zod";
import { decimalText, endpoint, isoText, list } from "./common";
import { rideJson, rideStatus } from "./rides";

/**
 * Zod schemas and endpoint entries for paying a ride online and for listing recorded payments. The
 * order answer supplies the checkout with its key, order id and amount, the resulting proof is
 * posted in the verify body, and the verify answer returns the ride in its usual shape. Types are
 * inferred from the schemas, so editing a schema changes both. Order amounts are integers in
 * paise, so 120 rupees travels as 12000, while history amounts are decimal text.
 */
export const paymentOrderAnswer = z.strictObject({
  key_id: z.string(),
  order_id: z.string(),
  /** In paise. */
  amount: z.number().int().positive(),
  currency: z.literal("INR"),
  ride_id: z.number().int(),
});
export type PaymentOrderAnswer = z.infer<typeof paymentOrderAnswer>;

/** The checkout's proof of a payment. */
export const paymentVerifyBody = z.object({
  razorpay_order_id: z.string().min(1).max(100),
  razorpay_payment_id: z.string().min(1).max(100),
  razorpay_signature: z.string().min(1).max(200),
});
/**
 * The input side of the schema, which is what a caller sends before parsing.
 */
export type PaymentVerifyBody = z.input<typeof paymentVerifyBody>;

/**
 * Carries the whole ride, payment_status and payments included, so a client can replace its copy
 * without a second request.
 */
export const paymentVerifyAnswer = z.strictObject({ message: z.string(), ride: rideJson });
export type PaymentVerifyAnswer = z.infer<typeof paymentVerifyAnswer>;

/**
 * method and status are plain strings here, so a value outside the ride enums still parses;
 * ride_status is held to the enum.
 */
export const paymentRecordJson = z.strictObject({
  id: z.number().int(),
  ride_id: z.number().int(),
  method: z.string(),
  status: z.string(),
  /** Null when no amount is recorded. */
  amount: decimalText.nullable(),
  currency: z.string(),
  ride_status: rideStatus,
  created_at: isoText,
  confirmed_at: isoText.nullable(),
});
export type PaymentRecordJson = z.infer<typeof paymentRecordJson>;

export const paymentsAnswer = list(paymentRecordJson);
export type PaymentsAnswer = z.infer<typeof paymentsAnswer>;

/**
 * In both POST paths {id} is the ride's id; the checkout's order id travels only in the verify
 * body.
 */
export const paymentsEndpoints = [
  endpoint({
    method: "GET",
    path: "/payments",
    summary: "Every payment entry of the customer's rides, newest first",
    answers: { 200: paymentsAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/rides/{id}/payment/order",
    summary: "A checkout order for the online payment due on a completed ride",
    refuses: {
      409: "A cash payment was reported for the ride.",
      422: "No online payment is due for the ride (not completed, paid in cash, or paid already).",
    },
    answers: { 201: paymentOrderAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/rides/{id}/payment/verify",
    summary: "Confirm the payment with the checkout's proof",
    body: paymentVerifyBody,
    refuses: {
      409: "A cash payment was reported, or the order is out of date: the amount due changed.",
    },
    answers: { 200: paymentVerifyAnswer },
  }),
];
