#!/usr/bin/env node
// `npm run bench:server`: the local backend under load while the ride tool writes to the same database in a
// loop. Starts a server on a new database, gives one customer 1,000 rides, then measures GET /api/rides, POST
// /api/rides and GET / (gzip, and with Brotli as browsers ask) in turn and prints requests per second, p99
// latency and every status seen.
// Fails when any answer is a 500 (a busy database must answer 503 with Retry-After, never 500).
//
//   node scripts/bench-server.mjs [--seconds 10] [--connections 20]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { ensureBuilt, root } from "./build-app.mjs";
import { freePort } from "./free-port.mjs";

const { values: args } = parseArgs({
  options: { seconds: { type: "string", default: "10" }, connections: { type: "string", default: "20" } },
});
const SECONDS = Number(args.seconds);
const CONNECTIONS = Number(args.connections);
const MOBILE = "9123456780";
const MPIN = "4826";

const folder = mkdtempSync(join(tmpdir(), "ruvano-bench-"));
const dbPath = join(folder, "ruvano.sqlite");
const env = {
  ...process.env,
  RUVANO_DB: dbPath,
  RUVANO_DEMO_MPIN: "",
  RUVANO_SIMULATE_RIDES: "",
  // The per-customer ride limit would answer most of the load with 429; this measures the server itself.
  RUVANO_RIDE_REQUESTS_PER_MINUTE: "100000000",
};

if (!ensureBuilt()) process.exit(1);
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  env: { ...env, PORT: String(port), RUVANO_STATIC_DIR: join(root, "dist") },
  stdio: ["ignore", "ignore", "pipe"],
});
let serverLog = "";
server.stderr.on("data", (chunk) => {
  serverLog += chunk;
});

async function until(check) {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    try {
      if (await check()) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("The backend did not start.");
}
await until(async () => (await fetch(`${base}/api/health`)).ok);

// A signed-in customer, as the app signs in: the token request, then sign-up with its cookie and token.
const first = await fetch(`${base}/api/auth/csrf-cookie`);
const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
const { csrf_token: token } = await first.json();
const signUp = await fetch(`${base}/api/auth/register`, {
  method: "POST",
  headers: { "Content-Type": "application/json", "X-CSRF-TOKEN": token, Cookie: cookie },
  body: JSON.stringify({
    name: "Bench Customer",
    mobile_number: MOBILE,
    email: "bench@example.test",
    password: MPIN,
    password_confirmation: MPIN,
    demo_otp: process.env.RUVANO_TESTING_OTP ?? "123456",
  }),
});
if (signUp.status !== 201) throw new Error(`Sign-up failed: ${signUp.status} ${await signUp.text()}`);
const session = (signUp.headers.get("set-cookie") ?? "").split(";")[0];
const { user } = await signUp.json();

// 1,000 rides of that customer, written straight into the database.
const db = new Database(dbPath, { timeout: 10000 });
const service = db.prepare("SELECT id FROM service_categories WHERE code = 'bike'").get();
db.transaction(() => {
  const ride = db.prepare(
    `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status, payment_preference,
       idempotency_key, request_fingerprint, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'requested', 'cash', ?, 'bench', ?, ?)`,
  );
  const change = db.prepare(
    "INSERT INTO ride_status_changes (ride_id, from_status, to_status, created_at) VALUES (?, NULL, 'requested', ?)",
  );
  for (let index = 0; index < 1000; index += 1) {
    const at = new Date(Date.now() - (1000 - index) * 60_000).toISOString();
    const id = ride.run(user.id, service.id, `Pickup ${index}`, `Drop ${index}`, `bench-${index}`, at, at);
    change.run(id.lastInsertRowid, at);
  }
}).immediate();
const rideIds = db
  .prepare("SELECT id FROM rides WHERE user_id = ? ORDER BY id")
  .all(user.id)
  .map((row) => row.id);
db.close();

// The ride tool in a loop, moving the customer's rides forward one step at a time.
const tool = { runs: 0, failures: 0, stopped: false, lastError: "" };
const toolLoop = (async () => {
  let next = 0;
  while (!tool.stopped) {
    const id = rideIds[next % rideIds.length];
    next += 1;
    const code = await new Promise((resolve) => {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "server/cli/ride.ts", "advance", String(id)],
        {
          cwd: root,
          env,
          stdio: ["ignore", "ignore", "pipe"],
        },
      );
      let error = "";
      child.stderr.on("data", (chunk) => {
        error += chunk;
      });
      child.on("exit", (exitCode) => {
        // A ride already completed has no next status: a refusal, not a failure to write.
        if (exitCode !== 0 && !/has no next status/.test(error)) tool.lastError = error.trim();
        resolve(exitCode !== 0 && !/has no next status/.test(error) ? 1 : 0);
      });
    });
    tool.runs += 1;
    tool.failures += code;
  }
})();

const authed = { Cookie: session, Accept: "application/json" };
let serial = 0;
const runs = [
  { title: "GET /api/rides (1,000 rides)", path: "/api/rides", headers: authed },
  {
    title: "POST /api/rides",
    path: "/api/rides",
    method: "POST",
    headers: { ...authed, "Content-Type": "application/json", "X-CSRF-TOKEN": token },
    body: JSON.stringify({
      service_category_id: service.id,
      pickup_location: "MG Road, Bengaluru",
      dropoff_location: "Indiranagar, Bengaluru",
      payment_preference: "cash",
    }),
    setupRequest: (request) => {
      serial += 1;
      request.headers = { ...request.headers, "Idempotency-Key": `bench-post-${serial}` };
      return request;
    },
  },
  { title: "GET /", path: "/", headers: { Accept: "text/html", "Accept-Encoding": "gzip" } },
  // As a browser asks: the page and its inline first chunk come with Brotli, compressed once at start.
  {
    title: "GET / (br)",
    path: "/",
    headers: { Accept: "text/html", "Accept-Encoding": "gzip, deflate, br" },
  },
];

const rows = [];
let fivehundreds = 0;
for (const run of runs) {
  const result = await autocannon({
    url: `${base}${run.path}`,
    method: run.method ?? "GET",
    headers: run.headers,
    body: run.body,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: run.setupRequest ? [{ setupRequest: run.setupRequest }] : undefined,
  });
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([status, { count }]) => `${status}×${count}`)
    .join(" ");
  fivehundreds += result.statusCodeStats?.["500"]?.count ?? 0;
  rows.push({
    request: run.title,
    "requests/s": Math.round(result.requests.average),
    "p99 ms": result.latency.p99,
    answers: result.requests.total,
    statuses,
    errors: result.errors + result.timeouts,
  });
}

tool.stopped = true;
await toolLoop;
server.kill("SIGTERM");
await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once("exit", resolve)));
rmSync(folder, { recursive: true, force: true });

console.table(rows);
console.log(
  `Ride tool: ${tool.runs} moves while measuring, ${tool.failures} failed${tool.lastError ? ` (last: ${tool.lastError})` : ""}.`,
);
console.log(`Answers of 500: ${fivehundreds}.`);
if (/\n\s+at /.test(serverLog)) console.log("The server logged a stack trace:\n", serverLog.slice(0, 2000));
process.exitCode = fivehundreds > 0 || tool.failures > 0 ? 1 : 0;
