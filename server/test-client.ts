// A browser-like client for server tests: keeps cookies across answers and sends the secure-session token
// the way the app does, so tests exercise the real protocol instead of planting sessions.
import type { Hono } from "hono";
import { z } from "zod";
import type { UserJson } from "../contract/accounts";
import type { ServicesAnswer } from "../contract/catalogue";
import { apiErrorBody } from "../contract/common";
import type { RideAnswer } from "../contract/rides";
import { createContext, createServer } from "./app";
import { type Logger, type ServerContext, silentLogger } from "./context";
import { endpointAt, statusesOf } from "./openapi";
import { moveRide } from "./rides-life";
import { type Settings, testSettings } from "./settings";

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as is instead of JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
  /** false: send no token; a text: send that token. Default: the held one, fetched on first need. */
  token?: false | string;
}

export class TestBrowser {
  readonly cookies = new Map<string, string>();
  token = "";

  constructor(
    private readonly app: Hono,
    private readonly origin = "http://127.0.0.1:8080",
    /** The connection's address, as the server sees it. */
    readonly address = "127.0.0.1",
  ) {}

  private store(headers: Headers): void {
    for (const line of headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const at = pair.indexOf("=");
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      if (/max-age=0/i.test(line) || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async fetchToken(): Promise<string> {
    const answer = await this.request<{ csrf_token: string }>("GET", "/auth/csrf-cookie");
    this.token = answer.body.csrf_token;
    return this.token;
  }

  async request<T = Record<string, unknown>>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
    const payload =
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (payload !== undefined) headers["Content-Type"] ??= "application/json";
    if (!["GET", "HEAD", "OPTIONS"].includes(method) && options.token !== false) {
      if (typeof options.token === "string") headers["X-CSRF-TOKEN"] = options.token;
      else headers["X-CSRF-TOKEN"] = this.token || (await this.fetchToken());
    }
    if (this.cookies.size > 0) {
      headers.Cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    }
    const response = await this.app.request(
      `${this.origin}/api${path}`,
      { method, headers, body: payload },
      { incoming: { socket: { remoteAddress: this.address } } },
    );
    this.store(response.headers);
    const text = await response.text();
    const type = response.headers.get("Content-Type") ?? "";
    const json: unknown = type.includes("application/json") && text ? JSON.parse(text) : undefined;
    checkAnswer(method, path, response.status, type, json);
    return { status: response.status, body: (json ?? {}) as T, headers: response.headers };
  }

  get = <T = Record<string, unknown>>(path: string) => this.request<T>("GET", path);
  post = <T = Record<string, unknown>>(path: string, body?: unknown, options: RequestOptions = {}) =>
    this.request<T>("POST", path, { ...options, body });
  patch = <T = Record<string, unknown>>(path: string, body?: unknown) =>
    this.request<T>("PATCH", path, { body });
}

/**
 * Throws when an answer differs from the contract: a status that the published document does not list for its
 * operation (a failure of the server, 5xx, is its `default`), or a body its schema refuses. Every answer of the
 * server tests passes through here, so each status a route answers in them is one the document lists.
 */
export function checkAnswer(method: string, path: string, status: number, type: string, body: unknown): void {
  if (method === "OPTIONS" || method === "HEAD") return;
  const pathname = path.split("?")[0] ?? path;
  const entry = endpointAt(method, pathname);
  const where = `${method} ${pathname} answered ${status}`;
  if (!entry && status < 400) throw new Error(`${where}, but the contract has no such endpoint.`);
  if (entry && status < 500 && !statusesOf(entry).has(status)) {
    throw new Error(`${where}, a status its contract does not list.`);
  }
  const listed = entry?.answers[status];
  if (listed === null) {
    if (body !== undefined) throw new Error(`${where} with a JSON body where its contract has none.`);
    if (entry?.media && status < 300 && !type.startsWith(entry.media)) {
      throw new Error(`${where} as ${type}, not ${entry.media}.`);
    }
    return;
  }
  const result = (listed ?? apiErrorBody).safeParse(body);
  if (!result.success) {
    throw new Error(`${where} with a body that its contract refuses: ${z.prettifyError(result.error)}`);
  }
}

export interface TestBackend {
  app: Hono;
  ctx: ServerContext;
  /** The server's clock; move it with `advance`. */
  clock: { now: Date; advance(ms: number): void };
  browser(address?: string): TestBrowser;
  /** A new browser signed in as a newly registered customer. */
  customer(name?: string): Promise<{ browser: TestBrowser; user: UserJson; mobile: string }>;
}

let serial = 0;

/** A unique valid number per call, so that customers of one test never collide. */
export function nextMobile(): string {
  serial += 1;
  return `+9198${String(serial).padStart(8, "0")}`;
}

export const MPIN = "4826";

/** Books a ride (cash unless told) on the first service of the catalogue and gives its id. */
export async function bookRide(
  browser: TestBrowser,
  idempotencyKey: string,
  paymentPreference: "cash" | "online" = "cash",
): Promise<number> {
  const services = await browser.get<ServicesAnswer>("/services");
  const answer = await browser.post<RideAnswer>(
    "/rides",
    {
      service_category_id: services.body.data[0].id,
      pickup_location: "Sector 17",
      dropoff_location: "Railway Station",
      payment_preference: paymentPreference,
    },
    { headers: { "Idempotency-Key": idempotencyKey } },
  );
  return answer.body.ride.id;
}

/** Moves a requested ride through each step of a trip up to completed. */
export function completeRide(backend: TestBackend, rideId: number): void {
  for (const status of ["accepted", "arriving", "in_progress", "completed"] as const) {
    moveRide(backend.ctx, rideId, status);
  }
}

export function testBackend(overrides: Partial<Settings> = {}, log: Logger = silentLogger): TestBackend {
  const clock = {
    now: new Date("2026-04-01T04:30:00.000Z"),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const settings = testSettings(overrides);
  const ctx = createContext({ settings, now: () => clock.now, log });
  const app = createServer(ctx);
  const backend: TestBackend = {
    app,
    ctx,
    clock,
    browser: (address) => new TestBrowser(app, undefined, address),
    async customer(name = "Asha Verma") {
      const browser = backend.browser();
      const mobile = nextMobile();
      const answer = await browser.post<{ user: UserJson }>("/auth/register", {
        name,
        mobile_number: mobile,
        email: `${mobile.slice(3)}@example.test`,
        password: MPIN,
        password_confirmation: MPIN,
        demo_otp: settings.testingOtp,
      });
      if (answer.status !== 201)
        throw new Error(`Sign-up failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return { browser, user: answer.body.user, mobile };
    },
  };
  return backend;
}
