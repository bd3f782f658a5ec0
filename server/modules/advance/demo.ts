// The demo content of scheduled trips: the regular trips of demo captains, kept published for the coming days,
// and the demo customer's booked request.
import type { ScheduledService } from "../../../contract/values";
import type { ServerContext } from "../../context";
import { addAlert, insertRequest, type OfferRow } from "./schema";

/** Captains' regular trips are kept published this far ahead. */
const PUBLISH_AHEAD_DAYS = 14;
/**
 * Times are counted in milliseconds, the unit that Date works with.
 */
const HOUR = 60 * 60 * 1000;
/**
 * A UTC day has a fixed 24 hours, so adding whole days to a UTC midnight lands on midnight again,
 * with no shift for summer time.
 */
const DAY = 24 * HOUR;

/** The regular trips that demo captains publish, one a day on each route. */
const regularTrips: readonly {
  /**
   * Decides which measure counts when a request is matched: seats for passenger, capacity_kg for
   * cargo.
   */
  service: ScheduledService;
  /**
   * Matching ignores case and accepts a longer name that contains this one, so "Delhi" also serves
   * "New Delhi". The check for trips already published compares the exact text, so a changed
   * spelling publishes the route anew beside the old rows.
   */
  origin: string;
  destination: string;
  captain: string;
  vehicle: string;
  /** Departure, in hours after midnight UTC (India time is 5 h 30 min ahead). */
  hourUtc: number;
  /**
   * Set on passenger trips. If left out it is stored as NULL, which matching counts as 0 seats.
   */
  seats?: number;
  /**
   * Set on cargo trips, in kilograms. If left out it is stored as NULL, which matching counts as 0
   * kg.
   */
  capacity_kg?: number;
  /**
   * True lets the trip match requests for the whole vehicle as well as shared ones; false limits
   * it to shared requests.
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
    service: "passenger",
    origin: "Surat",
    destination: "Mumbai",
    captain: "Jignesh Patel",
    vehicle: "Toyota Innova Crysta · GJ 05 RK 3310",
    hourUtc: 2.5,
    seats: 6,
    full_vehicle: true,
  },
  {
    service: "passenger",
    origin: "Mumbai",
    destination: "Surat",
    captain: "Jignesh Patel",
    vehicle: "Toyota Innova Crysta · GJ 05 RK 3310",
    hourUtc: 12,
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
    origin: "Jaipur",
    destination: "Delhi",
    captain: "Baldev Singh",
    vehicle: "Tata Ace Gold · HR 55 AD 9012",
    hourUtc: 8.5,
    capacity_kg: 750,
    full_vehicle: true,
  },
  {
    service: "cargo",
    origin: "Surat",
    destination: "Mumbai",
    captain: "Harpreet Sandhu",
    vehicle: "Eicher Pro 2049 · GJ 05 BZ 7421",
    hourUtc: 17.5,
    capacity_kg: 2500,
    full_vehicle: true,
  },
  {
    service: "cargo",
    origin: "Mumbai",
    destination: "Surat",
    captain: "Harpreet Sandhu",
    vehicle: "Eicher Pro 2049 · GJ 05 BZ 7421",
    hourUtc: 6,
    capacity_kg: 2500,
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
  // Service, route and departure together identify a trip here. Captain, vehicle and status are
  // not compared, so a row that is no longer published still counts and is not added again.
  const exists = ctx.prepare<[string, string, string, string], { id: number }>(
    `SELECT id FROM scheduled_offers WHERE service = ? AND origin = ? AND destination = ? AND departure_at = ?`,
  );
  const insert = ctx.prepare(
    `INSERT INTO scheduled_offers (service, origin, destination, departure_at, captain_name, vehicle,
       seats_available, capacity_kg, full_vehicle, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'published', ?)`,
  );
  // The clock is read once, so that the day count, the check for past departures and created_at
  // agree even if midnight passes during the run.
  const now = ctx.now();
  // Midnight UTC of the current day, built from the UTC parts so that the server's own time zone
  // has no effect on departures.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  ctx.tx(() => {
    // Day 0 is today and the last day is included, so 14 days ahead means 15 calendar days are
    // looked at.
    for (let day = 0; day <= PUBLISH_AHEAD_DAYS; day += 1) {
      for (const trip of regularTrips) {
        // With today at 2026-04-01, day 1 and hourUtc 1 give 2026-04-02T01:00Z. Fractions work
        // too: 2.5 hours is 02:30 UTC, or 08:00 in India.
        const departure = new Date(today + day * DAY + trip.hourUtc * HOUR);
        // At 04:30 UTC, today's 01:00 trip is skipped while today's 20:00 trip is still published.
        if (departure <= now) continue;
        // The column holds this text form, and both the lookup below and the window query of the
        // routes compare it as text, so the format has to stay the same.
        const at = departure.toISOString();
        // Rows from an earlier start are kept as they are, with their ids, so bookings that point
        // to them stay valid.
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

// Works in the order the ids require: it finds a trip, saves a request for it, books the two
// together, then marks the request and writes the alert. It needs the regular trips to be
// published first.
export /** A saved passenger request with a captain's accepted booking, for the demo customer. */
function addDemoBooking(ctx: ServerContext, userId: number): void {
  // OFFSET 2 passes over the two earliest departures and takes the third, so at least three such
  // trips must exist for a row to come back.
  const offer = ctx
    .prepare<[], OfferRow>(
      `SELECT * FROM scheduled_offers WHERE service = 'passenger' AND origin = 'Delhi' AND destination = 'Jaipur'
       AND status = 'published' ORDER BY departure_at LIMIT 1 OFFSET 2`,
    )
    .get();
  // With no such trip the customer simply gets no demo request, and registration goes on.
  if (!offer) return;
  // The request copies the trip's departure, so the two are zero hours apart, and its 2 seats fit
  // the 6 on the regular trip.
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
  // One timestamp serves for created_at and updated_at, which marks the booking as unchanged since
  // it was made.
  const now = ctx.now().toISOString();
  ctx
    .prepare(
      `INSERT INTO scheduled_bookings (user_id, request_id, offer_id, status, created_at, updated_at)
       VALUES (?, ?, ?, 'accepted', ?, ?)`,
    )
    .run(userId, requestId, offer.id, now, now);
  // A live booking and a booked request go together: cancelling the booking later reopens the
  // request only if it stands at booked.
  ctx.prepare("UPDATE scheduled_requests SET status = 'booked' WHERE id = ?").run(requestId);
  addAlert(
    ctx,
    userId,
    requestId,
    `${offer.captain_name} accepted your booking for Trip #${offer.id}: Delhi → Jaipur.`,
  );
}
