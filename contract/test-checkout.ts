// The local test checkout of development builds: its script and the signing of its test payments. Served only
// while the server's settings allow it.
import { z } from "zod";
import { endpoint } from "./common";

export const testCheckoutSignBody = z.object({ order_id: z.string().min(1).max(100) });

/** The same proof the hosted checkout gives, signed with the database's payment secret. */
export const testPaymentProofAnswer = z.strictObject({
  razorpay_order_id: z.string(),
  razorpay_payment_id: z.string(),
  razorpay_signature: z.string(),
});
export type TestPaymentProofAnswer = z.infer<typeof testPaymentProofAnswer>;

export const testCheckoutEndpoints = [
  endpoint({
    method: "GET",
    path: "/test-checkout/checkout.js",
    summary: "The test checkout's script",
    public: true,
    media: "text/javascript",
    answers: { 200: null },
  }),
  endpoint({
    method: "POST",
    path: "/test-checkout/sign",
    summary: "Sign a test payment of an order",
    body: testCheckoutSignBody,
    refuses: {
      404: "No such payment order of this customer.",
      409: "The ride has been paid already.",
    },
    answers: { 200: testPaymentProofAnswer },
  }),
];
