// Online payment of a ride (the checkout's order and its verified proof) and the payment history: the payment
// entries of the customer's rides, newest first, with the ride's status.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { type Context, Hono } from "hono";
import {
  type PaymentOrderAnswer,
  type PaymentRecordJson,
  type PaymentVerifyAnswer,
  paymentVerifyBody,
} from "../../contract/payments";
import type { AppEnv, CustomerEnv, ServerContext } from "../context";
import { ApiFailure, type BodyContext, idParam, invalid, jsonBody, money, signedIn } from "../http";
import { paymentMethods } from "./catalogue";
import { fullRide, onlineUnavailable, ownRide, type RideRow } from "./rides/index";
import type { ServerModule } from "./types";

/** An entry as stored: the amount in paise, sent as decimal text. */
type PaymentRow = Omit<PaymentRecordJson, "amount"> & { amount_paise: number | null };

/** The ride's newest pending online entry: the one amount that an online payment settles. */
const dueEntry = (ctx: ServerContext) =>
  ctx.prepare<[number], { id: number; amount_paise: number }>(
    `SELECT id, amount_paise FROM ride_payments
     WHERE ride_id = ? AND method = 'online' AND status = 'pending' AND amount_paise > 0 AND currency = 'INR'
     ORDER BY id DESC LIMIT 1`,
  );

// Another way of paying was recorded for the ride: an online payment would pay it twice.
const reportedOtherwise = () =>
  new ApiFailure(409, "A cash payment has already been reported for this ride, so it cannot be paid online.");

/** The payment entry that an online payment of this ride would settle, or a refusal saying why there is none. */
function dueOnlinePayment(ctx: ServerContext, ride: RideRow): { id: number; amount_paise: number } {
  if (!paymentMethods(ctx).online) throw onlineUnavailable();
  if (ride.status !== "completed") throw invalid({ ride: ["Only a completed ride can be paid online."] });
  if (ride.payment_preference !== "online") throw invalid({ ride: ["This ride is paid in cash."] });
  if (ride.payment_status === "paid") throw invalid({ ride: ["This ride has already been paid."] });
  if (ride.payment_status === "reported") throw reportedOtherwise();
  const due = dueEntry(ctx).get(ride.id);
  if (!due) throw invalid({ ride: ["No online payment is due for this ride yet."] });
  return due;
}

function createOrder(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  const rideId = idParam(c, "id", "ride");
  const order = ctx.tx((): PaymentOrderAnswer => {
    const due = dueOnlinePayment(ctx, ownRide(ctx, user.id, rideId));
    const orderId = `order_${randomBytes(10).toString("hex")}`;
    ctx
      .prepare(
        "INSERT INTO ride_payment_orders (order_id, ride_id, payment_id, amount_paise, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(orderId, rideId, due.id, due.amount_paise, ctx.now().toISOString());
    return {
      key_id: ctx.settings.paymentKeyId,
      order_id: orderId,
      amount: due.amount_paise,
      currency: "INR",
      ride_id: rideId,
    };
  });
  return c.json<PaymentOrderAnswer>(order, 201);
}

const secrets = new WeakMap<ServerContext, string>();

/**
 * The secret that signs and checks the checkout's payment proofs: RUVANO_PAYMENT_KEY_SECRET when set, otherwise
 * a random one made for this database on first use and kept in it, so that no secret is written in the code.
 * The local checkout signs its test payments with it on the server; it never leaves the server.
 */
export function paymentKeySecret(ctx: ServerContext): string {
  if (ctx.settings.paymentKeySecret) return ctx.settings.paymentKeySecret;
  const known = secrets.get(ctx);
  if (known) return known;
  const secret = ctx.tx(() => {
    ctx
      .prepare("INSERT OR IGNORE INTO payment_secrets (name, value, created_at) VALUES ('key_secret', ?, ?)")
      .run(randomBytes(32).toString("base64url"), ctx.now().toISOString());
    return ctx
      .prepare<[], { value: string }>("SELECT value FROM payment_secrets WHERE name = 'key_secret'")
      .get()?.value;
  });
  if (!secret) throw new Error("The payment secret could not be stored.");
  secrets.set(ctx, secret);
  return secret;
}

/** The checkout's proof: HMAC-SHA256 of "order_id|payment_id" under the key secret, in hex. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac("sha256", secret).update(`${orderId}|${paymentId}`).digest("hex");
}

async function verifyPayment(c: BodyContext<typeof paymentVerifyBody>, ctx: ServerContext) {
  const { user } = c.var;
  const rideId = idParam(c, "id", "ride");
  ownRide(ctx, user.id, rideId);
  const body = c.req.valid("json");
  const expected = Buffer.from(
    paymentSignature(paymentKeySecret(ctx), body.razorpay_order_id, body.razorpay_payment_id),
  );
  const given = Buffer.from(body.razorpay_signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw invalid({ razorpay_signature: ["The payment signature could not be verified."] });
  }
  ctx.tx(() => {
    const ride = ownRide(ctx, user.id, rideId);
    const order = ctx
      .prepare<[string, number], { payment_id: number; amount_paise: number }>(
        "SELECT payment_id, amount_paise FROM ride_payment_orders WHERE order_id = ? AND ride_id = ?",
      )
      .get(body.razorpay_order_id, rideId);
    if (!order) throw invalid({ razorpay_order_id: ["The payment order does not belong to this ride."] });
    const payment = ctx
      .prepare<[number], { status: string; gateway_payment_id: string | null }>(
        "SELECT status, gateway_payment_id FROM ride_payments WHERE id = ?",
      )
      .get(order.payment_id);
    // The same proof sent twice (a retry after a lost answer) confirms once.
    if (payment?.status === "confirmed" && payment.gateway_payment_id === body.razorpay_payment_id) return;
    if (ride.payment_status === "paid") throw invalid({ ride: ["This ride has already been paid."] });
    if (ride.payment_status === "reported") throw reportedOtherwise();
    // Only the entry now due, for the amount now due: an order made before the amount changed settles nothing.
    const due = dueEntry(ctx).get(rideId);
    if (!due || due.id !== order.payment_id || due.amount_paise !== order.amount_paise) {
      throw new ApiFailure(
        409,
        "This payment order is out of date: the amount due for this ride has changed. Refresh the ride and pay again.",
      );
    }
    const now = ctx.now().toISOString();
    ctx
      .prepare(
        `UPDATE ride_payments SET status = 'confirmed', gateway_order_id = ?, gateway_payment_id = ?,
           confirmed_at = ?, updated_at = ? WHERE id = ?`,
      )
      .run(body.razorpay_order_id, body.razorpay_payment_id, now, now, order.payment_id);
    ctx.prepare("UPDATE rides SET payment_status = 'paid', updated_at = ? WHERE id = ?").run(now, rideId);
    ctx.events.emit("ride.payment", {
      rideId,
      userId: user.id,
      paymentId: order.payment_id,
      method: "online",
      status: "confirmed",
    });
  });
  return c.json<PaymentVerifyAnswer>({ message: "Payment verified.", ride: fullRide(ctx, rideId) });
}

const JSON_TYPE = { "Content-Type": "application/json" } as const;
/** Entries read and written out between two turns of the event loop. */
const HISTORY_STEP = 500;

/**
 * The payment history's answer text, newest first along the customer's index. A long history is read a step at
 * a time from where the last step ended, giving other requests their turn in between; an entry written
 * meanwhile is newer than every step still to come, so none is sent twice.
 */
function paymentHistory(ctx: ServerContext): (userId: number) => Promise<string> {
  const columns = `SELECT p.id, p.ride_id, p.method, p.status, p.amount_paise, p.currency, r.status AS ride_status,
              p.created_at, p.confirmed_at
       FROM ride_payments p JOIN rides r ON r.id = p.ride_id`;
  const first = ctx.prepare<[number, number], PaymentRow>(
    `${columns} WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
  );
  const next = ctx.prepare<[number, string, number, number], PaymentRow>(
    `${columns} WHERE p.user_id = ? AND (p.created_at, p.id) < (?, ?) ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
  );
  const text = (rows: PaymentRow[]) =>
    JSON.stringify(
      rows.map(({ amount_paise, ...row }): PaymentRecordJson => ({ ...row, amount: money(amount_paise) })),
    );
  const cache = historyCache(ctx);
  return async (userId) => {
    const kept = cache.answer(userId);
    if (kept !== undefined) return kept;
    const building = cache.start(userId);
    let rows = first.all(userId, HISTORY_STEP);
    const parts = [text(rows).slice(1, -1)];
    while (rows.length === HISTORY_STEP) {
      const last = rows[rows.length - 1] as PaymentRow;
      await new Promise((resolve) => setImmediate(resolve));
      rows = next.all(userId, last.created_at, last.id, HISTORY_STEP);
      if (rows.length > 0) parts.push(text(rows).slice(1, -1));
    }
    const answer = `{"data":[${parts.join(",")}]}`;
    // Only a long history is worth keeping; a short one is read again in a step.
    building.finish(parts.length > 1 ? answer : undefined);
    return answer;
  };
}

/** Customers whose long history is kept as answered (each about 200 bytes an entry). */
const KEPT_HISTORIES = 8;

/**
 * Long histories as last answered, per customer, until one of their rides or payments changes: this server's
 * own writes say so by their events, another connection's (the ride tool, a second process) by the database's
 * data version, which forgets every kept answer.
 */
function historyCache(ctx: ServerContext) {
  const answers = new Map<number, string>();
  // Customers whose answer is being built, with how often their history changed meanwhile.
  const building = new Map<number, { builds: number; changes: number }>();
  let version = ctx.db.pragma("data_version", { simple: true });
  const forget = ({ userId }: { userId: number }) => {
    answers.delete(userId);
    const pending = building.get(userId);
    if (pending) pending.changes += 1;
  };
  ctx.events.on("ride.payment", forget);
  ctx.events.on("ride.status", forget);
  const othersWrote = () => {
    const now = ctx.db.pragma("data_version", { simple: true });
    if (now === version) return false;
    version = now;
    answers.clear();
    for (const pending of building.values()) pending.changes += 1;
    return true;
  };
  return {
    answer(userId: number): string | undefined {
      othersWrote();
      const answer = answers.get(userId);
      if (answer === undefined) return undefined;
      // The most recently read stay longest.
      answers.delete(userId);
      answers.set(userId, answer);
      return answer;
    },
    start(userId: number) {
      const pending = building.get(userId) ?? { builds: 0, changes: 0 };
      pending.builds += 1;
      building.set(userId, pending);
      const seen = pending.changes;
      return {
        finish(answer: string | undefined) {
          const still = !othersWrote() && pending.changes === seen;
          pending.builds -= 1;
          if (pending.builds === 0) building.delete(userId);
          if (!still || answer === undefined) return;
          answers.set(userId, answer);
          for (const oldest of answers.keys()) {
            if (answers.size <= KEPT_HISTORIES) break;
            answers.delete(oldest);
          }
        },
      };
    },
  };
}

export const paymentsModule: ServerModule = {
  name: "payments",
  // The database's own payment secret; the payment entries and checkout orders of rides (the history reads the
  // customer's entries along their own index).
  migrations: [
    `CREATE TABLE payment_secrets (
       name TEXT PRIMARY KEY,
       value TEXT NOT NULL,
       created_at TEXT NOT NULL
     );`,
    // Databases older than this script have these tables from the rides module's first script.
    `CREATE TABLE IF NOT EXISTS ride_payments (
       id INTEGER PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       method TEXT NOT NULL,
       status TEXT NOT NULL,
       amount_paise INTEGER,
       currency TEXT NOT NULL,
       gateway_order_id TEXT UNIQUE,
       gateway_payment_id TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       confirmed_at TEXT
     );
     CREATE INDEX IF NOT EXISTS ride_payments_ride ON ride_payments(ride_id, id);
     CREATE TABLE IF NOT EXISTS ride_payment_orders (
       order_id TEXT PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       payment_id INTEGER NOT NULL REFERENCES ride_payments(id) ON DELETE CASCADE,
       amount_paise INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX IF NOT EXISTS ride_payment_orders_ride ON ride_payment_orders(ride_id);`,
    // Each entry carries its ride's customer, so that the history is read newest first along one index instead
    // of gathered ride by ride and sorted whole. A ride never changes customer; the trigger fills the column
    // for every writer.
    `ALTER TABLE ride_payments ADD COLUMN user_id INTEGER;
     UPDATE ride_payments SET user_id = (SELECT user_id FROM rides WHERE rides.id = ride_payments.ride_id);
     CREATE INDEX ride_payments_user ON ride_payments(user_id, created_at DESC, id DESC);
     CREATE TRIGGER ride_payments_user_fill AFTER INSERT ON ride_payments WHEN NEW.user_id IS NULL
     BEGIN
       UPDATE ride_payments SET user_id = (SELECT user_id FROM rides WHERE id = NEW.ride_id) WHERE id = NEW.id;
     END;`,
  ],

  routes(ctx) {
    const router = new Hono<AppEnv>();
    const history = paymentHistory(ctx);
    // Every entry at once: the history shows what the Captain's tool and the checkout recorded, none left on a
    // later page that the app never asks for.
    router.get("/payments", signedIn, async (c) => c.body(await history(c.var.user.id), 200, JSON_TYPE));
    router.post("/rides/:id/payment/order", signedIn, (c) => createOrder(c, ctx));
    router.post("/rides/:id/payment/verify", signedIn, jsonBody(paymentVerifyBody), (c) =>
      verifyPayment(c, ctx),
    );
    return router;
  },
};
