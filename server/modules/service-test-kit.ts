// Test support for the account-service modules: a server on an in-memory database and signed-in customers
// whose requests carry their session cookie and secure-session token.
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { createContext, createServer } from "../app";
import type { ServerContext } from "../context";
import { SESSION_COOKIE } from "../session";
import { testSettings } from "../settings";

export interface Customer {
  id: number;
  /** Sends a request as this customer; a body is sent as JSON. */
  call(method: string, path: string, body?: unknown): Promise<Response>;
  /** Sends a request and reads the JSON answer, failing the test on another status. */
  json<T>(method: string, path: string, body?: unknown, status?: number): Promise<T>;
}

/**
 * Gives out the context next to the app, so a test can send requests and also look at or change
 * what the server stores.
 */
export interface TestServer {
  app: Hono;
  ctx: ServerContext;
  /** Moves the server's clock. */
  setNow(date: Date): void;
  customer(name?: string): Customer;
  /** A request without any session. */
  anonymous(method: string, path: string): Promise<Response>;
}

/**
 * Shared by all servers started from this module, so customers of two servers in one test run
 * differ in number and email too.
 */
let numbers = 0;

/**
 * The default start is a fixed moment, so results that depend on the time are the same on every
 * run.
 */
export function startTestServer(start = new Date("2026-03-02T06:30:00.000Z")): TestServer {
  // The context is given a function that reads this variable on each call, which is why `setNow`
  // takes effect on a server that is already running.
  let now = start;
  const ctx = createContext({ settings: testSettings(), now: () => now });
  const app = createServer(ctx);
  // The host only completes the URL: `app.request` hands the request straight to the app, with no
  // port opened.
  const url = (path: string) => `http://127.0.0.1/api${path}`;
  return {
    app,
    ctx,
    setNow(date) {
      now = date;
    },
    customer(name = "Test Customer") {
      numbers += 1;
      // The counter keeps the number at nine digits after the prefix: the first customer gets
      // +919800000001.
      const mobile = `+919${String(800000000 + numbers).padStart(9, "0")}`;
      const time = now.toISOString();
      const sessionId = randomBytes(16).toString("hex");
      const token = randomBytes(16).toString("hex");
      // Writes the user and session rows directly instead of going through registration and
      // sign-in, so other modules' tests do not depend on those routes.
      const id = ctx.tx(() => {
        const userId = Number(
          ctx.db
            .prepare(
              `INSERT INTO users (name, mobile_number, email, password_hash, created_at, updated_at)
               VALUES (?, ?, ?, 'not-used', ?, ?)`,
            )
            .run(name, mobile, `customer${numbers}@example.test`, time, time).lastInsertRowid,
        );
        ctx.db
          .prepare(
            "INSERT INTO sessions (id, user_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(sessionId, userId, token, time, time);
        // Sent along with the rows, so modules that listen for a registration can do their part
        // for this customer as well.
        ctx.events.emit("user.registered", { userId, referralCode: null });
        return userId;
      });
      // Sends the token stored in the session row next to the cookie. Only `undefined` means no
      // body; null is sent as JSON null.
      const call = async (method: string, path: string, body?: unknown): Promise<Response> =>
        app.request(url(path), {
          method,
          headers: {
            Accept: "application/json",
            "Content-Type": "application/json",
            Cookie: `${SESSION_COOKIE}=${sessionId}`,
            "X-CSRF-TOKEN": token,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      return {
        id,
        call,
        async json<T>(method: string, path: string, body?: unknown, status = 200): Promise<T> {
          const response = await call(method, path, body);
          // Read as text before the status is checked, so a failing test shows what the server
          // said even when that is not JSON.
          const text = await response.text();
          if (response.status !== status) {
            throw new Error(`${method} ${path} answered ${response.status}, expected ${status}: ${text}`);
          }
          return JSON.parse(text) as T;
        },
      };
    },
    anonymous: async (method, path) =>
      app.request(url(path), { method, headers: { Accept: "application/json" } }),
  };
}
