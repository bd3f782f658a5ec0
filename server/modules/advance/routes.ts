// The routes of scheduled trips: a customer's requests, their matches, bookings and alerts.
import { Hono } from "hono";
import type { List } from "../../../contract/common";
import {
  type ScheduledAlertJson,
  type ScheduledBookingAnswer,
  type ScheduledBookingJson,
  type ScheduledBookingStatus,
  type ScheduledOfferJson,
  type ScheduledRequestCreatedAnswer,
  type ScheduledRequestJson,
  scheduledBookingCancelBody,
  scheduledOfferBookBody,
  scheduledRequestBody,
} from "../../../contract/scheduled";
import type { ScheduledService } from "../../../contract/values";
import type { AppEnv, ServerContext } from "../../context";
import { ApiFailure, idParam, invalid, jsonBody, notFound, signedIn } from "../../http";
import { matchOffers, matchWindow } from "./matching";
import { addAlert, insertRequest, type OfferRow, type RequestRow, toRequest } from "./schema";

const LIST_LIMIT = 50;
const ALERT_LIMIT = 50;
/**
 * The statuses of a live booking. The same pair is written out in the SQL of `activeBooking` and
 * of the cancel route, so a new live status has to be added in all three places.
 */
const CANCELLABLE: readonly ScheduledBookingStatus[] = ["pending", "accepted"];

const refusal = (field: string, message: string): ApiFailure => invalid({ [field]: [message] });

/**
 * The shared statements are prepared once, when the router is built, so the module's tables must
 * exist by then. Handlers that write run their checks and changes inside one `ctx.tx`, and a
 * thrown refusal leaves it before anything further is written.
 */
export function advanceRoutes(ctx: ServerContext): Hono<AppEnv> {
  const router = new Hono<AppEnv>();

  const listRequests = ctx.prepare<[number, number], RequestRow>(
    `SELECT id, service, origin, destination, departure_at, seats, weight_kg, full_vehicle, goods_description,
            status, created_at
     FROM scheduled_requests WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  // The owner is part of the condition, so another customer's request looks exactly like one that
  // does not exist.
  const findRequest = ctx.prepare<[number, number], RequestRow>(
    `SELECT id, service, origin, destination, departure_at, seats, weight_kg, full_vehicle, goods_description,
            status, created_at
     FROM scheduled_requests WHERE id = ? AND user_id = ?`,
  );
  // The last three parameters are `after`, `from` and `to` of `matchWindow`, in that order. For a
  // departure wanted on 10 May at 10:00, asked on 9 May at 18:00, BETWEEN allows 9 May 10:00 to 11
  // May 10:00 with both ends included, and the strict `>` drops trips up to 9 May 18:00. The
  // comparison is of text, so stored times must share the ISO UTC form.
  const candidates = ctx.prepare<[ScheduledService, string, string, string], OfferRow>(
    `SELECT id, service, origin, destination, departure_at, captain_name, vehicle, seats_available, capacity_kg,
            full_vehicle
     FROM scheduled_offers
     WHERE service = ? AND status = 'published' AND departure_at > ? AND departure_at BETWEEN ? AND ?
     ORDER BY departure_at, id`,
  );
  // Reads a trip whatever its status; the booking route has to check for "published" itself.
  const findOffer = ctx.prepare<[number], OfferRow & { status: string }>(
    "SELECT * FROM scheduled_offers WHERE id = ?",
  );
  // Service, places and departure come from the trip, not the request: a request for "New Delhi"
  // booked on a trip from "Delhi" is listed with "Delhi".
  const bookingSelect = `
    SELECT b.id, b.request_id, b.offer_id, o.service, o.origin, o.destination, o.departure_at, b.status,
           b.created_at
    FROM scheduled_bookings b JOIN scheduled_offers o ON o.id = b.offer_id`;
  const listBookings = ctx.prepare<[number, number], ScheduledBookingJson>(
    `${bookingSelect} WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ?`,
  );
  const findBooking = ctx.prepare<[number, number], ScheduledBookingJson>(
    `${bookingSelect} WHERE b.id = ? AND b.user_id = ?`,
  );
  // Looks for a live booking of this request on this trip. A cancelled one does not count, so the
  // customer may ask the same captain again.
  const activeBooking = ctx.prepare<[number, number], { id: number }>(
    `SELECT id FROM scheduled_bookings WHERE request_id = ? AND offer_id = ? AND status IN ('pending', 'accepted')`,
  );
  const listAlerts = ctx.prepare<[number, number], ScheduledAlertJson>(
    "SELECT id, request_id, message, created_at FROM scheduled_alerts WHERE user_id = ? ORDER BY id DESC LIMIT ?",
  );

  // The query narrows by service, status and time; `matchOffers` then judges route and load, sorts
  // and cuts the list. Nothing is stored, so a trip published later turns up the next time matches
  // are asked for.
  const matchesFor = (request: RequestRow): ScheduledOfferJson[] => {
    const window = matchWindow(request, ctx.now());
    return matchOffers(request, candidates.all(request.service, window.after, window.from, window.to));
  };

  // Loads a request for its owner or ends the handler with a 404, so callers can use the result
  // without a null check.
  const ownRequest = (userId: number, id: number): RequestRow => {
    const row = findRequest.get(id, userId);
    if (!row) throw notFound("scheduled request");
    return row;
  };

  router.get("/requests", signedIn, (c) => {
    const { user } = c.var;
    return c.json<List<ScheduledRequestJson>>({
      data: listRequests.all(user.id, LIST_LIMIT).map(toRequest),
    });
  });

  router.post("/requests", signedIn, jsonBody(scheduledRequestBody), async (c) => {
    const { user } = c.var;
    const body = c.req.valid("json");
    // Parsed once and stored through `toISOString`, which turns 10:00+05:30 into 04:30:00.000Z.
    // The text comparisons in the trip query rely on that form.
    const departure = new Date(body.departure_at);
    if (departure.getTime() <= ctx.now().getTime()) {
      throw invalid({ departure_at: ["The departure must be in the future."] });
    }
    const answer = ctx.tx((): ScheduledRequestCreatedAnswer => {
      const passenger = body.service === "passenger";
      // Fields that do not fit the service are stored as null. A passenger request without seats
      // counts as one seat. `??` keeps a given weight as it is, while `||` also turns an empty
      // goods description into null.
      const id = insertRequest(ctx, user.id, {
        service: body.service,
        origin: body.origin,
        destination: body.destination,
        departure_at: departure.toISOString(),
        seats: passenger ? (body.seats ?? 1) : null,
        weight_kg: passenger ? null : (body.weight_kg ?? null),
        full_vehicle: body.full_vehicle,
        goods_description: passenger ? null : body.goods_description || null,
      });
      // Read back because `toRequest` and the matching work on a stored row, with the status and
      // creation time that the body lacks.
      const request = ownRequest(user.id, id);
      const matches = matchesFor(request);
      const route = `${request.origin} → ${request.destination}`;
      // The count is the length of the cut list, so with 25 suitable trips the alert speaks of 20,
      // the value of MATCH_LIMIT.
      addAlert(
        ctx,
        user.id,
        id,
        matches.length > 0
          ? `${matches.length} published ${matches.length === 1 ? "trip matches" : "trips match"} request #${id}: ${route}.`
          : `No published trip matches request #${id} (${route}) yet. Look again later with “Find matches”.`,
      );
      return { data: toRequest(request), matches };
    });
    return c.json(answer, 201);
  });

  router.get("/requests/:id/matches", signedIn, (c) => {
    const { user } = c.var;
    const request = ownRequest(user.id, idParam(c, "id", "scheduled request"));
    return c.json<List<ScheduledOfferJson>>({ data: matchesFor(request) });
  });

  router.get("/bookings", signedIn, (c) => {
    const { user } = c.var;
    return c.json<List<ScheduledBookingJson>>({ data: listBookings.all(user.id, LIST_LIMIT) });
  });

  router.get("/alerts", signedIn, (c) => {
    const { user } = c.var;
    return c.json<List<ScheduledAlertJson>>({ data: listAlerts.all(user.id, ALERT_LIMIT) });
  });

  router.post("/offers/:id/book", signedIn, jsonBody(scheduledOfferBookBody), async (c) => {
    const { user } = c.var;
    const offerId = idParam(c, "id", "scheduled trip");
    const { request_id } = c.req.valid("json");
    // Checks and writes share one synchronous callback, so the trip and request that were checked
    // are still in that state when the booking is inserted.
    const booking = ctx.tx((): ScheduledBookingJson => {
      const offer = findOffer.get(offerId);
      // A missing trip gives undefined here, which also differs from "published", so unknown and
      // unpublished trips get the same 404.
      if (offer?.status !== "published") throw notFound("scheduled trip");
      const request = ownRequest(user.id, request_id);
      // Only "cancelled" is refused. A request that is already "booked" passes, so it can wait for
      // approval from several captains at once.
      if (request.status === "cancelled") throw refusal("request_id", "This request has been cancelled.");
      // Matches already share the request's service, but the trip id comes from the URL and need
      // not be one of them.
      if (offer.service !== request.service) {
        throw refusal("request_id", "This trip does not carry the kind of load of the request.");
      }
      // A trip leaving at this very moment counts as gone, in step with the strict `>` in the
      // candidates query.
      if (Date.parse(offer.departure_at) <= ctx.now().getTime()) {
        throw refusal("request_id", "This trip has already left.");
      }
      if (activeBooking.get(request.id, offer.id)) {
        throw refusal("request_id", "You have already asked this captain to approve this trip.");
      }
      const now = ctx.now().toISOString();
      const id = Number(
        ctx
          .prepare(
            `INSERT INTO scheduled_bookings (user_id, request_id, offer_id, status, created_at, updated_at)
             VALUES (?, ?, ?, 'pending', ?, ?)`,
          )
          .run(user.id, request.id, offer.id, now, now).lastInsertRowid,
      );
      ctx.prepare("UPDATE scheduled_requests SET status = 'booked' WHERE id = ?").run(request.id);
      addAlert(
        ctx,
        user.id,
        request.id,
        `Captain approval requested for Trip #${offer.id}: ${offer.origin} → ${offer.destination}.`,
      );
      // The insert does not return the trip's columns; reading through the join gives the same
      // shape as the bookings list.
      const row = findBooking.get(id, user.id);
      if (!row) throw notFound("scheduled booking");
      return row;
    });
    return c.json<ScheduledBookingAnswer>({ booking }, 201);
  });

  router.post("/bookings/:id/cancel", signedIn, jsonBody(scheduledBookingCancelBody), async (c) => {
    const { user } = c.var;
    const id = idParam(c, "id", "scheduled booking");
    const booking = ctx.tx((): ScheduledBookingJson => {
      const current = findBooking.get(id, user.id);
      if (!current) throw notFound("scheduled booking");
      // Cancelling twice ends here with a 422, so the second call writes no further alert.
      if (!CANCELLABLE.includes(current.status)) {
        throw new ApiFailure(422, "This booking can no longer be cancelled.");
      }
      // Must come before the request is reopened, or this booking would still count as live and
      // keep the request "booked". With bookings #7 and #8 on one request, cancelling #7 leaves it
      // "booked" and cancelling #8 opens it. The `status = 'booked'` condition keeps a cancelled
      // request from being reopened.
      ctx
        .prepare("UPDATE scheduled_bookings SET status = 'cancelled', updated_at = ? WHERE id = ?")
        .run(ctx.now().toISOString(), id);
      // The request is open again once none of its bookings is still live.
      ctx
        .prepare(
          `UPDATE scheduled_requests SET status = 'open'
         WHERE id = ? AND status = 'booked' AND NOT EXISTS (
           SELECT 1 FROM scheduled_bookings WHERE request_id = ? AND status IN ('pending', 'accepted'))`,
        )
        .run(current.request_id, current.request_id);
      addAlert(
        ctx,
        user.id,
        current.request_id,
        `Booking #${id} for Trip #${current.offer_id} (${current.origin} → ${current.destination}) was cancelled.`,
      );
      // `current` still holds the old status, so the answer needs a fresh read.
      const row = findBooking.get(id, user.id);
      if (!row) throw notFound("scheduled booking");
      return row;
    });
    return c.json<ScheduledBookingAnswer>({ booking });
  });
  return router;
}
