// @vitest-environment node
// A second process writing to the same database file: a request waits for its write lock within the busy
// timeout, and answers 503 with Retry-After (never 500, nothing half written) when it cannot get it in time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import type { RidesPage } from "../contract/rides";
import type { Logger } from "./context";
import { retryWhileBusy } from "./db";
import { bookRide, testBackend } from "./test-client";

const folder = mkdtempSync(join(tmpdir(), "ruvano-busy-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => lines.push(message),
    error: (message, error) => lines.push(`${message} ${error instanceof Error ? error.stack : ""}`),
  };
}

/** Another thread, like another process, takes the write lock of `file`, holds it for `holdMs` and lets go. */
function holdWriteLock(file: string, holdMs: number): Promise<{ released: Promise<void> }> {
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
  const released = new Promise<void>((resolve, reject) => {
    worker.once("exit", () => resolve());
    worker.once("error", reject);
  });
  return new Promise((resolve, reject) => {
    worker.once("message", () => resolve({ released }));
    worker.once("error", reject);
  });
}

describe("a second writer on the database file", () => {
  it("answers 503 with Retry-After and a JSON error while the lock stays taken, and books once it is free", async () => {
    const file = join(folder, "busy.sqlite");
    const log = recordingLog();
    const backend = testBackend({ databasePath: file, busyTimeoutMs: 150 }, log);
    const { browser } = await backend.customer();
    await browser.fetchToken();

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

    expect((await browser.get<RidesPage>("/rides")).body.total).toBe(0);
    await bookRide(browser, "busy-1");
    expect((await browser.get<RidesPage>("/rides")).body.total).toBe(1);
    backend.ctx.db.close();
  });

  it("waits for a lock that is let go within the busy timeout and then succeeds", async () => {
    const file = join(folder, "wait.sqlite");
    const backend = testBackend({ databasePath: file, busyTimeoutMs: 5000 });
    const { browser } = await backend.customer();
    await browser.fetchToken();
    const { released } = await holdWriteLock(file, 300);
    const started = Date.now();
    const id = await bookRide(browser, "waited");
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(id).toBeGreaterThan(0);
    await released;
    backend.ctx.db.close();
  });

  it("lets the ride tool try a busy step again, and gives up with the busy error after the last try", () => {
    const busy = Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" });
    let calls = 0;
    expect(
      retryWhileBusy(
        () => {
          calls += 1;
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
