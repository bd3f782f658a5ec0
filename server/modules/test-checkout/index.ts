// The local test checkout: a stand-in for the hosted payment page that `npm start` and the browser journeys
// load, and the signing of its test payments. Mounted only with the local development key id (and
// RUVANO_TEST_CHECKOUT not off), so that no real deployment can sign a payment for itself.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Hono } from "hono";
import { type TestPaymentProofAnswer, testCheckoutSignBody } from "../../../contract/test-checkout";
import type { AppEnv, ServerContext } from "../../context";
import { ApiFailure, notFound, parseBody, signedIn } from "../../http";
import { LOCAL_PAYMENT_KEY_ID } from "../../settings";
import { paymentKeySecret, paymentSignature } from "../payments";
import type { ServerModule } from "../types";

interface OrderRow {
  user_id: number;
  ride_status: string;
  payment_status: string | null;
  entry_status: string;
}

function routes(ctx: ServerContext): Hono<AppEnv> {
  const router = new Hono<AppEnv>();
  // Whatever the setting says (set or not), a real key never gets a server that signs its own payments.
  if (ctx.settings.paymentKeyId !== LOCAL_PAYMENT_KEY_ID) {
    ctx.log.info(
      `The local test checkout stays off: it runs only with the development key id ${LOCAL_PAYMENT_KEY_ID}, not ${ctx.settings.paymentKeyId}.`,
    );
    return router;
  }
  if (!ctx.settings.testCheckout) return router;
  const sheet = readFileSync(new URL("./sheet.js", import.meta.url), "utf8");
  ctx.log.info("The local test checkout is on: test payments are signed by this server.");

  router.get("/checkout.js", (c) => {
    c.header("Content-Type", "text/javascript; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    return c.body(sheet);
  });

  const findOrder = ctx.prepare<[string], OrderRow>(
    `SELECT r.user_id, r.status AS ride_status, r.payment_status, p.status AS entry_status
     FROM ride_payment_orders o JOIN rides r ON r.id = o.ride_id JOIN ride_payments p ON p.id = o.payment_id
     WHERE o.order_id = ?`,
  );
  router.post("/sign", signedIn, async (c) => {
    const { order_id } = await parseBody(c, testCheckoutSignBody);
    const order = findOrder.get(order_id);
    // Another customer's order is answered like one that does not exist.
    if (!order || order.user_id !== c.var.user.id) throw notFound("payment order");
    if (
      order.ride_status !== "completed" ||
      order.payment_status === "paid" ||
      order.entry_status !== "pending"
    ) {
      throw new ApiFailure(409, "This ride has already been paid.");
    }
    const paymentId = `pay_test_${randomBytes(9).toString("hex")}`;
    return c.json<TestPaymentProofAnswer>({
      razorpay_order_id: order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(paymentKeySecret(ctx), order_id, paymentId),
    });
  });
  return router;
}

export const testCheckoutModule: ServerModule = {
  name: "test-checkout",
  migrations: [],
  path: "/test-checkout",
  routes,
};
