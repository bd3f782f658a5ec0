#!/usr/bin/env node
// `npm run bench:server`: the local backend under load while the ride tool writes to the same database in a
// loop. Starts a server on a new database, gives one customer 1,000 rides, then measures GET /api/rides, POST
// /api/rides, GET / (gzip, and with Brotli as browsers ask) and token requests without a cookie in turn and
// prints requests per second, p99 latency and every status seen. Then another process holds the database's
// write lock for 8 s while ride requests wait for it, and health, page and token requests go on over
// keep-alive connections: it prints their p99 and the connections reset (goal: under 50 ms and none). Last,
// another process takes the lock 40 ms of every 45 ms while 16 customers sign up and send 6 ride requests each:
// it prints how many of each were stored (goal: all).
// Fails when any answer is a 500 (a busy database must answer 503 with Retry-After, never 500), a token request
// stored a session, or a connection was reset.
//
//   node scripts/bench-server.mjs [--seconds 10] [--connections 20]
//   node scripts/bench-server.mjs --riders 1000,5000,10000   (polling riders instead: see bench-polling.mjs)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { ensureBuilt, root } from "./build-app.mjs";
import { freePort } from "./free-port.mjs";

const { values: args } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "20" },
    riders: { type: "string" },
  },
});
if (args.riders) {
  const { benchPolling } = await import("./bench-polling.mjs");
  process.exit(await benchPolling(args.riders.split(",").map(Number)));
}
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
  // A browser's first token request, again and again: nothing may be stored for it.
  {
    title: "GET /api/auth/csrf-cookie (no cookie)",
    path: "/api/auth/csrf-cookie",
    headers: { Accept: "application/json" },
  },
];
const countSessions = () => {
  const reader = new Database(dbPath, { readonly: true, timeout: 10000 });
  const { n } = reader.prepare("SELECT COUNT(*) AS n FROM sessions").get();
  reader.close();
  return n;
};
const sessionsBefore = countSessions();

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

const sessionsAdded = countSessions() - sessionsBefore;
tool.stopped = true;
await toolLoop;

// Another process takes the write lock and keeps it for 8 s; ride requests wait for it meanwhile.
const HOLD_MS = 8000;
const holder = spawn(
  process.execPath,
  [
    "-e",
    `const Database = require(process.argv[1]);
     const db = new Database(process.argv[2]);
     db.exec("BEGIN IMMEDIATE");
     console.log("locked");
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[3]));
     db.exec("COMMIT");
     db.close();`,
    createRequire(import.meta.url).resolve("better-sqlite3"),
    dbPath,
    String(HOLD_MS),
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);
await new Promise((resolve) => holder.stdout.once("data", resolve));
const heldFor = HOLD_MS / 1000;
const held = [
  { ...runs[1], title: "POST /api/rides (waiting for the lock)", connections: 4 },
  { title: "GET /api/health", path: "/api/health", connections: 10 },
  { ...runs[2], connections: 5 },
  // 200 token requests spread over the hold, on keep-alive connections.
  {
    ...runs[4],
    title: "GET /api/auth/csrf-cookie",
    connections: 10,
    amount: 200,
    overallRate: 200 / heldFor,
  },
];
const lockRows = [];
let resets = 0;
let lockErrors = 0;
const latencies = {};
const answered = {};
await Promise.all(
  held.map(async (run) => {
    const measuring = autocannon({
      url: `${base}${run.path}`,
      method: run.method ?? "GET",
      headers: run.headers,
      body: run.body,
      connections: run.connections,
      // A paced run measures each answer as it is, without the correction for answers slower than the pace.
      ...(run.amount
        ? { amount: run.amount, overallRate: run.overallRate, ignoreCoordinatedOmission: true }
        : { duration: heldFor }),
      requests: run.setupRequest ? [{ setupRequest: run.setupRequest }] : undefined,
    });
    measuring.on("reqError", (error) => {
      if (
        ["ECONNRESET", "EPIPE", "UND_ERR_SOCKET"].includes(error.code) ||
        /hang up|reset/i.test(error.message)
      )
        resets += 1;
    });
    const result = await measuring;
    fivehundreds += result.statusCodeStats?.["500"]?.count ?? 0;
    lockErrors += result.errors;
    const name = run.path === "/" ? "page" : run.path;
    latencies[name] = result.latency.p99;
    answered[name] = result.requests.total;
    lockRows.push({
      request: run.title,
      "p99 ms": result.latency.p99,
      "max ms": result.latency.max,
      answers: result.requests.total,
      statuses: Object.entries(result.statusCodeStats ?? {})
        .map(([status, { count }]) => `${status}×${count}`)
        .join(" "),
      errors: result.errors + result.timeouts,
    });
  }),
);
await new Promise((resolve) => (holder.exitCode !== null ? resolve() : holder.once("exit", resolve)));

// Another process takes the write lock for 40 ms of every 45 ms, as a busy tool making short transactions
// would: 16 customers sign up at once, then each sends 6 ride requests at once. Every one must be stored.
const DUTY_CUSTOMERS = 16;
const DUTY_RIDES_EACH = 6;
const dutyWriter = spawn(
  process.execPath,
  [
    "-e",
    `const Database = require(process.argv[1]);
     const db = new Database(process.argv[2]);
     const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
     let first = true;
     process.on("SIGTERM", () => process.exit(0));
     const step = () => {
       db.exec("BEGIN IMMEDIATE");
       if (first) { console.log("writing"); first = false; }
       sleep(40);
       db.exec("COMMIT");
       sleep(5);
       setImmediate(step);
     };
     step();`,
    createRequire(import.meta.url).resolve("better-sqlite3"),
    dbPath,
  ],
  { stdio: ["ignore", "pipe", "inherit"] },
);
await new Promise((resolve) => dutyWriter.stdout.once("data", resolve));
const dutyStatuses = { signUps: {}, rides: {} };
const tally = (group, status) => {
  dutyStatuses[group][status] = (dutyStatuses[group][status] ?? 0) + 1;
};
const dutyStarted = Date.now();
const customers = await Promise.all(
  Array.from({ length: DUTY_CUSTOMERS }, async (_, index) => {
    const tokenAnswer = await fetch(`${base}/api/auth/csrf-cookie`);
    const anonymous = (tokenAnswer.headers.get("set-cookie") ?? "").split(";")[0];
    const { csrf_token } = await tokenAnswer.json();
    const answer = await fetch(`${base}/api/auth/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-CSRF-TOKEN": csrf_token, Cookie: anonymous },
      body: JSON.stringify({
        name: `Duty Customer ${index}`,
        mobile_number: `98${String(index).padStart(8, "0")}`,
        email: `duty${index}@example.test`,
        password: MPIN,
        password_confirmation: MPIN,
        demo_otp: process.env.RUVANO_TESTING_OTP ?? "123456",
      }),
    });
    tally("signUps", answer.status);
    await answer.arrayBuffer();
    const signedIn = (answer.headers.get("set-cookie") ?? "").split(";")[0] || anonymous;
    return { cookie: signedIn, token: csrf_token, index };
  }),
);
await Promise.all(
  customers.flatMap(({ cookie, token, index }) =>
    Array.from({ length: DUTY_RIDES_EACH }, async (_, ride) => {
      const answer = await fetch(`${base}/api/rides`, {
        method: "POST",
        headers: {
          Cookie: cookie,
          Accept: "application/json",
          "Content-Type": "application/json",
          "X-CSRF-TOKEN": token,
          "Idempotency-Key": `duty-${index}-${ride}`,
        },
        body: JSON.stringify({
          service_category_id: service.id,
          pickup_location: "MG Road, Bengaluru",
          dropoff_location: "Indiranagar, Bengaluru",
          payment_preference: "cash",
        }),
      });
      tally("rides", answer.status);
      await answer.arrayBuffer();
    }),
  ),
);
const dutyMs = Date.now() - dutyStarted;
dutyWriter.kill("SIGTERM");
await new Promise((resolve) => (dutyWriter.exitCode !== null ? resolve() : dutyWriter.once("exit", resolve)));
const storedDuty = (() => {
  const reader = new Database(dbPath, { readonly: true, timeout: 10000 });
  const users = reader.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'duty%'").get().n;
  const rides = reader.prepare("SELECT COUNT(*) AS n FROM rides WHERE idempotency_key LIKE 'duty-%'").get().n;
  reader.close();
  return { users, rides };
})();
fivehundreds += (dutyStatuses.signUps[500] ?? 0) + (dutyStatuses.rides[500] ?? 0);

server.kill("SIGTERM");
await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once("exit", resolve)));
rmSync(folder, { recursive: true, force: true });

console.table(rows);
console.log(
  `Ride tool: ${tool.runs} moves while measuring, ${tool.failures} failed${tool.lastError ? ` (last: ${tool.lastError})` : ""}.`,
);
console.log(`Sessions stored by the token requests without a cookie: ${sessionsAdded}.`);
console.log(`\nWhile another process held the write lock for ${heldFor} s:`);
console.table(lockRows);
const healthP99 = latencies["/api/health"];
const pageP99 = latencies.page;
// A server that answered nothing meanwhile has no slow answers to show: that is the worst case, not a pass.
const frozen = !answered["/api/health"] || !answered.page;
const met = !frozen && healthP99 < 50 && pageP99 < 50 && resets === 0;
console.log(
  frozen
    ? "Health or page requests got no answer while the lock was held (goal missed)."
    : `Health p99 ${healthP99} ms, page p99 ${pageP99} ms, connections reset ${resets} (goal: under 50 ms and 0: ${met ? "met" : "missed"}).`,
);
const dutySent = DUTY_CUSTOMERS * DUTY_RIDES_EACH;
const dutyMet = storedDuty.users === DUTY_CUSTOMERS && storedDuty.rides === dutySent;
const statusText = (counts) =>
  Object.entries(counts)
    .map(([status, count]) => `${status}×${count}`)
    .join(" ");
console.log(
  `\nWhile another process took the write lock 40 ms of every 45 ms (${(dutyMs / 1000).toFixed(1)} s):\n` +
    `  sign-ups stored ${storedDuty.users} of ${DUTY_CUSTOMERS} (${statusText(dutyStatuses.signUps)}), ` +
    `ride requests stored ${storedDuty.rides} of ${dutySent} (${statusText(dutyStatuses.rides)}) ` +
    `(goal: all: ${dutyMet ? "met" : "missed"}).`,
);
console.log(`Answers of 500: ${fivehundreds}.`);
if (/\n\s+at /.test(serverLog)) console.log("The server logged a stack trace:\n", serverLog.slice(0, 2000));
process.exitCode =
  fivehundreds > 0 ||
  tool.failures > 0 ||
  sessionsAdded > 0 ||
  resets > 0 ||
  lockErrors > 0 ||
  frozen ||
  !dutyMet
    ? 1
    : 0;
