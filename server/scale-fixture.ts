// A database of a chosen size with the rows the server itself writes, and the timings of the requests whose cost
// could grow with a customer's history. Rides are inserted as a ride request inserts them and then moved and paid
// through the same functions as the ride tool, so every status change, notification and payment entry is the
// server's own; customers other than the measured one are inserted directly (one password hash for all).
import { statSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { Hono } from "hono";
import type { RideStatus } from "../contract/values";
import { createContext, createServer } from "./app";
import type { ServerContext } from "./context";
import { moveRide, recordPayment } from "./rides-life";
import { testSettings } from "./settings";
import { MPIN, nextMobile, TestBrowser } from "./test-client";

export interface ScaleOptions {
  /** Rides in the whole database. */
  rides: number;
  /** Customers the other rides are spread over. */
  customers: number;
  /** Rides of the one measured customer (counted within `rides`). */
  heavyRides: number;
  /** The database file (":memory:" for tests). */
  path: string;
}

export interface ScaleDatabase {
  ctx: ServerContext;
  app: Hono;
  /** The measured customer's session cookie. */
  cookie: string;
  /** The measured customer. */
  userId: number;
  /** Every SQL text the server prepared, for its query plans. */
  statements: Set<string>;
  counts: Record<string, number>;
}

const TRIP: readonly RideStatus[] = ["accepted", "arriving", "in_progress", "completed"];

/** What happens to ride number `n`: most are completed and paid, some cancelled, a few still under way. */
function fate(n: number): { steps: readonly RideStatus[]; pay: "cash" | "online" | null } {
  // Steps of the golden ratio: every customer's rides, however they are strided, get the same mix.
  const roll = Math.floor((((n + 1) * 0.6180339887498949) % 1) * 100);
  if (roll < 6) return { steps: ["cancelled_by_customer"], pay: null };
  if (roll < 9) return { steps: ["accepted", "cancelled_by_captain"], pay: null };
  if (roll < 10) return { steps: ["accepted"], pay: null };
  return { steps: TRIP, pay: roll % 3 === 0 ? "online" : "cash" };
}

export async function buildScaleDatabase(options: ScaleOptions, progress?: (line: string) => void) {
  const clock = { now: new Date(Date.now() - 365 * 24 * 3600_000) };
  const settings = testSettings({ databasePath: options.path });
  const ctx = createContext({ settings, now: () => clock.now });
  const statements = new Set<string>();
  const prepare = ctx.prepare;
  ctx.prepare = ((source: string) => {
    statements.add(source);
    return prepare(source);
  }) as typeof ctx.prepare;
  const app = createServer(ctx);

  // The measured customer signs up as the app does.
  const browser = new TestBrowser(app);
  const mobile = nextMobile();
  const signUp = await browser.post<{ user: { id: number } }>("/auth/register", {
    name: "Scale Customer",
    mobile_number: mobile,
    email: "scale@example.test",
    password: MPIN,
    password_confirmation: MPIN,
    demo_otp: settings.testingOtp,
  });
  if (signUp.status !== 201) throw new Error(`Sign-up failed: ${signUp.status}`);
  const heavyId = signUp.body.user.id;

  const hash = ctx.prepare<[number], { password_hash: string }>(
    "SELECT password_hash FROM users WHERE id = ?",
  );
  const passwordHash = hash.get(heavyId)?.password_hash ?? "";
  const others: number[] = [];
  ctx.tx(() => {
    const insert = ctx.prepare(
      `INSERT INTO users (name, mobile_number, email, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let index = 0; index < options.customers; index += 1) {
      const at = clock.now.toISOString();
      const id = Number(
        insert.run(
          `Customer ${index}`,
          `+917${String(index).padStart(9, "0")}`,
          "c@example.test",
          passwordHash,
          at,
          at,
        ).lastInsertRowid,
      );
      ctx.events.emit("user.registered", { userId: id, referralCode: null });
      others.push(id);
    }
  });

  const services = ctx
    .prepare<[], { id: number }>("SELECT id FROM service_categories WHERE is_enabled = 1 AND coming_soon = 0")
    .all()
    .map((row) => row.id);
  const insertRide = ctx.prepare(
    `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status,
       payment_preference, payment_status, idempotency_key, request_fingerprint, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'requested', ?, NULL, ?, ?, ?, ?)`,
  );
  const insertChange = ctx.prepare(
    "INSERT INTO ride_status_changes (ride_id, from_status, to_status, created_at) VALUES (?, NULL, 'requested', ?)",
  );
  // The year ahead of the clock, spread evenly over the rides; the measured customer's are mixed in evenly.
  const stepMs = Math.max(1, Math.floor((365 * 24 * 3600_000) / Math.max(1, options.rides)));
  const heavyEvery = options.rides / Math.max(1, options.heavyRides);
  const started = Date.now();
  const BATCH = 2000;
  for (let from = 0; from < options.rides; from += BATCH) {
    ctx.tx(() => {
      for (let n = from; n < Math.min(options.rides, from + BATCH); n += 1) {
        const heavy = Math.floor((n + 1) / heavyEvery) > Math.floor(n / heavyEvery);
        const userId = heavy ? heavyId : (others[n % Math.max(1, others.length)] ?? heavyId);
        const { steps, pay } = fate(n);
        const at = clock.now.toISOString();
        const id = Number(
          insertRide.run(
            userId,
            services[n % services.length],
            `House ${n % 500}, Sector ${n % 60}, Jaipur`,
            `Gate ${n % 9}, Jaipur Junction`,
            pay ?? "cash",
            `key-${n}`,
            "fingerprint",
            at,
            at,
          ).lastInsertRowid,
        );
        insertChange.run(id, at);
        ctx.events.emit("ride.created", { rideId: id, userId });
        ctx.events.emit("ride.status", { rideId: id, userId, status: "requested" });
        for (const step of steps) moveRide(ctx, id, step);
        if (pay === "cash")
          recordPayment(ctx, id, { method: "cash", amountPaise: 8400, status: "confirmed" });
        if (pay === "online")
          recordPayment(ctx, id, { method: "online", amountPaise: 8400, status: "pending" });
        clock.now = new Date(clock.now.getTime() + stepMs);
      }
    });
    if (progress && (from / BATCH) % 50 === 49) {
      progress(`  ${from + BATCH} rides in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  }
  // Signed in now, at the end of the year the rides span, so that the session is fresh.
  const signIn = new TestBrowser(app);
  const login = await signIn.post("/auth/login", { mobile_number: mobile, password: MPIN });
  if (login.status !== 200) throw new Error(`Sign-in failed: ${login.status}`);
  const cookie = [...signIn.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  const counts = Object.fromEntries(
    ["rides", "ride_status_changes", "ride_payments", "notifications"].map((table) => [
      table,
      ctx.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0,
    ]),
  );
  const mine = (sql: string) => ctx.prepare<[number], { n: number }>(sql).get(heavyId)?.n ?? 0;
  counts.heavy_rides = mine("SELECT COUNT(*) AS n FROM rides WHERE user_id = ?");
  counts.heavy_payments = mine(
    "SELECT COUNT(*) AS n FROM ride_payments p JOIN rides r ON r.id = p.ride_id WHERE r.user_id = ?",
  );
  counts.heavy_notifications = mine("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?");
  return { ctx, app, cookie, counts, statements, userId: heavyId } satisfies ScaleDatabase;
}

export interface Timing {
  p50: number;
  p99: number;
  /** The longest time the event loop was held while these requests ran. */
  heldMs: number;
  bytes: number;
  status: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;

/** Times `samples` requests of `path` one after another, as the signed-in customer, gzip accepted. */
export async function timeRequest(
  database: ScaleDatabase,
  path: string,
  samples: number,
  /** Runs before each request, untimed. */
  before?: () => void,
): Promise<Timing> {
  const times: number[] = [];
  let bytes = 0;
  let status = 0;
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  for (let index = 0; index < samples; index += 1) {
    before?.();
    const started = performance.now();
    const response = await database.app.request(`http://127.0.0.1:8080/api${path}`, {
      headers: { Cookie: database.cookie, Accept: "application/json", "Accept-Encoding": "gzip" },
    });
    const body = await response.arrayBuffer();
    times.push(performance.now() - started);
    bytes = body.byteLength;
    status = response.status;
  }
  loop.disable();
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), heldMs: loop.max / 1e6, bytes, status };
}

/** The database's file size in bytes (pages in use and free), or the in-memory page total. */
export function fileBytes(ctx: ServerContext, path: string): number {
  if (path !== ":memory:") {
    ctx.db.pragma("wal_checkpoint(TRUNCATE)");
    return statSync(path).size;
  }
  const pages = Number(ctx.db.pragma("page_count", { simple: true }));
  return pages * Number(ctx.db.pragma("page_size", { simple: true }));
}
