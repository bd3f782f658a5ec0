// @vitest-environment node
// The payment entries and checkout orders moved from the rides module's first script to payments' second. A
// database made before the move (its rides script made them) and a new one end with the same tables, and the
// older one keeps its payments.
import { describe, expect, it } from "vitest";
import { createContext, createServer } from "../app";
import type { ServerContext } from "../context";
import { migrate } from "../db";
import { testSettings } from "../settings";
import { modules } from "./index";
import { paymentsModule } from "./payments";
import { ridesModule } from "./rides/index";

// The rides module's first script as it shipped, with the payment tables in it.
const SHIPPED_RIDES_SCRIPT = `CREATE TABLE rides (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       service_category_id INTEGER NOT NULL REFERENCES service_categories(id),
       pickup_location TEXT NOT NULL,
       dropoff_location TEXT NOT NULL,
       status TEXT NOT NULL,
       payment_preference TEXT NOT NULL,
       payment_status TEXT,
       captain_id INTEGER,
       idempotency_key TEXT NOT NULL,
       request_fingerprint TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       UNIQUE (user_id, idempotency_key)
     );
     CREATE INDEX rides_user_newest ON rides(user_id, created_at DESC, id DESC);
     CREATE INDEX rides_status ON rides(status, updated_at);
     CREATE TABLE ride_status_changes (
       id INTEGER PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       from_status TEXT,
       to_status TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX ride_status_changes_ride ON ride_status_changes(ride_id, id);
     CREATE TABLE ride_payments (
       id INTEGER PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       method TEXT NOT NULL,
       status TEXT NOT NULL,
       amount_paise INTEGER,
       currency TEXT NOT NULL,
       gateway_order_id TEXT UNIQUE,
       gateway_payment_id TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       confirmed_at TEXT
     );
     CREATE INDEX ride_payments_ride ON ride_payments(ride_id, id);
     CREATE TABLE ride_ratings (
       ride_id INTEGER PRIMARY KEY REFERENCES rides(id) ON DELETE CASCADE,
       rating INTEGER NOT NULL,
       comment TEXT,
       created_at TEXT NOT NULL
     );
     CREATE TABLE ride_payment_orders (
       order_id TEXT PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       payment_id INTEGER NOT NULL REFERENCES ride_payments(id) ON DELETE CASCADE,
       amount_paise INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX ride_payment_orders_ride ON ride_payment_orders(ride_id);`;

/** The modules as they were before the move: that script for rides, only the first one of payments. */
const modulesBefore = modules.map((module) => {
  // Modules are matched by identity, and the others pass through unchanged in the same order. The
  // rides module is cut to this single script, so its later ones, if it has them, also wait for
  // the upgrade.
  if (module === ridesModule) return { ...module, migrations: [SHIPPED_RIDES_SCRIPT] };
  if (module === paymentsModule) return { ...module, migrations: module.migrations.slice(0, 1) };
  return module;
});

/**
 * Each call makes a separate context, so the new and the older database can be built side by side
 * in one test.
 */
const context = () => createContext({ settings: testSettings() });

/**
 * Describes the tables, indexes and triggers as sorted lines that can be compared between
 * databases. SQLite keeps a CREATE statement's text as it was written, so runs of whitespace are
 * collapsed to keep indentation from counting as a difference. Sorting by type and name does the
 * same for the order of creation, and SQLite's own internal objects are left out.
 */
function schema(ctx: ServerContext): string[] {
  return ctx.db
    .prepare<[], { type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all()
    .map(({ type, name, sql }) => `${type} ${name}: ${(sql ?? "").replaceAll(/\s+/g, " ")}`);
}

/**
 * The script versions recorded for one module, in ascending order; they show which of its scripts
 * a database has been through.
 */
const applied = (ctx: ServerContext, module: string) =>
  ctx.db
    .prepare<[string], { version: number }>(
      "SELECT version FROM schema_migrations WHERE module = ? ORDER BY version",
    )
    .all(module)
    .map((row) => row.version);

describe("the tables of payments", () => {
  it("are made by payments on a new database and kept on one made before the move", () => {
    const fresh = context();
    createServer(fresh);

    const older = context();
    // Runs the old set of scripts alone, with no server made yet, so the payment tables come from
    // the rides script and payments stands at version 1.
    migrate(older, modulesBefore);
    expect(applied(older, "payments")).toEqual([1]);
    // The rows go in by dependency: customer, category, ride, payment, then checkout order, each
    // referring to those before it. The payment names no customer, because ride_payments has no
    // user_id column at this point.
    older.db.exec(`
      INSERT INTO users (id, name, mobile_number, email, password_hash, created_at, updated_at)
        VALUES (1, 'Asha', '+919800000001', 'asha@example.test', 'x', '2026-01-01', '2026-01-01');
      INSERT INTO service_categories (id, code, name, name_hi, description, description_hi, is_enabled,
        coming_soon, sort_order) VALUES (100, 'old_service', 'Old', 'पुरानी', '', '', 1, 0, 100);
      INSERT INTO rides (id, user_id, service_category_id, pickup_location, dropoff_location, status,
        payment_preference, idempotency_key, request_fingerprint, created_at, updated_at)
        VALUES (1, 1, 100, 'A', 'B', 'completed', 'online', 'k', 'f', '2026-01-01', '2026-01-01');
      INSERT INTO ride_payments (id, ride_id, method, status, amount_paise, currency, created_at, updated_at)
        VALUES (1, 1, 'online', 'pending', 8400, 'INR', '2026-01-01', '2026-01-01');
      INSERT INTO ride_payment_orders (order_id, ride_id, payment_id, amount_paise, created_at)
        VALUES ('order_1', 1, 1, 8400, '2026-01-01');`);
    // The current modules now meet a database where both payment tables already exist and hold
    // rows, so the second payments script has to cope with that as well as with a database that
    // lacks them.
    createServer(older);

    expect(applied(older, "payments")).toEqual([1, 2, 3]);
    expect(applied(fresh, "payments")).toEqual([1, 2, 3]);
    // Two tables, three indexes and the trigger that gives each entry its customer.
    expect(schema(fresh).filter((line) => line.includes("ride_payment"))).toHaveLength(6);
    // The whole schema is compared, not just the payment tables, so a difference left in another
    // module's tables by the old rides script would fail here too.
    expect(schema(older)).toEqual(schema(fresh));
    // The counted order shows that the upgrade kept the existing table's contents; a table dropped
    // and made again empty would give the same schema but a count of 0.
    expect(older.db.prepare("SELECT COUNT(*) AS n FROM ride_payment_orders").get()).toEqual({ n: 1 });
    // This value can come only from the upgrade, as the row was stored before the column existed.
    // Payment 1 belongs to ride 1, whose customer is user 1.
    expect(older.db.prepare("SELECT user_id FROM ride_payments").all()).toEqual([{ user_id: 1 }]);
  });
});
