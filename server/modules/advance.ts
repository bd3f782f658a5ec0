// Scheduled intercity and cargo trips: customers save requests, captains publish trips (offers), requests are
import { Hono } from "hono";
// matched against published trips, and a customer asks a captain to approve a trip for a request (a booking).
// Alerts tell the customer what happened to their requests and bookings. No payment is taken here.
import { z } from "zod";
import type {
  ScheduledAlert,
  ScheduledBooking,
  ScheduledBookingAnswer,
  ScheduledBookingStatus,
  ScheduledListAnswer,
  ScheduledOffer,
  ScheduledRequest,
  ScheduledRequestCreatedAnswer,
  ScheduledService,
} from "../../src/api/contract-services";
import type { AppEnv, ServerContext } from "../context";
import { isDemoCustomer } from "../demo";
import { ApiFailure, idParam, invalid, notFound, parseBody, signedIn } from "../http";
import type { ServerModule } from "./types";

/**
 * Lists are read newest first, so beyond this number the oldest entries are left out.
 */
const LIST_LIMIT = 50;
/**
 * Applied after sorting by closeness to the requested time, so the trips dropped are the farthest
 * away.
 */
const MATCH_LIMIT = 20;
const ALERT_LIMIT = 50;
/** A published trip matches a request when it leaves within this time of the requested departure. */
export const MATCH_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Captains' regular trips are kept published this far ahead. */
const PUBLISH_AHEAD_DAYS = 14;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * The states in which a booking is still live. The same two are written out in the SQL of
 * `activeBooking` and in the update that reopens a request, so a change here has to be made there
 * as well.
 */
const CANCELLABLE: readonly ScheduledBookingStatus[] = ["pending", "accepted"];

/** A request or published trip as stored: SQLite keeps `full_vehicle` as 0 or 1. */
type Stored<T extends { full_vehicle: boolean }> = Omit<T, "full_vehicle"> & { full_vehicle: number };
type RequestRow = Stored<ScheduledRequest>;
type OfferRow = Stored<ScheduledOffer>;

/**
 * Trimmed before it is measured, so a single space counts as empty and is refused. The minimum
 * length also matters to samePlace: every string contains the empty string, so an empty place
 * would match every trip.
 */
const place = z.string().trim().min(2).max(120);
/**
 * `seats` and `weight_kg` are optional here because which one is required depends on `service`;
 * the refinement below decides that. `departure_at` may carry any UTC offset and is turned into
 * UTC by the handler.
 */
const requestBody = z
  .object({
    service: z.enum(["passenger", "cargo"]),
    origin: place,
    destination: place,
    departure_at: z.iso.datetime({ offset: true }),
    legal_declaration: z.literal(true, { error: "The legal declaration must be accepted." }),
    full_vehicle: z.boolean().default(false),
    seats: z.number().int().min(1).max(60).optional(),
    weight_kg: z.number().min(1).max(50000).optional(),
    goods_description: z.string().trim().max(500).optional(),
  })
  .superRefine((body, issues) => {
    if (body.service === "passenger" && body.seats === undefined) {
      issues.addIssue({ code: "custom", path: ["seats"], message: "The seats field is required." });
    }
    if (body.service === "cargo") {
      // A weight must be a whole number of hundredths. The small tolerance absorbs floating-point
      // error: 1.1 * 100 gives 110.00000000000001, which passes, while 1.005 * 100 gives about
      // 100.5, half a unit away from a whole number, and is refused.
      if (body.weight_kg === undefined) {
        issues.addIssue({ code: "custom", path: ["weight_kg"], message: "The weight kg field is required." });
      } else if (Math.abs(body.weight_kg * 100 - Math.round(body.weight_kg * 100)) > 1e-6) {
        issues.addIssue({
          code: "custom",
          path: ["weight_kg"],
          message: "The weight kg field must be a multiple of 0.01.",
        });
      }
    }
  });
const bookBody = z.object({ request_id: z.number().int().positive() });

/** "New Delhi" and "delhi" name the same place; a published trip names the city. */
function samePlace(a: string, b: string): boolean {
  // Checked in both directions because either side may hold the longer name: "new delhi" contains
  // "delhi", but not the other way round.
  const left = a.trim().toLowerCase();
  const right = b.trim().toLowerCase();
  return left.includes(right) || right.includes(left);
}

/**
 * Only `full_vehicle` is converted. All other columns pass straight through, so the column list of
 * the SELECT decides what the customer receives.
 */
function toRequest(row: RequestRow): ScheduledRequest {
  return { ...row, full_vehicle: row.full_vehicle === 1 };
}

/**
 * Works like toRequest, which is why the `candidates` query names its columns and leaves out
 * `status` and `created_at`.
 */
function toOffer(row: OfferRow): ScheduledOffer {
  return { ...row, full_vehicle: row.full_vehicle === 1 };
}

/** The regular trips that demo captains publish, one a day on each route. */
const regularTrips: readonly {
  service: ScheduledService;
  origin: string;
  destination: string;
  captain: string;
  vehicle: string;
  /** Departure, in hours after midnight UTC (India time is 5 h 30 min ahead). */
  hourUtc: number;
  /**
   * Passenger trips set `seats` and cargo trips set `capacity_kg`; the one left out is stored as
   * null.
   */
  seats?: number;
  capacity_kg?: number;
  /**
   * Only trips with this set are offered to a request that asks for the full vehicle.
   */
  full_vehicle: boolean;
}[] = [
  {
    service: "passenger",
    origin: "Delhi",
    destination: "Jaipur",
    captain: "Ramesh Yadav",
    vehicle: "Toyota Innova Crysta · DL 1C AB 4521",
    hourUtc: 1,
    seats: 6,
    full_vehicle: true,
  },
  {
    service: "passenger",
    origin: "Jaipur",
    destination: "Delhi",
    captain: "Ramesh Yadav",
    vehicle: "Toyota Innova Crysta · DL 1C AB 4521",
    hourUtc: 11,
    seats: 6,
    full_vehicle: true,
  },
  {
    service: "passenger",
    origin: "Delhi",
    destination: "Agra",
    captain: "Imran Khan",
    vehicle: "Maruti Dzire · UP 80 CT 1190",
    hourUtc: 2.5,
    seats: 3,
    full_vehicle: false,
  },
  {
    service: "passenger",
    origin: "Mumbai",
    destination: "Pune",
    captain: "Sachin Patil",
    vehicle: "Maruti Ertiga · MH 12 KL 7788",
    hourUtc: 0.5,
    seats: 5,
    full_vehicle: true,
  },
  {
    service: "passenger",
    origin: "Pune",
    destination: "Mumbai",
    captain: "Sachin Patil",
    vehicle: "Maruti Ertiga · MH 12 KL 7788",
    hourUtc: 12.5,
    seats: 5,
    full_vehicle: true,
  },
  {
    service: "passenger",
    origin: "Bengaluru",
    destination: "Mysuru",
    captain: "Manjunath Gowda",
    vehicle: "Hyundai Aura · KA 09 MN 2231",
    hourUtc: 2,
    seats: 3,
    full_vehicle: false,
  },
  {
    service: "passenger",
    origin: "Lucknow",
    destination: "Kanpur",
    captain: "Alok Mishra",
    vehicle: "Mahindra Bolero · UP 32 HK 5567",
    hourUtc: 3.5,
    seats: 6,
    full_vehicle: true,
  },
  {
    service: "cargo",
    origin: "Delhi",
    destination: "Jaipur",
    captain: "Baldev Singh",
    vehicle: "Tata Ace Gold · HR 55 AD 9012",
    hourUtc: 20,
    capacity_kg: 750,
    full_vehicle: true,
  },
  {
    service: "cargo",
    origin: "Mumbai",
    destination: "Pune",
    captain: "Ganesh Jadhav",
    vehicle: "Mahindra Bolero Pik-Up · MH 14 GU 3344",
    hourUtc: 18.5,
    capacity_kg: 1500,
    full_vehicle: true,
  },
  {
    service: "cargo",
    origin: "Indore",
    destination: "Bhopal",
    captain: "Vikas Chouhan",
    vehicle: "Ashok Leyland Dost · MP 09 HG 6610",
    hourUtc: 21,
    capacity_kg: 1250,
    full_vehicle: false,
  },
];

/**
 * Keeps the regular trips published for the coming days (each trip once per day), so that a long-running
 * local database still has trips to match. Safe to call at every start.
 */
export function publishRegularTrips(ctx: ServerContext): void {
  // These four columns identify a trip. The captain and vehicle are not compared, so editing them
  // in the table leaves trips already stored as they are, while a new departure hour publishes new
  // trips beside the old ones.
  const exists = ctx.prepare<[string, string, string, string], { id: number }>(
    `SELECT id FROM scheduled_offers WHERE service = ? AND origin = ? AND destination = ? AND departure_at = ?`,
  );
  const insert = ctx.prepare(
    `INSERT INTO scheduled_offers (service, origin, destination, departure_at, captain_name, vehicle,
       seats_available, capacity_kg, full_vehicle, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'published', ?)`,
  );
  const now = ctx.now();
  // Midnight UTC at the start of the current day, the base to which whole days and departure hours
  // are added.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  ctx.tx(() => {
    // The upper bound is included, so this covers today and the 14 days after it, 15 days in all.
    for (let day = 0; day <= PUBLISH_AHEAD_DAYS; day += 1) {
      for (const trip of regularTrips) {
        // Hours may be fractions: 2.5 gives 9,000,000 ms after midnight, which is 02:30 UTC or
        // 08:00 in India.
        const departure = new Date(today + day * DAY + trip.hourUtc * HOUR);
        // Today's trips that have already left are skipped. At 06:30 UTC the 01:00 trip to Jaipur
        // is passed over for today, while the 20:00 cargo trip is still published.
        if (departure <= now) continue;
        const at = departure.toISOString();
        // The lookup is by equal text, which works because toISOString writes a given instant in
        // just one way. This check is what makes repeated starts harmless.
        if (exists.get(trip.service, trip.origin, trip.destination, at)) continue;
        insert.run(
          trip.service,
          trip.origin,
          trip.destination,
          at,
          trip.captain,
          trip.vehicle,
          trip.seats ?? null,
          trip.capacity_kg ?? null,
          trip.full_vehicle ? 1 : 0,
          now.toISOString(),
        );
      }
    }
  });
}

export const advanceModule: ServerModule = {
  name: "advance",
  migrations: [
    `CREATE TABLE scheduled_offers (
       id INTEGER PRIMARY KEY,
       service TEXT NOT NULL,
       origin TEXT NOT NULL,
       destination TEXT NOT NULL,
       departure_at TEXT NOT NULL,
       captain_name TEXT NOT NULL,
       vehicle TEXT NOT NULL,
       seats_available INTEGER,
       capacity_kg REAL,
       full_vehicle INTEGER NOT NULL DEFAULT 0,
       status TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX scheduled_offers_match ON scheduled_offers(service, status, departure_at);
     CREATE TABLE scheduled_requests (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       service TEXT NOT NULL,
       origin TEXT NOT NULL,
       destination TEXT NOT NULL,
       departure_at TEXT NOT NULL,
       seats INTEGER,
       weight_kg REAL,
       full_vehicle INTEGER NOT NULL DEFAULT 0,
       goods_description TEXT,
       status TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX scheduled_requests_user ON scheduled_requests(user_id, id);
     CREATE TABLE scheduled_bookings (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       request_id INTEGER NOT NULL REFERENCES scheduled_requests(id) ON DELETE CASCADE,
       offer_id INTEGER NOT NULL REFERENCES scheduled_offers(id),
       status TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX scheduled_bookings_user ON scheduled_bookings(user_id, id);
     CREATE INDEX scheduled_bookings_request ON scheduled_bookings(request_id, offer_id);
     CREATE TABLE scheduled_alerts (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       request_id INTEGER REFERENCES scheduled_requests(id) ON DELETE SET NULL,
       message TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX scheduled_alerts_user ON scheduled_alerts(user_id, id);`,
  ],

  path: "/scheduled",
  // The migrations must have run before this is called: it writes trips at once and prepares
  // statements, and SQLite refuses to prepare a statement for a table that does not exist. The
  // statements are prepared once here and shared by the handlers.
  routes(ctx) {
    const router = new Hono<AppEnv>();
    publishRegularTrips(ctx);
    // register emits this event after inserting the user, so the rows added here can refer to that
    // id. The regular trips were published just above, which gives the demo booking a trip to
    // point at.
    ctx.events.on("user.registered", ({ userId }) => {
      if (isDemoCustomer(ctx, userId)) addDemoBooking(ctx, userId);
    });

    const listRequests = ctx.prepare<[number, number], RequestRow>(
      `SELECT id, service, origin, destination, departure_at, seats, weight_kg, full_vehicle, goods_description,
              status, created_at
       FROM scheduled_requests WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    );
    // The owner is part of the lookup, so another customer's request looks just like a missing
    // one.
    const findRequest = ctx.prepare<[number, number], RequestRow>(
      `SELECT id, service, origin, destination, departure_at, seats, weight_kg, full_vehicle, goods_description,
              status, created_at
       FROM scheduled_requests WHERE id = ? AND user_id = ?`,
    );
    // The first time is now, the other two are the window. Both conditions are needed: for a
    // departure two hours from now the window opens 22 hours ago and would bring in trips that
    // have left. BETWEEN includes its ends, so a trip exactly 24 hours away still counts. Times
    // are compared as text, which relies on every stored departure being a UTC ISO string.
    const candidates = ctx.prepare<[ScheduledService, string, string, string], OfferRow>(
      `SELECT id, service, origin, destination, departure_at, captain_name, vehicle, seats_available, capacity_kg,
              full_vehicle
       FROM scheduled_offers
       WHERE service = ? AND status = 'published' AND departure_at > ? AND departure_at BETWEEN ? AND ?
       ORDER BY departure_at, id`,
    );
    // Reads a trip in any status, so the caller has to check that it is published.
    const findOffer = ctx.prepare<[number], OfferRow & { status: string }>(
      "SELECT * FROM scheduled_offers WHERE id = ?",
    );
    // Route and departure come from the trip, not from the customer's own wording in the request.
    // Both booking queries add their WHERE to this text and so return the same shape.
    const bookingSelect = `
      SELECT b.id, b.request_id, b.offer_id, o.service, o.origin, o.destination, o.departure_at, b.status,
             b.created_at
      FROM scheduled_bookings b JOIN scheduled_offers o ON o.id = b.offer_id`;
    const listBookings = ctx.prepare<[number, number], ScheduledBooking>(
      `${bookingSelect} WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ?`,
    );
    const findBooking = ctx.prepare<[number, number], ScheduledBooking>(
      `${bookingSelect} WHERE b.id = ? AND b.user_id = ?`,
    );
    // Cancelled bookings are ignored, so a customer can ask for the same trip again after
    // cancelling.
    const activeBooking = ctx.prepare<[number, number], { id: number }>(
      `SELECT id FROM scheduled_bookings WHERE request_id = ? AND offer_id = ? AND status IN ('pending', 'accepted')`,
    );
    const listAlerts = ctx.prepare<[number, number], ScheduledAlert>(
      "SELECT id, request_id, message, created_at FROM scheduled_alerts WHERE user_id = ? ORDER BY id DESC LIMIT ?",
    );

    /** Published trips on the same route that leave near the requested time and can carry the load. */
    const matchesFor = (request: RequestRow): ScheduledOffer[] => {
      // Matching has two stages: SQL narrows by service, status and time, and the code below
      // applies the rules on places and load.
      const wanted = Date.parse(request.departure_at);
      const rows = candidates.all(
        request.service,
        ctx.now().toISOString(),
        new Date(wanted - MATCH_WINDOW_MS).toISOString(),
        new Date(wanted + MATCH_WINDOW_MS).toISOString(),
      );
      // A request for the full vehicle needs a trip that offers it; other requests may get either
      // kind. A missing capacity counts as 0, so such a trip never carries a load. Sorting is by
      // distance from the wanted time in either direction: for 04:30, a trip at 01:00 (3.5 hours)
      // comes before one at 01:00 the next day (20.5 hours). The sort is stable, so trips equally
      // far away keep the SQL order, earlier departure first.
      return rows
        .filter(
          (offer) =>
            samePlace(offer.origin, request.origin) &&
            samePlace(offer.destination, request.destination) &&
            (request.full_vehicle === 0 || offer.full_vehicle === 1) &&
            (request.service === "passenger"
              ? (offer.seats_available ?? 0) >= (request.seats ?? 1)
              : (offer.capacity_kg ?? 0) >= (request.weight_kg ?? 0)),
        )
        .sort(
          (a, b) =>
            Math.abs(Date.parse(a.departure_at) - wanted) - Math.abs(Date.parse(b.departure_at) - wanted),
        )
        .slice(0, MATCH_LIMIT)
        .map(toOffer);
    };

    // Turns a missing or foreign request into a 404, so callers can use the returned row without a
    // check.
    const ownRequest = (userId: number, id: number): RequestRow => {
      const row = findRequest.get(id, userId);
      if (!row) throw notFound("scheduled request");
      return row;
    };

    router.get("/requests", signedIn, (c) => {
      const { user } = c.var;
      return c.json<ScheduledListAnswer<ScheduledRequest>>({
        data: listRequests.all(user.id, LIST_LIMIT).map(toRequest),
      });
    });

    router.post("/requests", signedIn, async (c) => {
      const { user } = c.var;
      const body = await parseBody(c, requestBody);
      // Brings any offset to one instant: 10:00+05:30 becomes 04:30 UTC. The stored text must be
      // UTC for the comparisons in SQL to hold.
      const departure = new Date(body.departure_at);
      // Tested here because the schema has no access to the server's clock. A departure at this
      // very moment is refused too.
      if (departure.getTime() <= ctx.now().getTime()) {
        throw invalid({ departure_at: ["The departure must be in the future."] });
      }
      // The request, its matches and the alert that counts them are made in one step, so the alert
      // agrees with the list in the answer.
      const answer = ctx.tx((): ScheduledRequestCreatedAnswer => {
        const passenger = body.service === "passenger";
        // Fields that do not fit the service are dropped, not refused: seats sent with cargo are
        // stored as null, as are a weight or goods description sent for passengers. `||` is used
        // for the description so that an empty text also becomes null.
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
        // Read back because matchesFor works on the stored form, with `full_vehicle` as 0 or 1,
        // and the answer needs the id, status and creation time.
        const request = ownRequest(user.id, id);
        const matches = matchesFor(request);
        const route = `${request.origin} → ${request.destination}`;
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
      // Matches are not stored. Each call compares the request with the trips published now, so
      // the list can change between calls, and a request that is already booked can still be
      // matched.
      const request = ownRequest(user.id, idParam(c, "id", "scheduled request"));
      return c.json<ScheduledListAnswer<ScheduledOffer>>({ data: matchesFor(request) });
    });

    router.get("/bookings", signedIn, (c) => {
      const { user } = c.var;
      return c.json<ScheduledListAnswer<ScheduledBooking>>({ data: listBookings.all(user.id, LIST_LIMIT) });
    });

    router.get("/alerts", signedIn, (c) => {
      const { user } = c.var;
      return c.json<ScheduledListAnswer<ScheduledAlert>>({ data: listAlerts.all(user.id, ALERT_LIMIT) });
    });

    router.post("/offers/:id/book", signedIn, async (c) => {
      const { user } = c.var;
      const offerId = idParam(c, "id", "scheduled trip");
      const { request_id } = await parseBody(c, bookBody);
      // The checks and writes share one synchronous transaction; the body is parsed before it
      // because that step has to be awaited.
      const booking = ctx.tx((): ScheduledBooking => {
        const offer = findOffer.get(offerId);
        // With no such trip, `offer?.status` is undefined, so a missing trip and one that is not
        // published get the same 404.
        if (offer?.status !== "published") throw notFound("scheduled trip");
        const request = ownRequest(user.id, request_id);
        // A request that is already booked passes this check: one request may ask several
        // captains, and only a second live booking for the same trip is refused further down.
        if (request.status === "cancelled") throw refusal("request_id", "This request has been cancelled.");
        if (offer.service !== request.service) {
          throw refusal("request_id", "This trip does not carry the kind of load of the request.");
        }
        if (Date.parse(offer.departure_at) <= ctx.now().getTime()) {
          throw refusal("request_id", "This trip has already left.");
        }
        if (activeBooking.get(request.id, offer.id)) {
          throw refusal("request_id", "You have already asked this captain to approve this trip.");
        }
        const now = ctx.now().toISOString();
        // The booking starts as pending, since the captain has yet to approve it.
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
        // Read back through the join so that the answer includes the route and departure of the
        // trip. The check that follows also removes undefined from the type.
        const row = findBooking.get(id, user.id);
        if (!row) throw notFound("scheduled booking");
        return row;
      });
      return c.json<ScheduledBookingAnswer>({ booking }, 201);
    });

    router.post("/bookings/:id/cancel", signedIn, async (c) => {
      const { user } = c.var;
      const id = idParam(c, "id", "scheduled booking");
      // Nothing in the body is used, but it still has to parse as an object before the booking is
      // touched.
      await parseBody(c, z.object({}));
      const booking = ctx.tx((): ScheduledBooking => {
        // Looked up inside the transaction, so the status that is checked is the one that gets
        // changed.
        const current = findBooking.get(id, user.id);
        if (!current) throw notFound("scheduled booking");
        if (!CANCELLABLE.includes(current.status)) {
          throw new ApiFailure(422, "This booking can no longer be cancelled.");
        }
        // This update must come before the next one, whose NOT EXISTS would otherwise still find
        // this booking live and never reopen the request. With two pending bookings, cancelling
        // the first leaves the request booked; cancelling the second opens it.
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
        // Read again because `current` still holds the status from before the cancellation.
        const row = findBooking.get(id, user.id);
        if (!row) throw notFound("scheduled booking");
        return row;
      });
      return c.json<ScheduledBookingAnswer>({ booking });
    });
    return router;
  },
};

/** A saved passenger request with a captain's accepted booking, for the demo customer. */
function addDemoBooking(ctx: ServerContext, userId: number): void {
  // Skips the two earliest departures on the route and takes the third. With fewer than three such
  // trips there is no row, and the demo customer simply starts without a booking.
  const offer = ctx
    .prepare<[], OfferRow>(
      `SELECT * FROM scheduled_offers WHERE service = 'passenger' AND origin = 'Delhi' AND destination = 'Jaipur'
       AND status = 'published' ORDER BY departure_at LIMIT 1 OFFSET 2`,
    )
    .get();
  if (!offer) return;
  // The departure is copied from the trip, so the request and its booking show the same time.
  const requestId = insertRequest(ctx, userId, {
    service: "passenger",
    origin: "Delhi",
    destination: "Jaipur",
    departure_at: offer.departure_at,
    seats: 2,
    weight_kg: null,
    full_vehicle: false,
    goods_description: null,
  });
  const now = ctx.now().toISOString();
  ctx
    .prepare(
      `INSERT INTO scheduled_bookings (user_id, request_id, offer_id, status, created_at, updated_at)
       VALUES (?, ?, ?, 'accepted', ?, ?)`,
    )
    .run(userId, requestId, offer.id, now, now);
  // Needed because insertRequest saves each request as open, while this one already has an
  // accepted booking.
  ctx.prepare("UPDATE scheduled_requests SET status = 'booked' WHERE id = ?").run(requestId);
  addAlert(
    ctx,
    userId,
    requestId,
    `${offer.captain_name} accepted your booking for Trip #${offer.id}: Delhi → Jaipur.`,
  );
}

/**
 * Builds the error without throwing it. Callers write `throw refusal(...)`, which lets TypeScript
 * see that the code after it is not reached.
 */
const refusal = (field: string, message: string): ApiFailure => invalid({ [field]: [message] });

/**
 * Shared by the request form and the demo booking. Callers give `full_vehicle` as a boolean and it
 * is converted here; the id, status and creation time are left out of the type because they are
 * set here or by the database.
 */
function insertRequest(
  ctx: ServerContext,
  userId: number,
  request: Omit<RequestRow, "id" | "status" | "created_at" | "full_vehicle"> & { full_vehicle: boolean },
): number {
  const result = ctx
    .prepare(
      `INSERT INTO scheduled_requests (user_id, service, origin, destination, departure_at, seats, weight_kg,
         full_vehicle, goods_description, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?)`,
    )
    .run(
      userId,
      request.service,
      request.origin,
      request.destination,
      request.departure_at,
      request.seats,
      request.weight_kg,
      request.full_vehicle ? 1 : 0,
      request.goods_description,
      ctx.now().toISOString(),
    );
  // The driver types the row id as number or bigint; the rest of the module and the JSON answers
  // need a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * Stores the finished sentence, so later changes to a trip or booking do not alter old alerts. The
 * request id may be null, and the table sets it to null when the request is deleted, which keeps
 * the alert. The route handlers call this inside their own transaction, together with the change
 * it reports.
 */
function addAlert(ctx: ServerContext, userId: number, requestId: number | null, message: string): void {
  ctx
    .prepare("INSERT INTO scheduled_alerts (user_id, request_id, message, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, requestId, message, ctx.now().toISOString());
}
