// Ride requests of customers: booking, the list and detail, cancellation (through the ride status table in
// rides-life.ts) and rating. Online payment of a ride is the payments module.
import { createHash } from "node:crypto";
import { type Context, Hono } from "hono";
import { z } from "zod";
import type {
  PaymentPreference,
  Ride,
  RideAnswer,
  RidePayment,
  RideRating,
  RideRatingAnswer,
  RideStatus,
  RideStatusChange,
  RidesPage,
} from "../../src/api/contract";
import type { AppEnv, CustomerEnv, ServerContext } from "../context";
import {
  ApiFailure,
  idParam,
  invalid,
  money,
  notFound,
  pageMeta,
  pageParam,
  parseBody,
  signedIn,
} from "../http";
import { moveRide, RideMoveRefused } from "../rides-life";
import { shownLength } from "../text";
import { findService, paymentMethods } from "./catalogue";
import type { ServerModule } from "./types";

/**
 * Sets both the LIMIT and the OFFSET step in listRides and is passed to pageMeta, so the rows and
 * the paging data always follow one page size.
 */
export const RIDES_PER_PAGE = 10;

/**
 * A ride joined to its service, in the shape RIDE_SELECT returns. The type is only asserted on the
 * query and not checked at run time, so a field added here must also be selected there under the
 * same name.
 */
export interface RideRow {
  id: number;
  user_id: number;
  status: RideStatus;
  pickup_location: string;
  dropoff_location: string;
  payment_preference: PaymentPreference;
  /**
   * Null from booking on: createRide inserts NULL, so a null here means that no payment state has
   * been recorded yet.
   */
  payment_status: string | null;
  created_at: string;
  updated_at: string;
  service_id: number;
  service_code: string;
  service_name: string;
  service_name_hi: string;
}

/**
 * Ends after the join so that callers can append their own WHERE, ORDER BY and LIMIT, with `r` as
 * the ride's alias. The service names come from the category row at read time, so renaming a
 * service also changes how earlier rides are shown.
 */
const RIDE_SELECT = `SELECT r.id, r.user_id, r.status, r.pickup_location, r.dropoff_location, r.payment_preference,
    r.payment_status, r.created_at, r.updated_at,
    s.id AS service_id, s.code AS service_code, s.name AS service_name, s.name_hi AS service_name_hi
  FROM rides r JOIN service_categories s ON s.id = r.service_category_id`;

interface ChangeRow {
  ride_id: number;
  /**
   * Null in a ride's first entry, which createRide writes, because there is no status before
   * 'requested'.
   */
  from_status: RideStatus | null;
  to_status: RideStatus;
  created_at: string;
}
interface PaymentRow {
  id: number;
  ride_id: number;
  method: string;
  status: string;
  amount_paise: number | null;
  currency: string;
  created_at: string;
}
interface RatingRow {
  ride_id: number;
  rating: number;
  comment: string | null;
  created_at: string;
}

/**
 * Keeps the order of the rows within each group, so the ORDER BY of the query decides the order of
 * the lists. A ride without rows gets no key at all, which is why the readers of these maps fall
 * back to an empty list.
 */
function groupBy<T extends { ride_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.ride_id);
    if (list) list.push(row);
    else groups.set(row.ride_id, [row]);
  }
  return groups;
}

const ratingFromRow = (row: RatingRow): RideRating => ({
  rating: row.rating,
  comment: row.comment,
  created_at: row.created_at,
});

/** Full ride records for the given rows: one query each for history, payments and ratings, however many. */
export function ridesWithDetails(ctx: ServerContext, rows: RideRow[]): Ride[] {
  // With no rides there is nothing to look up, so an empty page costs none of the three queries.
  if (rows.length === 0) return [];
  // All ids travel as one JSON text, for example "[7,9]", which json_each turns back into rows.
  // Each query therefore keeps a single bound parameter and the same SQL text however many rides
  // are asked for.
  const ids = JSON.stringify(rows.map((row) => row.id));
  const inList = "(SELECT value FROM json_each(?))";
  const changes = groupBy(
    ctx
      .prepare<[string], ChangeRow>(
        `SELECT ride_id, from_status, to_status, created_at FROM ride_status_changes
         WHERE ride_id IN ${inList} ORDER BY ride_id, id`,
      )
      .all(ids),
  );
  const payments = groupBy(
    ctx
      .prepare<[string], PaymentRow>(
        `SELECT id, ride_id, method, status, amount_paise, currency, created_at FROM ride_payments
         WHERE ride_id IN ${inList} ORDER BY ride_id, id`,
      )
      .all(ids),
  );
  // No grouping is needed here: ride_id is the primary key of ride_ratings, so a ride has at most
  // one rating.
  const ratings = new Map(
    ctx
      .prepare<[string], RatingRow>(`SELECT * FROM ride_ratings WHERE ride_id IN ${inList}`)
      .all(ids)
      .map((row) => [row.ride_id, row]),
  );
  // Built from the given rows and not from the maps, so the result has one ride per row in the
  // caller's order. The list route relies on this to stay newest first.
  return rows.map((row) => {
    const rating = ratings.get(row.id);
    return {
      id: row.id,
      service_category: {
        id: row.service_id,
        code: row.service_code,
        name: row.service_name,
        name_hi: row.service_name_hi,
      },
      pickup_location: row.pickup_location,
      dropoff_location: row.dropoff_location,
      status: row.status,
      status_history: (changes.get(row.id) ?? []).map(
        (change): RideStatusChange => ({
          from_status: change.from_status,
          to_status: change.to_status,
          created_at: change.created_at,
        }),
      ),
      created_at: row.created_at,
      updated_at: row.updated_at,
      payment_preference: row.payment_preference,
      payment_status: row.payment_status,
      payments: (payments.get(row.id) ?? []).map(
        (payment): RidePayment => ({
          id: payment.id,
          method: payment.method,
          status: payment.status,
          amount: money(payment.amount_paise),
          currency: payment.currency,
          created_at: payment.created_at,
        }),
      ),
      rating: rating ? ratingFromRow(rating) : null,
    };
  });
}

/** The customer's own ride; another customer's ride is "not found" like one that does not exist. */
export function ownRide(ctx: ServerContext, userId: number, rideId: number): RideRow {
  // The owner is part of the WHERE clause, so a wrong id and a wrong owner both give no row and
  // end in the same refusal.
  const row = ctx
    .prepare<[number, number], RideRow>(`${RIDE_SELECT} WHERE r.id = ? AND r.user_id = ?`)
    .get(rideId, userId);
  if (!row) throw notFound("ride");
  return row;
}

/**
 * Looks up by id alone and does not check whose ride it is. A caller answering a customer must
 * have settled that first, as the handlers below do through ownRide or a query by user id.
 */
export function rideById(ctx: ServerContext, rideId: number): Ride | null {
  const row = ctx.prepare<[number], RideRow>(`${RIDE_SELECT} WHERE r.id = ?`).get(rideId);
  return row ? (ridesWithDetails(ctx, [row])[0] ?? null) : null;
}

/**
 * For answers after a write: it reads the ride again, so the answer carries the stored status and
 * history and not values kept from before the change.
 */
export function fullRide(ctx: ServerContext, rideId: number): Ride {
  const ride = rideById(ctx, rideId);
  if (!ride) throw notFound("ride");
  return ride;
}

/**
 * The places are trimmed before their length is checked, so spaces alone count as empty. The
 * trimmed text is also what createRide stores and fingerprints, so a repeat that differs only in
 * outer spaces still matches.
 */
const createSchema = z.object({
  service_category_id: z.number().int().positive(),
  pickup_location: z.string().trim().superRefine(shownLength(1, 255)),
  dropoff_location: z.string().trim().superRefine(shownLength(1, 255)),
  payment_preference: z.enum(["cash", "online"]),
});

/**
 * The limit of 1000 applies to the comment as sent, before trimming. An absent, null or blank
 * comment all end as null, so the table never receives an empty text from here.
 */
const ratingSchema = z.object({
  rating: z.number().int().min(1).max(5),
  comment: z
    .string()
    .max(1000)
    .nullish()
    .transform((value) => {
      const text = value?.trim() ?? "";
      return text === "" ? null : text;
    }),
});

export const onlineUnavailable = () =>
  new ApiFailure(422, "Online payment is not available right now. Please choose cash.", {
    code: "online_payments_unavailable",
  });

/**
 * Used for both the query's cut-off and the waiting time, which must agree for Retry-After to be
 * right.
 */
const RIDE_LIMIT_WINDOW_MS = 60 * 1000;

/** A customer makes at most `rideRequestsPerMinute` new ride requests a minute; a repeated key is not new. */
function refuseTooManyRequests(ctx: ServerContext, userId: number): void {
  const now = ctx.now().getTime();
  // Fetches the ride that fills the limit instead of counting. With a limit of 3, OFFSET 2 gives
  // the third newest ride of the last minute; if there is none, another request fits. Comparing
  // created_at as text works because toISOString always writes UTC in one fixed-width form for
  // present-day dates.
  const recent = ctx
    .prepare<[number, string, number], { created_at: string }>(
      `SELECT created_at FROM rides WHERE user_id = ? AND created_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?`,
    )
    .get(userId, new Date(now - RIDE_LIMIT_WINDOW_MS).toISOString(), ctx.settings.rideRequestsPerMinute - 1);
  if (!recent) return;
  // A place frees up when that ride leaves the window. If it was made 45 seconds ago, 45000 ms
  // have passed and the answer is 15 seconds. Rounding up keeps a client from returning a fraction
  // too early, and the minimum of 1 rules out a wait of zero.
  const seconds = Math.max(1, Math.ceil((Date.parse(recent.created_at) + RIDE_LIMIT_WINDOW_MS - now) / 1000));
  throw new ApiFailure(
    429,
    "You have requested many rides in a short time. Please wait a minute and try again.",
    { code: "too_many_ride_requests" },
    { "Retry-After": String(seconds) },
  );
}

/**
 * Books a ride at most once per customer and key. The key and body are checked first; then one
 * transaction either finds the earlier ride or inserts the new one with its first history entry.
 */
async function createRide(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  // A missing header and a blank one both become the empty text and are refused alike.
  const key = c.req.header("Idempotency-Key")?.trim() ?? "";
  if (key === "" || key.length > 255) {
    throw new ApiFailure(400, "The Idempotency-Key header is required (at most 255 characters).");
  }
  const body = await parseBody(c, createSchema);
  // Identifies the content of the request, so that a reused key can be told apart from a true
  // repeat. The array fixes the order of the fields whatever order the client sent, and JSON
  // quoting keeps neighbouring texts apart: "A", "BC" and "AB", "C" give different input.
  const fingerprint = createHash("sha256")
    .update(
      JSON.stringify([
        body.service_category_id,
        body.pickup_location,
        body.dropoff_location,
        body.payment_preference,
      ]),
    )
    .digest("hex");
  // Synchronous from here: no other request runs between the look-up of the key and the insert.
  const { rideId, created } = ctx.tx(() => {
    // Keys are looked up per customer, so two customers may use the same key without meeting each
    // other's rides.
    const earlier = ctx
      .prepare<[number, string], { id: number; request_fingerprint: string }>(
        "SELECT id, request_fingerprint FROM rides WHERE user_id = ? AND idempotency_key = ?",
      )
      .get(user.id, key);
    if (earlier) {
      if (earlier.request_fingerprint !== fingerprint) {
        // Shown on the review screen: a lost answer followed by a changed choice ends here.
        throw new ApiFailure(
          409,
          "This ride request was already sent with different details. Go back, check the details and request the ride again.",
        );
      }
      // Returned before the rate limit and the service checks, so a retry gets its ride even if
      // the limit is now reached or the service has since been disabled.
      return { rideId: earlier.id, created: false };
    }
    // Must run before the insert, otherwise the new ride would count against itself.
    refuseTooManyRequests(ctx, user.id);
    const service = findService(ctx, body.service_category_id);
    if (!service) throw invalid({ service_category_id: ["The selected service does not exist."] });
    if (service.is_enabled !== 1 || service.coming_soon === 1) {
      throw invalid({ service_category_id: ["This service cannot be booked yet."] });
    }
    if (body.payment_preference === "online" && !paymentMethods(ctx).online) throw onlineUnavailable();
    const now = ctx.now().toISOString();
    // lastInsertRowid may be typed as a number or a bigint; the conversion gives the plain number
    // that the events and the later look-ups expect.
    const id = Number(
      ctx
        .prepare(
          `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status,
             payment_preference, payment_status, idempotency_key, request_fingerprint, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'requested', ?, NULL, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          service.id,
          body.pickup_location,
          body.dropoff_location,
          body.payment_preference,
          key,
          fingerprint,
          now,
          now,
        ).lastInsertRowid,
    );
    // Written in the same transaction as the ride, with the same time, so that no ride is stored
    // without the start of its history.
    ctx
      .prepare(
        "INSERT INTO ride_status_changes (ride_id, from_status, to_status, created_at) VALUES (?, NULL, 'requested', ?)",
      )
      .run(id, now);
    // Both events follow the two inserts, so the ride's rows are already there for a listener that
    // reads them on this connection. A repeated request returned earlier and emits nothing.
    ctx.events.emit("ride.created", { rideId: id, userId: user.id });
    ctx.events.emit("ride.status", { rideId: id, userId: user.id, status: "requested" });
    return { rideId: id, created: true };
  });
  // 201 for a new ride, 200 for a repeat. The ride is read afresh, so a late repeat shows its
  // present status, which may no longer be 'requested'.
  return c.json<RideAnswer>({ ride: fullRide(ctx, rideId) }, created ? 201 : 200);
}

function listRides(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  const page = pageParam(c);
  const total =
    ctx.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM rides WHERE user_id = ?").get(user.id)
      ?.n ?? 0;
  // The id breaks ties between rides made in the same millisecond; without it their order could
  // differ between pages and a ride could be repeated or left out. Page 3 skips (3 - 1) * 10 = 20
  // rides.
  const rows = ctx
    .prepare<[number, number, number], RideRow>(
      `${RIDE_SELECT} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, RIDES_PER_PAGE, (page - 1) * RIDES_PER_PAGE);
  return c.json<RidesPage>({ data: ridesWithDetails(ctx, rows), ...pageMeta(page, RIDES_PER_PAGE, total) });
}

function cancelRide(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  const rideId = idParam(c, "id", "ride");
  ctx.tx(() => {
    // Called only for its refusal: moveRide is given no user id, so ownership has to be settled
    // before it, inside the same transaction.
    ownRide(ctx, user.id, rideId);
    try {
      moveRide(ctx, rideId, "cancelled_by_customer");
    } catch (error) {
      // Only a refused move becomes a conflict answer; any other error passes on unchanged and is
      // not mistaken for a ride that is too far along.
      if (!(error instanceof RideMoveRefused)) throw error;
      // A conflict with the ride's state, not a field to correct: the app shows this text as it is.
      const text = "This ride can no longer be cancelled because it is already being processed.";
      throw new ApiFailure(409, text, { errors: { status: [text] } });
    }
  });
  return c.json<RideAnswer>({ ride: fullRide(ctx, rideId) });
}

async function rateRide(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  const rideId = idParam(c, "id", "ride");
  // Checked before the body is read, so a ride that is not the customer's is "not found" even when
  // the rating itself is invalid.
  ownRide(ctx, user.id, rideId);
  const body = await parseBody(c, ratingSchema);
  const rating = ctx.tx(() => {
    // Read again because other requests may have run while the body was awaited; the status tested
    // next must be the current one.
    const ride = ownRide(ctx, user.id, rideId);
    if (ride.status !== "completed") throw invalid({ rating: ["Only a completed ride can be rated."] });
    const now = ctx.now().toISOString();
    // ride_id is the primary key of ride_ratings, so a second rating is ignored and reports 0
    // changes. The first rating stays as it was, and the table itself decides which one came
    // first.
    const inserted = ctx
      .prepare(
        "INSERT OR IGNORE INTO ride_ratings (ride_id, rating, comment, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(rideId, body.rating, body.comment, now).changes;
    if (inserted !== 1) throw invalid({ rating: ["This ride has already been rated."] });
    return { rating: body.rating, comment: body.comment, created_at: now };
  });
  return c.json<RideRatingAnswer>({ rating }, 201);
}

/**
 * The paths are relative to the module's `path`. signedIn stands before each handler because they
 * all read the customer from `c.var.user`.
 */
function routes(ctx: ServerContext): Hono<AppEnv> {
  const router = new Hono<AppEnv>();
  router.post("/", signedIn, (c) => createRide(c, ctx));
  router.get("/", signedIn, (c) => listRides(c, ctx));
  router.get("/:id", signedIn, (c) => {
    const row = ownRide(ctx, c.var.user.id, idParam(c, "id", "ride"));
    // ownRide has already read the row, so it is passed on directly instead of being selected
    // again through fullRide. One row in gives exactly one ride out, which is what the cast relies
    // on.
    return c.json<RideAnswer>({ ride: ridesWithDetails(ctx, [row])[0] as Ride });
  });
  router.post("/:id/cancel", signedIn, (c) => cancelRide(c, ctx));
  router.post("/:id/rating", signedIn, (c) => rateRide(c, ctx));
  return router;
}

/**
 * The script's keys carry rules that the handlers depend on: UNIQUE (user_id, idempotency_key)
 * backs the one ride per key, and the primary key of ride_ratings backs the single rating. The
 * index rides_user_newest has the same columns and directions as the sort in listRides. Deleting a
 * ride is declared to take its history, payments, orders and rating with it.
 */
export const ridesModule: ServerModule = {
  name: "rides",
  migrations: [
    `CREATE TABLE rides (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       service_category_id INTEGER NOT NULL REFERENCES service_categories(id),
       pickup_location TEXT NOT NULL,
       dropoff_location TEXT NOT NULL,
       status TEXT NOT NULL,
       payment_preference TEXT NOT NULL,
       payment_status TEXT,
       captain_id INTEGER,
       idempotency_key TEXT NOT NULL,
       request_fingerprint TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       UNIQUE (user_id, idempotency_key)
     );
     CREATE INDEX rides_user_newest ON rides(user_id, created_at DESC, id DESC);
     CREATE INDEX rides_status ON rides(status, updated_at);
     CREATE TABLE ride_status_changes (
       id INTEGER PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       from_status TEXT,
       to_status TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX ride_status_changes_ride ON ride_status_changes(ride_id, id);
     CREATE TABLE ride_payments (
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
     CREATE INDEX ride_payments_ride ON ride_payments(ride_id, id);
     CREATE TABLE ride_ratings (
       ride_id INTEGER PRIMARY KEY REFERENCES rides(id) ON DELETE CASCADE,
       rating INTEGER NOT NULL,
       comment TEXT,
       created_at TEXT NOT NULL
     );
     CREATE TABLE ride_payment_orders (
       order_id TEXT PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       payment_id INTEGER NOT NULL REFERENCES ride_payments(id) ON DELETE CASCADE,
       amount_paise INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX ride_payment_orders_ride ON ride_payment_orders(ride_id);`,
  ],
  path: "/rides",
  routes,
};
