// The routes of rides: booking (one ride per idempotency key), the list and detail, cancellation (through the ride
// status table in rides-life.ts) and rating.
import { createHash } from "node:crypto";
import { type Context, Hono } from "hono";
import {
  type RideAnswer,
  type RideJson,
  type RideRatingAnswer,
  type RidesPage,
  rideCreateBody,
  rideRatingBody,
} from "../../../contract/rides";
import type { AppEnv, CustomerEnv, ServerContext } from "../../context";
import {
  ApiFailure,
  type BodyContext,
  idParam,
  invalid,
  jsonBody,
  pageMeta,
  pageParam,
  signedIn,
} from "../../http";
import { moveRide, RideMoveRefused } from "../../rides-life";
import { findService, paymentMethods } from "../catalogue";
import { refuseTooManyRequests } from "./limits";
import { fullRide, ownRide, ridesWithDetails } from "./records";
import { RIDE_SELECT, type RideRow } from "./schema";

/**
 * Serves the signed-in customer's rides over HTTP. ridesRoutes puts signedIn, and jsonBody where a
 * body is read, in front of the handlers, which therefore use c.var.user and c.req.valid("json")
 * directly. Booking, cancellation and rating decide and write inside ctx.tx. Booking and
 * cancellation then read the ride back with fullRide, while the list and the detail turn joined
 * rows into answers through ridesWithDetails. A ride named in the path is looked up with the
 * user's id through ownRide first.
 */
export const RIDES_PER_PAGE = 10;

/**
 * A function, so that each refusal gets a failure of its own. The code lets a client recognise
 * this case without matching the text.
 */
export const onlineUnavailable = () =>
  new ApiFailure(422, "Online payment is not available right now. Please choose cash.", {
    code: "online_payments_unavailable",
  });

/**
 * A new key books a ride and answers 201. The same key with the same details answers 200 with the
 * ride booked before, and with other details 409.
 */
async function createRide(c: BodyContext<typeof rideCreateBody>, ctx: ServerContext) {
  const { user } = c.var;
  const key = c.req.header("Idempotency-Key")?.trim() ?? "";
  // A missing header and one of spaces alone both end up as "" here. The length is taken after
  // trimming: 255 passes, 256 is refused.
  if (key === "" || key.length > 255) {
    throw new ApiFailure(400, "The Idempotency-Key header is required (at most 255 characters).");
  }
  const body = c.req.valid("json");
  // JSON keeps the borders between the fields, so the addresses "a", "b c" and "a b", "c" give
  // different hashes. The order and number of elements must stay as they are: the hashes are
  // stored, and a retry that spans such a change would get the 409.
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
    // The key is looked up per customer, matching UNIQUE (user_id, idempotency_key): two customers
    // may send the same key.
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
      // Returned before the limit and the service checks, so a retry still gets its ride when the
      // service has since been switched off.
      return { rideId: earlier.id, created: false };
    }
    refuseTooManyRequests(ctx, user.id);
    const service = findService(ctx, body.service_category_id);
    if (!service) throw invalid({ service_category_id: ["The selected service does not exist."] });
    // Both flags count: is_enabled 1 together with coming_soon 1 is still refused.
    if (service.is_enabled !== 1 || service.coming_soon === 1) {
      throw invalid({ service_category_id: ["This service cannot be booked yet."] });
    }
    if (body.payment_preference === "online" && !paymentMethods(ctx).online) throw onlineUnavailable();
    const now = ctx.now().toISOString();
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
    // The history begins with a row that has no from_status. It shares the transaction and the
    // timestamp of the ride.
    ctx
      .prepare(
        "INSERT INTO ride_status_changes (ride_id, from_status, to_status, created_at) VALUES (?, NULL, 'requested', ?)",
      )
      .run(id, now);
    // A repeated key has returned by now, so a retry emits neither event. Both are emitted while
    // the transaction's callback is still running.
    ctx.events.emit("ride.created", { rideId: id, userId: user.id });
    ctx.events.emit("ride.status", { rideId: id, userId: user.id, status: "requested" });
    return { rideId: id, created: true };
  });
  // Read after the transaction, so a retry shows the ride's present status, which may no longer be
  // "requested".
  return c.json<RideAnswer>({ ride: fullRide(ctx, rideId) }, created ? 201 : 200);
}

/**
 * The query sorts twice: the inner order picks the page, and the outer one is needed because IN
 * passes no order on. The id settles equal timestamps, so that a ride keeps its place between
 * pages. Page 3 skips 20 rides and reads the 21st to the 30th; a page past the end finds no rows
 * but still reports the total.
 */
function listRides(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  const page = pageParam(c);
  const total =
    ctx.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM rides WHERE user_id = ?").get(user.id)
      ?.n ?? 0;
  // The page's ids come from the customer's index alone (a deep page steps over index entries, not rows);
  // only those rides are then read and joined.
  const rows = ctx
    .prepare<[number, number, number], RideRow>(
      `${RIDE_SELECT} WHERE r.id IN (
         SELECT id FROM rides WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
       ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(user.id, RIDES_PER_PAGE, (page - 1) * RIDES_PER_PAGE);
  return c.json<RidesPage>({ data: ridesWithDetails(ctx, rows), ...pageMeta(page, RIDES_PER_PAGE, total) });
}

function cancelRide(c: Context<CustomerEnv>, ctx: ServerContext) {
  const { user } = c.var;
  const rideId = idParam(c, "id", "ride");
  ctx.tx(() => {
    // Called for its refusal alone. moveRide is not given the user, so ownership has to be settled
    // before it.
    ownRide(ctx, user.id, rideId);
    try {
      moveRide(ctx, rideId, "cancelled_by_customer");
    } catch (error) {
      // Only a refused move becomes a 409; other errors pass through unchanged.
      if (!(error instanceof RideMoveRefused)) throw error;
      // A conflict with the ride's state, not a field to correct: the app shows this text as it is.
      const text = "This ride can no longer be cancelled because it is already being processed.";
      throw new ApiFailure(409, text, { errors: { status: [text] } });
    }
  });
  return c.json<RideAnswer>({ ride: fullRide(ctx, rideId) });
}

async function rateRide(c: BodyContext<typeof rideRatingBody>, ctx: ServerContext) {
  const { user } = c.var;
  const rideId = idParam(c, "id", "ride");
  ownRide(ctx, user.id, rideId);
  const body = c.req.valid("json");
  const rating = ctx.tx(() => {
    // Read again inside the transaction, so that the status tested is the one in force when the
    // rating is inserted.
    const ride = ownRide(ctx, user.id, rideId);
    if (ride.status !== "completed") throw invalid({ rating: ["Only a completed ride can be rated."] });
    const now = ctx.now().toISOString();
    // ride_id is the primary key of ride_ratings, so a second rating is ignored and reports 0
    // changes. The first one stays as it was, and the customer gets the refusal below.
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

export function ridesRoutes(ctx: ServerContext): Hono<AppEnv> {
  const router = new Hono<AppEnv>();
  // The order matters: signedIn runs before jsonBody, so the body is validated only once the
  // customer is known.
  router.post("/", signedIn, jsonBody(rideCreateBody), (c) => createRide(c, ctx));
  router.get("/", signedIn, (c) => listRides(c, ctx));
  router.get("/:id", signedIn, (c) => {
    const row = ownRide(ctx, c.var.user.id, idParam(c, "id", "ride"));
    // One row goes in, so the first element is its ride; the cast is there because the index alone
    // may be typed as possibly undefined.
    return c.json<RideAnswer>({ ride: ridesWithDetails(ctx, [row])[0] as RideJson });
  });
  router.post("/:id/cancel", signedIn, (c) => cancelRide(c, ctx));
  router.post("/:id/rating", signedIn, jsonBody(rideRatingBody), (c) => rateRide(c, ctx));
  return router;
}
