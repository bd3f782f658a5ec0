// `npm run bench:server -- --riders 1000,5000,10000`: how many riders following a ride one server process
// carries. Each rider holds its own kept-alive connection and asks for its ride every 15 s, as the live card
// does; riders come from many loopback addresses, as phones behind carriers' addresses do. For each number of
// riders it prints the polls answered, their p50/p99 and the connections reset or refused (goal: none, and p99
// under 100 ms), then the largest number that met the goal.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { root } from "./build-app.mjs";
import { freePort } from "./free-port.mjs";

const POLL_MS = 15_000;
const MEASURE_MS = 30_000;
const RIDERS_PER_ADDRESS = 200;
const OPEN_PER_SECOND = 2000;
const MPIN = "4826";

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function startServer() {
  const folder = mkdtempSync(join(tmpdir(), "ruvano-polling-"));
  const port = await freePort();
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      RUVANO_DB: join(folder, "ruvano.sqlite"),
      RUVANO_DEMO_MPIN: "",
      RUVANO_SIMULATE_RIDES: "",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {}
    if (tries > 150) throw new Error("The backend did not start.");
    await sleep(200);
  }
  const token = await fetch(`${base}/api/auth/csrf-cookie`);
  const anonymous = (token.headers.get("set-cookie") ?? "").split(";")[0];
  const { csrf_token } = await token.json();
  const headers = { "Content-Type": "application/json", "X-CSRF-TOKEN": csrf_token };
  const signUp = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { ...headers, Cookie: anonymous },
    body: JSON.stringify({
      name: "Polling Customer",
      mobile_number: "9123456781",
      email: "polling@example.test",
      password: MPIN,
      password_confirmation: MPIN,
      demo_otp: process.env.RUVANO_TESTING_OTP ?? "123456",
    }),
  });
  const cookie = (signUp.headers.get("set-cookie") ?? "").split(";")[0];
  const ride = await fetch(`${base}/api/rides`, {
    method: "POST",
    headers: { ...headers, Cookie: cookie, "Idempotency-Key": "polling-ride" },
    body: JSON.stringify({
      service_category_id: 1,
      pickup_location: "MG Road, Bengaluru",
      dropoff_location: "Indiranagar, Bengaluru",
      payment_preference: "cash",
    }),
  });
  const { ride: booked } = await ride.json();
  const stop = async () => {
    server.kill("SIGTERM");
    await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once("exit", resolve)));
    rmSync(folder, { recursive: true, force: true });
  };
  return { port, cookie, rideId: booked.id, stop };
}

/** One rider: a kept-alive connection asking for its ride every 15 s; latencies go to `results`. */
function rider(target, index, results) {
  const group = Math.floor(index / RIDERS_PER_ADDRESS);
  const from = `127.${1 + Math.floor(group / 250)}.${group % 250}.1`;
  const request =
    `GET /api/rides/${target.rideId} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n` +
    `Cookie: ${target.cookie}\r\n\r\n`;
  let sentAt = 0;
  let buffer = "";
  let timer;
  let closedByUs = false;
  const socket = connect({ port: target.port, host: "127.0.0.1", localAddress: from });
  // Bytes, read as latin1: the body's length is counted in bytes.
  socket.setEncoding("latin1");
  const send = () => {
    sentAt = performance.now();
    buffer = "";
    socket.write(request);
  };
  socket.on("connect", () => {
    timer = setTimeout(function poll() {
      if (sentAt !== 0 && buffer !== "done") results.late += 1;
      send();
      timer = setTimeout(poll, POLL_MS);
    }, Math.random() * POLL_MS);
  });
  socket.on("data", (chunk) => {
    buffer += chunk;
    const end = buffer.indexOf("\r\n\r\n");
    if (end < 0) return;
    const length = Number(/content-length: (\d+)/i.exec(buffer.slice(0, end))?.[1] ?? 0);
    if (buffer.length < end + 4 + length) return;
    if (results.measuring) {
      results.latencies.push(performance.now() - sentAt);
      if (!buffer.startsWith("HTTP/1.1 200")) results.failed += 1;
    }
    buffer = "done";
  });
  socket.on("error", () => {});
  socket.on("close", () => {
    clearTimeout(timer);
    if (!closedByUs) results.reset += 1;
  });
  return () => {
    closedByUs = true;
    clearTimeout(timer);
    socket.destroy();
  };
}

async function measure(target, count) {
  const results = { latencies: [], reset: 0, failed: 0, late: 0, measuring: false };
  const riders = [];
  for (let index = 0; index < count; index += 1) {
    riders.push(rider(target, index, results));
    if (index % (OPEN_PER_SECOND / 10) === 0) await sleep(100);
  }
  await sleep(POLL_MS);
  results.measuring = true;
  await sleep(MEASURE_MS);
  results.measuring = false;
  for (const close of riders) close();
  await sleep(500);
  const sorted = results.latencies.sort((a, b) => a - b);
  const at = (share) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0);
  return {
    riders: count,
    polls: sorted.length,
    "p50 ms": at(0.5),
    "p99 ms": at(0.99),
    "reset or refused": results.reset,
    "not 200": results.failed,
    unanswered: results.late,
  };
}

export async function benchPolling(counts) {
  const rows = [];
  for (const count of counts) {
    // A fresh server for each number, so that one run's connections do not linger into the next.
    const target = await startServer();
    try {
      rows.push(await measure(target, count));
    } finally {
      await target.stop();
    }
  }
  console.table(rows);
  const met = rows.filter(
    (row) =>
      row["reset or refused"] === 0 && row["not 200"] === 0 && row.unanswered === 0 && row["p99 ms"] < 100,
  );
  const best = met.at(-1);
  console.log(
    best
      ? `One process carried ${best.riders} polling riders with no reset and p99 ${best["p99 ms"]} ms (goal: p99 under 100 ms).`
      : "No number of riders met the goal (no reset, p99 under 100 ms).",
  );
  return best ? 0 : 1;
}
