// @vitest-environment node
// Two server processes on one database file, as a deployment of several processes on one host runs them.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MPIN } from "./test-client";

/**
 * A fresh folder for each run means that the database starts out new, so the sign-up below cannot
 * collide with a number left by an earlier run.
 */
const folder = mkdtempSync(join(tmpdir(), "ruvano-processes-"));
const children: ChildProcess[] = [];
// Each child is listed as soon as it is spawned, so one that never became healthy is stopped here
// too.
afterAll(() => {
  for (const child of children) child.kill("SIGTERM");
  rmSync(folder, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick an unused port. The number is handed on only once the probe has
    // closed, because the server could not bind the port while the probe still held it.
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });

async function startServer(database: string): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), RUVANO_DB: database, RUVANO_DEMO_MPIN: "" },
    stdio: "ignore",
  });
  children.push(child);
  const base = `http://127.0.0.1:${port}/api`;
  // Up to 100 tries with pauses of 100 ms give a server about ten seconds to come up, within the
  // test's own limit of 30.
  for (let tries = 0; tries < 100; tries += 1) {
    // A refused connection makes fetch throw, which here only means "not yet", as does an answer
    // that is not ok.
    try {
      if ((await fetch(`${base}/health`)).ok) return base;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("The server did not start.");
}

/** A new browser's request with its own cookie and token. */
async function send(base: string, path: string, body: unknown): Promise<number> {
  const token = await fetch(`${base}/auth/csrf-cookie`);
  // Only the name=value pair goes back in a Cookie header: "a=b; Path=/" becomes "a=b".
  const cookie = (token.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  const { csrf_token } = (await token.json()) as { csrf_token: string };
  const answer = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Cookie: cookie, "X-CSRF-TOKEN": csrf_token },
    body: JSON.stringify(body),
  });
  await answer.arrayBuffer();
  return answer.status;
}

describe("two processes on one database file", () => {
  it("hold one number to its five guesses at once, whichever process checks them", {
    timeout: 30_000,
  }, async () => {
    const database = join(folder, "shared.sqlite");
    const first = await startServer(database);
    // Started only after the first server answers, so the two do not set up a new file at the same
    // moment.
    const second = await startServer(database);
    const mobile = "9555501234";
    const signUp = {
      name: "Shared Customer",
      mobile_number: mobile,
      email: "shared@example.test",
      password: MPIN,
      password_confirmation: MPIN,
      demo_otp: "123456",
    };
    expect(await send(first, "/auth/register", signUp)).toBe(201);
    // Even guesses go to the first process and odd ones to the second, five each. A limit counted
    // separately in each process would let all ten through as 401, so the expected 429s appear
    // only if the count is shared.
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        send(index % 2 === 0 ? first : second, "/auth/login", {
          mobile_number: mobile,
          password: String(1000 + index),
        }),
      ),
    );
    // Which guesses are refused depends on timing, so the statuses are sorted and only their
    // numbers compared.
    expect(statuses.sort()).toEqual([...Array(5).fill(401), ...Array(5).fill(429)]);
  });
});
