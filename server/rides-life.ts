// A ride's life after the request: status moves and payment entries, made by the Captain's side of the
// service. The command-line tool and the simulation both go through here, so every move is recorded the
// same way as one made by the app.
import { type PaymentPreference, RIDE_STATUSES, type RideStatus } from "../contract/values";
import type { ServerContext } from "./context";

/** Where each status may go next; the app's cancellation and the ride tool both move through this table. */
export const NEXT_STATUSES: Record<RideStatus, readonly RideStatus[]> = {
  requested: ["accepted", "cancelled_by_captain", "cancelled_by_customer"],
  accepted: ["arriving", "cancelled_by_captain"],
  arriving: ["in_progress", "cancelled_by_captain"],
  in_progress: ["completed"],
  completed: [],
  cancelled_by_customer: [],
  cancelled_by_captain: [],
};

/** The usual next step of a ride in progress, for "advance" and the simulation. */
export const FORWARD: Partial<Record<RideStatus, RideStatus>> = {
  requested: "accepted",
  accepted: "arriving",
  arriving: "in_progress",
  in_progress: "completed",
};

export function isRideStatus(value: string): value is RideStatus {
  return (RIDE_STATUSES as readonly string[]).includes(value);
}

export class RideMoveRefused extends Error {}

interface RideState {
  id: number;
  user_id: number;
  status: RideStatus;
  service_category_id: number;
  payment_preference: string;
  payment_status: string | null;
}

function loadRide(ctx: ServerContext, rideId: number): RideState {
  const ride = ctx
    .prepare<[number], RideState>(
      "SELECT id, user_id, status, service_category_id, payment_preference, payment_status FROM rides WHERE id = ?",
    )
    .get(rideId);
  if (!ride) throw new RideMoveRefused(`Ride #${rideId} does not exist.`);
  return ride;
}

/**
 * Moves a ride to `to` when its current status allows it, records the change and tells the listeners.
 * The update is conditional on the status read, so a move that raced another one is refused, not doubled.
 */
export function moveRide(ctx: ServerContext, rideId: number, to: RideStatus): void {
  ctx.tx(() => {
    const ride = loadRide(ctx, rideId);
    if (!NEXT_STATUSES[ride.status].includes(to)) {
      throw new RideMoveRefused(`Ride #${rideId} cannot move from "${ride.status}" to "${to}".`);
    }
    const now = ctx.now().toISOString();
    const captain =
      to === "accepted"
        ? (ctx
            .prepare<[number], { id: number }>(
              "SELECT id FROM captains WHERE service_category_id = ? AND is_online = 1 ORDER BY id LIMIT 1",
            )
            .get(ride.service_category_id)?.id ?? null)
        : undefined;
    const changed = ctx
      .prepare(
        `UPDATE rides SET status = ?, updated_at = ?, captain_id = COALESCE(?, captain_id)
         WHERE id = ? AND status = ?`,
      )
      .run(to, now, captain ?? null, rideId, ride.status).changes;
    if (changed !== 1) throw new RideMoveRefused(`Ride #${rideId} changed meanwhile; try again.`);
    ctx
      .prepare(
        "INSERT INTO ride_status_changes (ride_id, from_status, to_status, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(rideId, ride.status, to, now);
    ctx.events.emit("ride.status", { rideId, userId: ride.user_id, status: to });
  });
}

export interface PaymentEntry {
  method: PaymentPreference;
  amountPaise: number;
  /** Cash: "confirmed" means the Captain recorded receiving it. Online: "pending" until the checkout is verified. */
  status: "pending" | "confirmed";
  /** Cash only: an administrator verified the Captain's report, so the ride counts as paid. */
  verified?: boolean;
}

/** Records a payment entry of a completed ride and the ride's resulting payment state. */
export function recordPayment(ctx: ServerContext, rideId: number, entry: PaymentEntry): number {
  if (!Number.isInteger(entry.amountPaise) || entry.amountPaise <= 0) {
    throw new RideMoveRefused("The amount must be greater than zero.");
  }
  return ctx.tx(() => {
    const ride = loadRide(ctx, rideId);
    if (ride.status !== "completed") throw new RideMoveRefused(`Ride #${rideId} is not completed.`);
    // A later entry would turn a paid ride back to pending or reported and offer the customer a second payment.
    if (ride.payment_status === "paid") throw new RideMoveRefused(`Ride #${rideId} is already paid.`);
    const now = ctx.now().toISOString();
    const id = Number(
      ctx
        .prepare(
          `INSERT INTO ride_payments (ride_id, method, status, amount_paise, currency, created_at, updated_at,
             confirmed_at)
           VALUES (?, ?, ?, ?, 'INR', ?, ?, ?)`,
        )
        .run(
          rideId,
          entry.method,
          entry.status,
          entry.amountPaise,
          now,
          now,
          entry.status === "confirmed" ? now : null,
        ).lastInsertRowid,
    );
    const paymentStatus =
      entry.method === "cash"
        ? entry.verified
          ? "paid"
          : "reported"
        : entry.status === "confirmed"
          ? "paid"
          : "pending";
    ctx
      .prepare("UPDATE rides SET payment_status = ?, updated_at = ? WHERE id = ?")
      .run(paymentStatus, now, rideId);
    ctx.events.emit("ride.payment", {
      rideId,
      userId: ride.user_id,
      paymentId: id,
      method: entry.method,
      status: entry.status,
    });
    return id;
  });
}

/** How far every simulated trip goes; a Bike Taxi's fare over it is ₹84.00. */
export const DEMO_DISTANCE_KM = 8.75;

export interface FareRuleRow {
  minimum_fare_paise: number | null;
  base_fare_paise: number | null;
  included_distance_km: number | null;
  per_kilometer_paise: number | null;
  platform_charge_basis: string | null;
  /** Hundredths of a percent for a percentage, paise for a fixed charge. */
  platform_charge_value: number | null;
}

/** A service's estimate over `kilometres`, in paise, by the rule the app shows; null without a full rule. */
export function estimatePaise(rule: FareRuleRow, kilometres: number): number | null {
  const { minimum_fare_paise: minimum, base_fare_paise: base, included_distance_km: included } = rule;
  const { per_kilometer_paise: perKilometre, platform_charge_value: charge } = rule;
  if (minimum === null || base === null || included === null || perKilometre === null || charge === null) {
    return null;
  }
  const fare = Math.max(minimum, base + Math.max(0, kilometres - included) * perKilometre);
  const platformCharge = rule.platform_charge_basis === "percentage" ? (fare * charge) / 10_000 : charge;
  return Math.round(fare + Math.max(500, platformCharge));
}

/** One step of the simulation: every unfinished ride untouched for `quietMs` moves one status forward. */
export function simulateStep(ctx: ServerContext, quietMs: number): number {
  const before = new Date(ctx.now().getTime() - quietMs).toISOString();
  const due = ctx
    .prepare<[string], { id: number; status: RideStatus; payment_preference: string } & FareRuleRow>(
      `SELECT r.id, r.status, r.payment_preference, s.minimum_fare_paise, s.base_fare_paise,
         s.included_distance_km, s.per_kilometer_paise, s.platform_charge_basis, s.platform_charge_value
       FROM rides r JOIN service_categories s ON s.id = r.service_category_id
       WHERE r.status IN ('requested', 'accepted', 'arriving', 'in_progress') AND r.updated_at <= ?
       ORDER BY r.id LIMIT 100`,
    )
    .all(before);
  let moved = 0;
  for (const ride of due) {
    const to = FORWARD[ride.status];
    if (!to) continue;
    try {
      moveRide(ctx, ride.id, to);
      moved += 1;
      if (to === "completed" && ride.payment_preference === "online") {
        // What the customer then pays through the checkout, as the fare estimate would have said.
        const amountPaise = estimatePaise(ride, DEMO_DISTANCE_KM) ?? ride.minimum_fare_paise ?? 5000;
        recordPayment(ctx, ride.id, { method: "online", amountPaise, status: "pending" });
      } else if (to === "completed") {
        recordPayment(ctx, ride.id, {
          method: "cash",
          amountPaise: ride.minimum_fare_paise ?? 5000,
          status: "confirmed",
        });
      }
    } catch (error) {
      if (!(error instanceof RideMoveRefused)) throw error;
    }
  }
  return moved;
}
