// Scheduled trips as stored: the tables, their rows, and the two writes that the routes and the demo data share.
import type { ScheduledOfferJson, ScheduledRequestJson } from "../../../contract/scheduled";
import type { ServerContext } from "../../context";

/** A request or published trip as stored: SQLite keeps `full_vehicle` as 0 or 1. */
type Stored<T extends { full_vehicle: boolean }> = Omit<T, "full_vehicle"> & { full_vehicle: number };
/**
 * Columns keep the contract's names, so a `SELECT *` row fits this type without mapping; the flag
 * is the one field whose type differs between storage and the API.
 */
export type RequestRow = Stored<ScheduledRequestJson>;
export type OfferRow = Stored<ScheduledOfferJson>;

/**
 * Statement order matters to a reader: bookings and alerts refer to requests, and bookings to
 * offers, so those two tables come first. With foreign keys enforced, deleting a user takes their
 * requests, bookings and alerts along, and deleting a request takes its bookings but leaves its
 * alerts with a null `request_id`. `offer_id` names no delete action, so an offer that still has
 * bookings cannot be deleted. Times are text, so ranges on `departure_at` compare as strings and
 * need one common format.
 */
export const migrations: readonly string[] = [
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
];

/**
 * The spread copies whatever columns the query selected, so an extra column in the SELECT would
 * also reach the answer. Just the flag is replaced: 1 becomes true, 0 becomes false.
 */
export function toRequest(row: RequestRow): ScheduledRequestJson {
  return { ...row, full_vehicle: row.full_vehicle === 1 };
}

/**
 * Works like `toRequest`: the row is copied, not changed, and the stored 0 or 1 becomes the
 * boolean that the contract asks for.
 */
export function toOffer(row: OfferRow): ScheduledOfferJson {
  return { ...row, full_vehicle: row.full_vehicle === 1 };
}

/**
 * The caller passes the flag as a boolean and leaves out the id, status and creation time, which
 * are set here: a new request starts as 'open', stamped with the context's clock.
 */
export function insertRequest(
  ctx: ServerContext,
  userId: number,
  request: Omit<RequestRow, "id" | "status" | "created_at" | "full_vehicle"> & { full_vehicle: boolean },
): number {
  // The placeholders are positional, so the values passed to `run` must stay in the order of the
  // column list; `status` is a literal and takes no value.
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
  // A SQLite driver may type the row id as number or bigint; `Number` gives callers the plain
  // number that the signature promises.
  return Number(result.lastInsertRowid);
}

/**
 * Pass null for `requestId` when the alert belongs to no request. A non-null id must name an
 * existing request where foreign keys are enforced, so insert the request first and use the id
 * that `insertRequest` returns.
 */
export function addAlert(
  ctx: ServerContext,
  userId: number,
  requestId: number | null,
  message: string,
): void {
  ctx
    .prepare("INSERT INTO scheduled_alerts (user_id, request_id, message, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, requestId, message, ctx.now().toISOString());
}
