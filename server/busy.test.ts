// @vitest-environment node
// A second process writing to the same database file: a request waits for its write lock within the busy
// timeout, and answers 503 with Retry-After (never 500, nothing half written) when it cannot get it in time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { Hono } from "hono";
import { afterAll, describe, expect, it } from "vitest";
import type { RidesPage } from "../contract/rides";
import { createContext, createServer } from "./app";
import type { AppEnv, Logger } from "./context";
import { retryWhileBusy } from "./db";
import type { ServerModule } from "./modules/types";
import { testSettings } from "./settings";
import { bookRide, TestBrowser, testBackend } from "./test-client";

/**
 * Each test opens its own file name in this folder, so a lock held in one test cannot touch the
 * database of another. The removal is recursive and takes along whatever SQLite left beside the
 * files.
 */
const folder = mkdtempSync(join(tmpdir(), "ruvano-busy-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => lines.push(message),
    // The stack goes into the recorded line, so an error logged together with its Error object
    // leaves "\n    at …" frames there. The tests search for such frames to check that a busy
    // refusal is not logged as a crash.
    error: (message, error) => lines.push(`${message} ${error instanceof Error ? error.stack : ""}`),
  };
}

/** Another thread, like another process, takes the write lock of `file`, holds it for `holdMs` and lets go. */
function holdWriteLock(file: string, holdMs: number): Promise<{ released: Promise<void> }> {
  // The holder blocks its whole thread in Atomics.wait. On the test's own thread that would stop
  // the server's event loop too, and nothing could be measured. BEGIN IMMEDIATE takes the write
  // lock at once instead of at the first write, so "locked" is posted only when the lock is really
  // held.
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const Database = require(workerData.module);
     const db = new Database(workerData.file);
     db.exec("BEGIN IMMEDIATE");
     parentPort.postMessage("locked");
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
     db.exec("COMMIT");
     db.close();`,
    { eval: true, workerData: { file, holdMs, module: require.resolve("better-sqlite3") } },
  );
  // Settles on the thread's exit, which comes after COMMIT and close, so whoever awaits it knows
  // that the other connection is gone.
  const released = new Promise<void>((resolve, reject) => {
    worker.once("exit", () => resolve());
    worker.once("error", reject);
  });
  return new Promise((resolve, reject) => {
    // `released` travels inside an object: resolving with the bare promise would adopt it, and the
    // caller would get control only after the lock was let go.
    worker.once("message", () => resolve({ released }));
    worker.once("error", reject);
  });
}

/** Another thread takes the write lock of `file` for `busyMs` of every `cycleMs`, until stopped. */
function dutyCycleWriter(file: string, busyMs: number, cycleMs: number) {
  // One shared integer is both the stop flag and the address the worker sleeps on. It stays 0
  // while writing; the worker tests it only at the top of its loop, so a stop in mid-transaction
  // still reaches COMMIT before the connection is closed.
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const Database = require(workerData.module);
     const db = new Database(workerData.file);
     const sleep = (ms) => Atomics.wait(workerData.stop, 0, 0, ms);
     parentPort.postMessage("writing");
     while (Atomics.load(workerData.stop, 0) === 0) {
       db.exec("BEGIN IMMEDIATE");
       sleep(workerData.busyMs);
       db.exec("COMMIT");
       sleep(workerData.cycleMs - workerData.busyMs);
     }
     db.close();`,
    {
      eval: true,
      workerData: { file, busyMs, cycleMs, stop, module: require.resolve("better-sqlite3") },
    },
  );
  // The message is posted before the first BEGIN IMMEDIATE, so this tells that the thread is up
  // and about to write, not that the lock is already held.
  const started = new Promise((resolve) => worker.once("message", resolve));
  return {
    started,
    stop: () => {
      // The store must come before the notify. A sleeping worker then wakes to a 1, and one that
      // is just about to sleep finds the value no longer 0, so its wait returns immediately.
      Atomics.store(stop, 0, 1);
      Atomics.notify(stop, 0);
      return new Promise((resolve) => worker.once("exit", resolve));
    },
  };
}

/** A customer signed in, token fetched, on a backend whose database is the file `name` in the test folder. */
async function customerOnFile(name: string, busyTimeoutMs: number, log?: Logger) {
  const file = join(folder, name);
  const backend = testBackend({ databasePath: file, busyTimeoutMs }, log);
  // Signing in and fetching the token happen before the caller takes the lock, so only the request
  // under test has to meet it.
  const { browser } = await backend.customer();
  await browser.fetchToken();
  return { file, backend, browser };
}

describe("a second writer on the database file", () => {
  it("answers 503 with Retry-After and a JSON error while the lock stays taken, and books once it is free", async () => {
    const log = recordingLog();
    // A timeout of 150 ms is enough here: the lock is held until the answer has arrived, so
    // waiting longer could not change the outcome.
    const { file, backend, browser } = await customerOnFile("busy.sqlite", 150, log);

    // The second connection lives on the test's own thread. Its transaction stays open across the
    // await below, so every try of the request finds the lock taken.
    const other = new Database(file);
    other.exec("BEGIN IMMEDIATE");
    const refused = await browser.post(
      "/rides",
      { service_category_id: 1, pickup_location: "A", dropoff_location: "B", payment_preference: "cash" },
      { headers: { "Idempotency-Key": "busy-1" } },
    );
    other.exec("ROLLBACK");
    other.close();
    expect(refused.status).toBe(503);
    expect(refused.headers.get("Retry-After")).toMatch(/^\d+$/);
    expect(refused.body).toEqual({
      message: "The service is busy. Please try again in a moment.",
      code: "busy",
    });
    expect(log.lines.join("\n")).not.toMatch(/\n\s+at /);

    // No ride after the refusal shows that nothing was half written, and one ride after the
    // repeated "busy-1" shows that the refused attempt does not stand in the way of a later one.
    expect((await browser.get<RidesPage>("/rides")).body.total).toBe(0);
    await bookRide(browser, "busy-1");
    expect((await browser.get<RidesPage>("/rides")).body.total).toBe(1);
    backend.ctx.db.close();
  });

  it("waits for a lock that is let go within the busy timeout and then succeeds", async () => {
    const { file, backend, browser } = await customerOnFile("wait.sqlite", 5000);
    const { released } = await holdWriteLock(file, 300);
    const started = Date.now();
    const id = await bookRide(browser, "waited");
    // The clock starts when the "locked" message arrives, by which time part of the 300 ms has
    // already passed. The bound of 200 leaves room for that delay and still rules out a booking
    // that never waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(id).toBeGreaterThan(0);
    await released;
    backend.ctx.db.close();
  });

  it("keeps answering other requests at once while a ride request waits for the lock", async () => {
    const { file, backend, browser } = await customerOnFile("stall.sqlite", 5000);
    const { released } = await holdWriteLock(file, 1000);
    // Deliberately not awaited: the booking has to be waiting while the loop below sends its
    // requests. The loop runs for 700 ms against a lock of 1000 ms, so its rounds fall inside the
    // wait.
    const waiting = bookRide(browser, "stalled");
    const visitor = backend.browser();
    const slowest = { ms: 0, answers: 0 };
    const until = Date.now() + 700;
    while (Date.now() < until) {
      const started = performance.now();
      const health = await visitor.get("/health");
      const token = await visitor.get("/auth/csrf-cookie");
      expect([health.status, token.status]).toEqual([200, 200]);
      // Keeps the worst round, not the average, since a single long stall is what has to be
      // caught.
      slowest.ms = Math.max(slowest.ms, performance.now() - started);
      slowest.answers += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(slowest.ms).toBeLessThan(100);
    // With a 20 ms pause per round, about 35 rounds at most fit into 700 ms. Asking for more than
    // 10 ensures that the maximum above was taken over many samples, not one lucky round.
    expect(slowest.answers).toBeGreaterThan(10);
    expect(await waiting).toBeGreaterThan(0);
    await released;
    backend.ctx.db.close();
  });

  it("gets every waiting write through a lock that is free only 5 ms of every 45 ms, without stalling reads", async () => {
    const { file, backend } = await customerOnFile("duty.sqlite", 5000);
    // These four sign in before the writer starts; the customer made by customerOnFile is not used
    // for the rides.
    const customers = await Promise.all(
      [0, 1, 2, 3].map(async () => {
        const { browser } = await backend.customer();
        await browser.fetchToken();
        return browser;
      }),
    );
    // At 45 ms a cycle, the 5000 ms timeout spans at most about 111 gaps of 5 ms, which the 25
    // writes below have to share.
    const writer = dutyCycleWriter(file, 40, 45);
    await writer.started;
    let slowestTick = 0;
    let last = performance.now();
    // Due every 5 ms, so a much longer gap between two ticks means that synchronous work, such as
    // waiting in place for the lock, was holding the event loop.
    const ticker = setInterval(() => {
      const now = performance.now();
      slowestTick = Math.max(slowestTick, now - last);
      last = now;
    }, 5);
    const signUp = backend.browser();
    await signUp.fetchToken();
    // One registration and 4 × 6 rides set off together and compete for the same gaps. The
    // registration comes first in the array, so it is split off from the 24 ride statuses. Keys
    // run from duty-0-0 to duty-3-5 without a repeat, so no ride can be answered as a repetition
    // of another.
    const [registered, ...statuses] = await Promise.all([
      signUp
        .post("/auth/register", {
          name: "Late Customer",
          mobile_number: "9000012345",
          email: "late@example.test",
          password: "4826",
          password_confirmation: "4826",
          demo_otp: "123456",
        })
        .then((answer) => answer.status),
      ...customers.flatMap((browser, index) =>
        Array.from({ length: 6 }, (_, ride) =>
          browser
            .post(
              "/rides",
              {
                service_category_id: 1,
                pickup_location: "A",
                dropoff_location: "B",
                payment_preference: "cash",
              },
              { headers: { "Idempotency-Key": `duty-${index}-${ride}` } },
            )
            .then((answer) => answer.status),
        ),
      ),
    ]);
    clearInterval(ticker);
    await writer.stop();
    expect(registered).toBe(201);
    expect(statuses).toEqual(Array(24).fill(201));
    // The rows are counted as well as the statuses: a request answered again after its write had
    // been stored would still report 201, but would push the count above 24.
    expect(backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM rides").get()).toEqual({ n: 24 });
    // A few milliseconds of waiting in place per try, one waiting request at a time: the loop never stops for
    // long. Waiting in place for the lock would hold it 5 s at once; finer bounds are the bench's, since a loaded
    // machine's own stalls reach a tenth of a second and more.
    expect(slowestTick).toBeLessThan(1000);
    backend.ctx.db.close();
  });

  it("does not answer again a request that committed a write before it met the lock", async () => {
    const file = join(folder, "committed.sqlite");
    let runs = 0;
    let reached = () => {};
    // The two promises fix the order of events without timers: the handler commits its first step
    // and reports it, the test takes the lock, and only then is the handler let on to its second
    // step. Promise executors run at once, so both placeholder functions are replaced before the
    // handler can call them.
    const atPause = new Promise<void>((resolve) => {
      reached = resolve;
    });
    let proceed = () => {};
    const paused = new Promise<void>((resolve) => {
      proceed = resolve;
    });
    const twoSteps: ServerModule = {
      name: "two-steps",
      migrations: ["CREATE TABLE steps (id INTEGER PRIMARY KEY)"],
      routes(ctx) {
        const router = new Hono<AppEnv>();
        router.post("/two-steps", async (c) => {
          // Counts how often the handler is entered; answering the request again from the start
          // would make it 2.
          runs += 1;
          ctx.tx(() => ctx.prepare("INSERT INTO steps DEFAULT VALUES").run());
          reached();
          await paused;
          ctx.tx(() => ctx.prepare("INSERT INTO steps DEFAULT VALUES").run());
          return c.json({});
        });
        return router;
      },
    };
    const ctx = createContext({ settings: testSettings({ databasePath: file, busyTimeoutMs: 1000 }) });
    const browser = new TestBrowser(createServer(ctx, { modules: [twoSteps] }));
    await browser.fetchToken();

    const answer = browser.post("/two-steps");
    // Taking the lock earlier could make the first insert meet it. Nothing would be committed
    // then, and the request could rightly be tried again, which is a different case.
    await atPause;
    const other = new Database(file);
    other.exec("BEGIN IMMEDIATE");
    proceed();
    const refused = await answer;
    other.exec("ROLLBACK");
    other.close();
    expect(refused.status).toBe(503);
    expect(runs).toBe(1);
    // The first step stays stored and the second never got in; a second run could have added
    // another row.
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM steps").get()).toEqual({ n: 1 });
    ctx.db.close();
  });

  it("lets the ride tool try a busy step again, and gives up with the busy error after the last try", () => {
    const busy = Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" });
    let calls = 0;
    expect(
      retryWhileBusy(
        () => {
          calls += 1;
          // Calls 1 and 2 throw and call 3 returns, so two of the five attempts are left unused.
          if (calls < 3) throw busy;
          return "moved";
        },
        { attempts: 5, waitMs: 1 },
      ),
    ).toBe("moved");
    expect(calls).toBe(3);
    expect(() =>
      retryWhileBusy(
        () => {
          throw busy;
        },
        { attempts: 2, waitMs: 1 },
      ),
    ).toThrow("database is locked");
    // An error without the SQLITE_BUSY code comes out as itself, not as a busy error.
    expect(() =>
      retryWhileBusy(
        () => {
          throw new Error("other");
        },
        { attempts: 5, waitMs: 1 },
      ),
    ).toThrow("other");
  });
});

describe("a full disk", () => {
  it("answers writes 503 with Retry-After, logged once, keeps reads answering, and writes again once there is room", async () => {
    const log = recordingLog();
    const { backend, browser } = await customerOnFile("full.sqlite", 1000, log);
    const ride = {
      service_category_id: 1,
      pickup_location: "Sector 17",
      dropoff_location: "Railway Station",
      payment_preference: "cash",
    };
    const { db } = backend.ctx;
    // The page limit reached stands for a disk with no room left.
    db.pragma(`max_page_count = ${Number(db.pragma("page_count", { simple: true }))}`);
    const statuses: number[] = [];
    // The pages already allocated may still have room, so the number of rides that fit is not
    // known beforehand. Long pickup texts use the room up quickly, the first 503 ends the loop,
    // and 200 caps it.
    for (let index = 0; index < 200 && statuses.at(-1) !== 503; index += 1) {
      // A minute apart, so that the ride limit per minute does not answer first.
      backend.clock.advance(60_000);
      const answer = await browser.post(
        "/rides",
        { ...ride, pickup_location: "x".repeat(200) },
        {
          headers: { "Idempotency-Key": `full-${index}` },
        },
      );
      statuses.push(answer.status);
    }
    const stored = (await browser.get<RidesPage>("/rides")).body.total;
    const refused = await browser.post("/rides", ride, { headers: { "Idempotency-Key": "full-last" } });
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get("Retry-After"))).toBeGreaterThan(0);
    expect(refused.body).toEqual({
      message: "The service is busy. Please try again in a moment.",
      code: "busy",
    });
    // Every answer before the last must be 201, so a 500 on the way to the limit fails here. When
    // the very first ride is refused, nothing is stored and both sets are empty.
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set(stored > 0 ? [201] : []));

    for (const path of ["/rides", "/user", "/notifications", "/health"]) {
      expect((await browser.get(path)).status, path).toBe(200);
    }
    const fullLines = log.lines.filter((line) => /full/i.test(line));
    // At least two writes were refused by now, the one that ended the loop and "full-last", yet
    // only one line may mention it.
    expect(fullLines).toHaveLength(1);
    expect(log.lines.join("\n")).not.toMatch(/\n\s+at /);

    db.pragma("max_page_count = 1073741823");
    // The key of the refused request is used again on purpose: the refusal must not have been kept
    // as its answer. The total of stored + 1 then shows that neither refusal left a ride behind.
    const after = await browser.post("/rides", ride, { headers: { "Idempotency-Key": "full-last" } });
    expect(after.status).toBe(201);
    expect((await browser.get<RidesPage>("/rides")).body.total).toBe(stored + 1);
    db.close();
  });
});
