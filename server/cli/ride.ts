// Moves rides through their life from the Captain's side: `npm run ride -- <command> …`.
import { RIDE_STATUSES } from "../../contract/values";
import { createContext, createServer } from "../app";
import type { ServerContext } from "../context";
import { isBusy, retryWhileBusy } from "../db";
import { FORWARD, isRideStatus, moveRide, RideMoveRefused, recordPayment } from "../rides-life";
import { readSettings } from "../settings";

const USAGE = `Usage: npm run ride -- <command>
  list [mobile]              the 20 newest rides (of one customer when a number is given)
  advance <ride>             move a ride to its next status (requested → accepted → arriving → in_progress → completed)
  status <ride> <status>     move a ride to a status: ${RIDE_STATUSES.join(", ")}
  cash <ride> <amount>       record cash the Captain received (awaits verification); add --verified to mark it paid
  online <ride> <amount>     record an online payment due for a completed ride (the customer can then pay it)
Amounts are in rupees, e.g. 84 or 84.50. The database is $RUVANO_DB (data/ruvano.sqlite).`;

/**
 * Accepts digits only, so "-3", "1.5" and a missing argument are refused. The refusal is a
 * RideMoveRefused, which main prints as a plain message with exit code 1.
 */
function rideId(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw new RideMoveRefused("Give the ride's number, e.g. 12.");
  return Number(text);
}

/**
 * Turns rupees as text into whole paise: "84.5" gives 8450. Rounding is needed because 1.15 * 100
 * is 114.99999999999999 in floating point; with at most two decimals let through, it only removes
 * such errors and never drops part of an amount.
 */
function paise(text: string | undefined): number {
  if (!text || !/^\d+(\.\d{1,2})?$/.test(text))
    throw new RideMoveRefused("Give the amount in rupees, e.g. 84.50.");
  return Math.round(Number(text) * 100);
}

function main(args: string[]): number {
  // Flags are taken out wherever they stand, so `cash --verified 12 84` and `cash 12 84
  // --verified` mean the same, and `rest` holds the positional arguments in order.
  const [command, ...rest] = args.filter((arg) => !arg.startsWith("--"));
  const flags = new Set(args.filter((arg) => arg.startsWith("--")));
  if (!command || command === "help" || flags.has("--help")) {
    console.log(USAGE);
    // Help that was asked for by command counts as success; a call without any command, even with
    // --help, exits with 1.
    return command ? 0 : 1;
  }
  let ctx: ServerContext | undefined;
  try {
    // The server may be writing at the same moment: each step waits for the lock and is tried again.
    ctx = retryWhileBusy(open);
    // A constant keeps the type without undefined inside the closure below, which the reassignable
    // `ctx` would not.
    const opened = ctx;
    // A busy try runs the whole command again, so "advance" reads the ride's status afresh instead
    // of relying on what an earlier try saw.
    return retryWhileBusy(() => run(opened, command, rest, flags));
  } catch (error) {
    if (error instanceof RideMoveRefused) {
      console.error(error.message);
      return 1;
    }
    if (isBusy(error)) {
      console.error("The database stayed busy; try again in a moment.");
      return 1;
    }
    throw error;
  } finally {
    // Runs on every way out, after the exit code is settled. `ctx` is still undefined when opening
    // failed, and in that case `open` has closed its own connection.
    ctx?.db.close();
  }
}

/** A context with the database migrated (and seeded when new); a fresh one per try, so listeners are not doubled. */
function open(): ServerContext {
  const ctx = createContext({ settings: readSettings() });
  try {
    createServer(ctx);
    // A tool may wait in place for the server's write lock; the server itself never does.
    ctx.db.pragma(`busy_timeout = ${Math.round(ctx.settings.busyTimeoutMs)}`);
    return ctx;
  } catch (error) {
    // Without this, each busy try would leave a connection open behind it, since the caller never
    // receives this context.
    ctx.db.close();
    throw error;
  }
}

/**
 * Holds the FROM and JOIN parts besides the columns, so a query adds only its WHERE, ORDER BY and
 * LIMIT after it.
 */
const LIST_COLUMNS = `r.id, u.mobile_number AS customer, s.code AS service, r.status, r.payment_preference AS pay,
    r.payment_status, r.created_at
  FROM rides r JOIN users u ON u.id = r.user_id JOIN service_categories s ON s.id = r.service_category_id`;

/** The newest rides of all customers, read backwards along the rides' own key. */
function newestRides(ctx: ServerContext): Record<string, unknown>[] {
  return ctx.db
    .prepare<[], Record<string, unknown>>(`SELECT ${LIST_COLUMNS} ORDER BY r.id DESC LIMIT 20`)
    .all();
}

/** One customer's newest rides: the customer by number first, then their rides along their own index. */
function customerRides(ctx: ServerContext, mobile: string): Record<string, unknown>[] {
  const user = ctx.db
    .prepare<[string], { id: number }>("SELECT id FROM users WHERE mobile_number = ?")
    .get(mobile);
  // An unknown number is not an error: the empty list makes "list" print "No rides yet."
  if (!user) return [];
  return ctx.db
    .prepare<[number], Record<string, unknown>>(
      `SELECT ${LIST_COLUMNS} WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 20`,
    )
    .all(user.id);
}

function run(ctx: ServerContext, command: string, rest: string[], flags: Set<string>): number {
  switch (command) {
    case "list": {
      const rows = rest[0]
        ? customerRides(ctx, `+91${rest[0].replace(/\D/g, "").slice(-10)}`)
        : newestRides(ctx);
      if (rows.length === 0) console.log("No rides yet.");
      else console.table(rows);
      return 0;
    }
    case "advance": {
      const id = rideId(rest[0]);
      const current = ctx.db
        .prepare<[number], { status: string }>("SELECT status FROM rides WHERE id = ?")
        .get(id);
      // Stays undefined for a missing ride, for a stored status that isRideStatus does not
      // recognise and for one without an entry in FORWARD. The missing ride is checked first, so
      // that it gets its own message.
      const next = current && isRideStatus(current.status) ? FORWARD[current.status] : undefined;
      if (!current) throw new RideMoveRefused(`Ride #${id} does not exist.`);
      if (!next) throw new RideMoveRefused(`Ride #${id} is "${current.status}" and has no next status.`);
      moveRide(ctx, id, next);
      console.log(`Ride #${id}: ${current.status} → ${next}`);
      return 0;
    }
    case "status": {
      const id = rideId(rest[0]);
      const status = rest[1] ?? "";
      if (!isRideStatus(status)) throw new RideMoveRefused(`Unknown status "${status}".`);
      moveRide(ctx, id, status);
      console.log(`Ride #${id} → ${status}`);
      return 0;
    }
    case "cash": {
      const id = rideId(rest[0]);
      const verified = flags.has("--verified");
      // The amount is parsed while the arguments are built, so a malformed one throws before
      // anything is recorded. The status is "confirmed" with or without --verified; only the
      // `verified` value differs.
      recordPayment(ctx, id, {
        method: "cash",
        amountPaise: paise(rest[1]),
        status: "confirmed",
        verified,
      });
      console.log(
        `Ride #${id}: cash ${rest[1]} INR recorded${verified ? " and verified" : ", awaiting verification"}.`,
      );
      return 0;
    }
    case "online": {
      const id = rideId(rest[0]);
      // Only an existing ride with another payment preference is refused here; a number without a
      // ride passes on to recordPayment.
      const ride = ctx.db
        .prepare<[number], { payment_preference: string }>(
          "SELECT payment_preference FROM rides WHERE id = ?",
        )
        .get(id);
      // The app offers online payment only for rides booked that way.
      if (ride && ride.payment_preference !== "online") {
        throw new RideMoveRefused(`Ride #${id} was booked for cash; record its cash receipt instead.`);
      }
      recordPayment(ctx, id, { method: "online", amountPaise: paise(rest[1]), status: "pending" });
      console.log(`Ride #${id}: online payment of ${rest[1]} INR is due.`);
      return 0;
    }
    default:
      console.error(`Unknown command "${command}".\n${USAGE}`);
      return 1;
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends by itself.
process.exitCode = main(process.argv.slice(2));
