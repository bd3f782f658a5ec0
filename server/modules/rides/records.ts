// A ride as the wire sends it: the ride with its status history, payment entries and rating, read in one query each
// for any number of rides; and the customer's own ride, refused as "not found" for anyone else. The payment entries
// are read from the payments module's table here, so that the two modules do not import each other.
import type {
  RideJson,
  RidePaymentJson,
  RideRatingJson,
  RideStatusChangeJson,
} from "../../../contract/rides";
import type { PaymentPreference, RideStatus } from "../../../contract/values";
import type { ServerContext } from "../../context";
import { money, notFound } from "../../http";
import { RIDE_SELECT, type RideRow } from "./schema";

interface ChangeRow {
  ride_id: number;
  from_status: RideStatus | null;
  to_status: RideStatus;
  created_at: string;
}
interface PaymentRow {
  id: number;
  ride_id: number;
  method: PaymentPreference;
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

function groupBy<T extends { ride_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.ride_id);
    if (list) list.push(row);
    else groups.set(row.ride_id, [row]);
  }
  return groups;
}

const ratingFromRow = (row: RatingRow): RideRatingJson => ({
  rating: row.rating,
  comment: row.comment,
  created_at: row.created_at,
});

/** Full ride records for the given rows: one query each for history, payments and ratings, however many. */
export function ridesWithDetails(ctx: ServerContext, rows: RideRow[]): RideJson[] {
  if (rows.length === 0) return [];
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
  const ratings = new Map(
    ctx
      .prepare<[string], RatingRow>(`SELECT * FROM ride_ratings WHERE ride_id IN ${inList}`)
      .all(ids)
      .map((row) => [row.ride_id, row]),
  );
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
        (change): RideStatusChangeJson => ({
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
        (payment): RidePaymentJson => ({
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
  const row = ctx
    .prepare<[number, number], RideRow>(`${RIDE_SELECT} WHERE r.id = ? AND r.user_id = ?`)
    .get(rideId, userId);
  if (!row) throw notFound("ride");
  return row;
}

export function rideById(ctx: ServerContext, rideId: number): RideJson | null {
  const row = ctx.prepare<[number], RideRow>(`${RIDE_SELECT} WHERE r.id = ?`).get(rideId);
  return row ? (ridesWithDetails(ctx, [row])[0] ?? null) : null;
}

export function fullRide(ctx: ServerContext, rideId: number): RideJson {
  const ride = rideById(ctx, rideId);
  if (!ride) throw notFound("ride");
  return ride;
}
