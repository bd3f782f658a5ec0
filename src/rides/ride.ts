// The ride request record as the app reads it. Every field is read defensively: a ride with missing or
// mistyped fields is shown with what it has.
import { RIDE_STATUSES, type RideStatus } from "../api/contract";
import { asArray, asRecord, asString } from "../api/read";

export { RIDE_STATUSES, type RideStatus };

export interface RideStatusChange {
  to_status: string;
  created_at: string;
}

export interface RidePayment {
  id: number | null;
  method: string;
  status: string;
  /** Shown exactly as received; null when no amount is recorded. */
  amount: number | string | null;
  currency: string;
}

export interface RideRating {
  rating: number;
  comment: string | null;
}

export interface Ride {
  id: number;
  /** `code` names the service in the catalogue, so that the ride can be booked again. */
  service_category: { code: string; name: string; name_hi: string };
  pickup_location: string;
  dropoff_location: string;
  /** One of `RIDE_STATUSES`, or whatever else the backend sent (such a ride belongs to no tab). */
  status: string;
  status_history: RideStatusChange[];
  created_at: string;
  payment_preference: string | null;
  payment_status: string | null;
  payments: RidePayment[];
  rating: RideRating | null;
}

const text = (value: unknown) => asString(value) ?? "";

function readStatusChange(value: unknown): RideStatusChange | null {
  const record = asRecord(value);
  return record ? { to_status: text(record.to_status), created_at: text(record.created_at) } : null;
}

function readPayment(value: unknown): RidePayment | null {
  const record = asRecord(value);
  if (!record) return null;
  const amount = record.amount;
  return {
    id: typeof record.id === "number" ? record.id : null,
    method: text(record.method),
    status: text(record.status),
    amount: typeof amount === "number" || typeof amount === "string" ? amount : null,
    currency: text(record.currency),
  };
}

export function readRating(value: unknown): RideRating | null {
  const record = asRecord(value);
  if (!record || typeof record.rating !== "number" || !Number.isFinite(record.rating)) return null;
  return { rating: record.rating, comment: asString(record.comment) ?? null };
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

/** A ride, or null when the value has no numeric `id` (such a record cannot be opened or followed). */
export function readRide(value: unknown): Ride | null {
  const record = asRecord(value);
  if (!record || typeof record.id !== "number" || !Number.isFinite(record.id)) return null;
  const service = asRecord(record.service_category) ?? {};
  return {
    id: record.id,
    service_category: { code: text(service.code), name: text(service.name), name_hi: text(service.name_hi) },
    pickup_location: text(record.pickup_location),
    dropoff_location: text(record.dropoff_location),
    status: text(record.status),
    status_history: asArray(record.status_history).map(readStatusChange).filter(present),
    created_at: text(record.created_at),
    payment_preference: asString(record.payment_preference) ?? null,
    payment_status: asString(record.payment_status) ?? null,
    payments: asArray(record.payments).map(readPayment).filter(present),
    rating: readRating(record.rating),
  };
}

export function readRides(value: unknown): Ride[] {
  return asArray(value).map(readRide).filter(present);
}

export function rideServiceName(ride: Ride, language: "en" | "hi"): string {
  return language === "hi" ? ride.service_category.name_hi : ride.service_category.name;
}

export type RidesTab = "upcoming" | "history";

const upcoming: readonly string[] = ["requested", "accepted", "arriving", "in_progress"];
const history: readonly string[] = ["completed", "cancelled_by_customer", "cancelled_by_captain"];

/** The tab a status belongs to; none for a status the app does not know. */
export function tabOf(status: string): RidesTab | null {
  if (upcoming.includes(status)) return "upcoming";
  if (history.includes(status)) return "history";
  return null;
}

/** Requested, accepted, on its way or in progress: a ride the live card and the lists follow. */
export function isUnderWay(ride: Pick<Ride, "status">): boolean {
  return upcoming.includes(ride.status);
}

/** Completed or cancelled by either side: nothing more happens to it but its payment and rating. */
export function isFinal(ride: Pick<Ride, "status">): boolean {
  return history.includes(ride.status);
}
