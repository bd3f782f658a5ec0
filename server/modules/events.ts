// Event and group bookings: a customer asks in advance for vehicles for a wedding or another event; the
// request waits for review. Approved event vehicles are listed page by page beside the requests.
import { Hono } from "hono";
import type { Page } from "../../contract/common";
import {
  type EventRequestAnswer,
  type EventRequestJson,
  type EventVehicleJson,
  type EventVehicleLine,
  eventRequestBody,
} from "../../contract/events";
import { eventVehicleTypes } from "../../contract/values";
import type { AppEnv, ServerContext } from "../context";
import { isDemoCustomer } from "../demo";
import { invalid, jsonBody, pageMeta, pageParam, signedIn } from "../http";
import type { ServerModule } from "./types";

/**
 * Shared by the customer's requests and the vehicle list, both for the LIMIT and for the page
 * details, which must use the same size.
 */
const PER_PAGE = 10;

/**
 * Shared by the list and the read after an insert, so a new request comes back in the same form as
 * a listed one. `user_id` is left out on purpose of the answer's shape: neither query returns it.
 */
const COLUMNS =
  "id, event_type, pickup, destination, starts_at, ends_at, vehicles, notes, status, created_at";

/** One line per vehicle type, in the fixed order of the types. */
function vehicleLines(lines: readonly EventVehicleLine[]): EventVehicleLine[] {
  // The outer loop runs over the known types, so the customer's order does not matter, a type
  // without a line adds nothing, and a line of an unknown type would be dropped. Repeated types
  // would both be kept, side by side; the POST route refuses them beforehand.
  return eventVehicleTypes.flatMap((type) => lines.filter((line) => line.type === type));
}

/**
 * Listed to customers in this order, since ids are given in order of insertion. The 15 vehicles
 * fill one page of ten and a second of five, so paging has something to show.
 */
const seedVehicles: readonly Omit<EventVehicleJson, "id">[] = [
  { vehicle_make: "Maruti Suzuki", vehicle_model: "Ciaz", category: "Sedan", pin_code: "110017" },
  { vehicle_make: "Honda", vehicle_model: "City", category: "Sedan", pin_code: "122001" },
  { vehicle_make: "Hyundai", vehicle_model: "Verna", category: "Sedan", pin_code: "302017" },
  { vehicle_make: "Toyota", vehicle_model: "Innova Crysta", category: "SUV", pin_code: "110075" },
  { vehicle_make: "Mahindra", vehicle_model: "XUV700", category: "SUV", pin_code: "201301" },
  { vehicle_make: "Kia", vehicle_model: "Carens", category: "SUV", pin_code: "302001" },
  { vehicle_make: "Mercedes-Benz", vehicle_model: "E-Class", category: "Luxury Car", pin_code: "110001" },
  { vehicle_make: "BMW", vehicle_model: "5 Series", category: "Luxury Car", pin_code: "122002" },
  { vehicle_make: "Audi", vehicle_model: "A6", category: "Luxury Car", pin_code: "400050" },
  { vehicle_make: "Force", vehicle_model: "Traveller 3350", category: "Tempo Traveller", pin_code: "110085" },
  { vehicle_make: "Force", vehicle_model: "Urbania", category: "Tempo Traveller", pin_code: "226010" },
  { vehicle_make: "Tata", vehicle_model: "Winger", category: "Mini Bus", pin_code: "302020" },
  { vehicle_make: "Eicher", vehicle_model: "Skyline Pro", category: "Mini Bus", pin_code: "452001" },
  { vehicle_make: "Volvo", vehicle_model: "9600", category: "Luxury Bus", pin_code: "560037" },
  { vehicle_make: "BharatBenz", vehicle_model: "1624 Coach", category: "Luxury Bus", pin_code: "411014" },
];

/** A wedding request under review, for the demo customer. */
function addDemoWedding(ctx: ServerContext, userId: number): void {
  // Counted from the current time, so the demo wedding lies about 40 days ahead whenever the
  // customer registers.
  const start = new Date(ctx.now().getTime() + 40 * 24 * 60 * 60 * 1000);
  // Set in UTC so that the time zone of the server has no effect. 10:30 UTC is 16:00 in India, and
  // the end, eight hours later, falls at midnight there.
  start.setUTCHours(10, 30, 0, 0);
  // Writes straight to the table, past the checks of the POST route. The values here must
  // therefore keep its rules themselves: an end after the start and each vehicle type once.
  ctx
    .prepare(
      `INSERT INTO event_requests (user_id, event_type, pickup, destination, starts_at, ends_at, vehicles, notes,
         status, created_at)
       VALUES (?, 'Wedding', 'Hotel Clarks Amer, Jaipur', 'Jai Mahal Palace, Jaipur', ?, ?, ?, ?, 'pending_review', ?)`,
    )
    .run(
      userId,
      start.toISOString(),
      new Date(start.getTime() + 8 * 60 * 60 * 1000).toISOString(),
      JSON.stringify([
        { type: "SUV", quantity: 4 },
        { type: "Luxury Car", quantity: 1 },
      ]),
      "फूलों से सजी दूल्हे की गाड़ी; सभी वाहनों में AC।",
      ctx.now().toISOString(),
    );
}

/**
 * `vehicles` holds the lines as JSON text, and the times are ISO strings. `approved` defaults to
 * 0, so a vehicle stays out of the public list until it is set to 1. The index on customer and id
 * serves the newest-first pages of one customer.
 */
export const eventsModule: ServerModule = {
  name: "events",
  migrations: [
    `CREATE TABLE event_requests (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       event_type TEXT NOT NULL,
       pickup TEXT NOT NULL,
       destination TEXT NOT NULL,
       starts_at TEXT NOT NULL,
       ends_at TEXT NOT NULL,
       vehicles TEXT NOT NULL,
       notes TEXT NOT NULL,
       status TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX event_requests_user ON event_requests(user_id, id);
     CREATE TABLE event_vehicles (
       id INTEGER PRIMARY KEY,
       vehicle_make TEXT NOT NULL,
       vehicle_model TEXT NOT NULL,
       category TEXT NOT NULL,
       pin_code TEXT NOT NULL,
       approved INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX event_vehicles_approved ON event_vehicles(approved, id);`,
  ],

  // The insert sets `approved` to 1 itself, because the default of 0 would hide the seeded
  // vehicles.
  seed(ctx) {
    const insert = ctx.prepare(
      "INSERT INTO event_vehicles (vehicle_make, vehicle_model, category, pin_code, approved) VALUES (?, ?, ?, ?, 1)",
    );
    for (const vehicle of seedVehicles) {
      insert.run(vehicle.vehicle_make, vehicle.vehicle_model, vehicle.category, vehicle.pin_code);
    }
  },

  path: "/events",
  // Besides the routes, this registers the listener that gives a demo customer a wedding request.
  // It should run once for each context, or the request would be added more than once.
  routes(ctx) {
    const router = new Hono<AppEnv>();
    const countRequests = ctx.prepare<[number], { total: number }>(
      "SELECT COUNT(*) AS total FROM event_requests WHERE user_id = ?",
    );
    const requestPage = ctx.prepare<[number, number, number], EventRequestJson>(
      `SELECT ${COLUMNS} FROM event_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    // Looks up by id alone, with no test of the owner. Its one use is to read back the row just
    // inserted for the signed-in customer; a route taking an id from the request would need the
    // customer in the condition too.
    const findRequest = ctx.prepare<[number], EventRequestJson>(
      `SELECT ${COLUMNS} FROM event_requests WHERE id = ?`,
    );
    const insertRequest = ctx.prepare(
      `INSERT INTO event_requests (user_id, event_type, pickup, destination, starts_at, ends_at, vehicles, notes,
         status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending_review', ?)`,
    );
    // The condition must stay the same as in `vehiclePage`, or the page count would not match the
    // rows.
    const countVehicles = ctx.prepare<[], { total: number }>(
      "SELECT COUNT(*) AS total FROM event_vehicles WHERE approved = 1",
    );
    const vehiclePage = ctx.prepare<[number, number], EventVehicleJson>(
      `SELECT id, vehicle_make, vehicle_model, category, pin_code FROM event_vehicles
       WHERE approved = 1 ORDER BY id LIMIT ? OFFSET ?`,
    );

    ctx.events.on("user.registered", ({ userId }) => {
      if (isDemoCustomer(ctx, userId)) addDemoWedding(ctx, userId);
    });

    router.get("/", signedIn, (c) => {
      const { user } = c.var;
      const current = pageParam(c);
      const meta = pageMeta(current, PER_PAGE, countRequests.get(user.id)?.total ?? 0);
      // Pages count from 1, so page 3 skips 20 rows. A page past the end gives an empty list, not
      // an error.
      const data = requestPage.all(user.id, PER_PAGE, (current - 1) * PER_PAGE);
      return c.json<Page<EventRequestJson>>({ data, ...meta });
    });

    router.get("/vehicles", signedIn, (c) => {
      const current = pageParam(c);
      // This list does not depend on who asks: any signed-in customer gets the same approved
      // vehicles.
      const meta = pageMeta(current, PER_PAGE, countVehicles.get()?.total ?? 0);
      return c.json<Page<EventVehicleJson>>({
        data: vehiclePage.all(PER_PAGE, (current - 1) * PER_PAGE),
        ...meta,
      });
    });

    router.post("/", signedIn, jsonBody(eventRequestBody), async (c) => {
      const { user } = c.var;
      const body = c.req.valid("json");
      const starts = new Date(body.starts_at);
      const ends = new Date(body.ends_at);
      // Problems are gathered under the names of the body's fields and thrown together, so the
      // customer sees all of them in one answer.
      const errors: Record<string, string[]> = {};
      // A start equal to the current time is refused too, as is an end equal to the start in the
      // next check.
      if (starts.getTime() <= ctx.now().getTime()) errors.starts_at = ["The event must start in the future."];
      if (ends.getTime() <= starts.getTime()) errors.ends_at = ["The event must end after it starts."];
      const types = body.vehicles.map((line) => line.type);
      // A set drops repeats, so the lines SUV, SUV, Sedan give a set of 2 against a length of 3
      // and are refused.
      if (new Set(types).size !== types.length) errors.vehicles = ["List each vehicle type once."];
      if (Object.keys(errors).length > 0) throw invalid(errors);

      // Runs only after the checks have passed. The times are stored as UTC whatever offset the
      // body used: 16:00 at +05:30 becomes 10:30Z. Reading the row back makes the answer show what
      // was stored, including the status set by the SQL.
      const event = ctx.tx(() => {
        const id = Number(
          insertRequest.run(
            user.id,
            body.event_type,
            body.pickup,
            body.destination,
            starts.toISOString(),
            ends.toISOString(),
            JSON.stringify(vehicleLines(body.vehicles)),
            body.notes,
            ctx.now().toISOString(),
          ).lastInsertRowid,
        );
        return findRequest.get(id);
      });
      // `get` may find no row, so this narrows the type for the answer and turns a state that
      // should not occur into a plain failure.
      if (!event) throw new Error("The stored event request could not be read back.");
      return c.json<EventRequestAnswer>({ event }, 201);
    });
    return router;
  },
};
