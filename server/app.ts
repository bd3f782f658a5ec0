import type Database from "better-sqlite3";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import { secureHeaders } from "hono/secure-headers";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { CsrfTokenAnswer } from "../contract/accounts";
import type { Endpoint } from "../contract/common";
import { LOCAL_MAPS_PATH } from "../contract/local-maps";
import type { HealthAnswer } from "../contract/service";
import { inPlaceWaitMs, noteBusyAnswer, noteCommit, waitForLock } from "./busy";
import {
  type AppEnv,
  consoleLogger,
  createEventBus,
  type Logger,
  type ServerContext,
  silentLogger,
  statementCache,
} from "./context";
import { isBusy, isFull, migrate, openDatabase, seed } from "./db";
import { demoModule } from "./demo";
import { ApiFailure } from "./http";
import { localMapsService } from "./local-maps/service";
import { modules as defaultModules } from "./modules/index";
import type { ServerModule } from "./modules/types";
import { openApiDocument } from "./openapi";
import { mountedEndpoints, unknownRoutes } from "./routes";
import {
  csrfMiddleware,
  ensureSession,
  pruneStale,
  sameSiteWrites,
  serverSecret,
  sessionMiddleware,
} from "./session";
import type { Settings } from "./settings";
import { contentPolicy, hasApp, serveApp } from "./static";

/** Gives a JSON answer its length, so that compression leaves the small ones alone. */
const measureJson: MiddlewareHandler = async (c, next) => {
  await next();
  const { res } = c;
  if (!res.body || res.headers.has("Content-Length")) return;
  if (!(res.headers.get("Content-Type") ?? "").startsWith("application/json")) return;
  const body = await res.arrayBuffer();
  const headers = new Headers(res.headers);
  headers.set("Content-Length", String(body.byteLength));
  c.res = undefined;
  c.res = new Response(body, { status: res.status, headers });
};

export const BODY_LIMIT_BYTES = 64 * 1024;
const BUSY_RETRY_AFTER_SECONDS = 2;

export interface ContextOptions {
  settings: Settings;
  db?: Database.Database;
  now?: () => Date;
  log?: Logger;
}

export function createContext(options: ContextOptions): ServerContext {
  const db = options.db ?? openDatabase(options.settings.databasePath, options.settings.busyTimeoutMs);
  return {
    db,
    settings: options.settings,
    now: options.now ?? (() => new Date()),
    log: options.log ?? (options.settings.databasePath === ":memory:" ? silentLogger : consoleLogger),
    events: createEventBus(),
    // BEGIN IMMEDIATE: the write lock is taken at the start, before any work (so a busy database is met with
    // nothing done), instead of at the first write, where a read transaction that must upgrade fails at once.
    // Commits are counted for the lock wait, which answers a request again only when it committed nothing.
    // A request answered again while it waits for the lock may wait in place for a few milliseconds.
    tx: (work, { replayable = false } = {}) => {
      const outermost = !db.inTransaction;
      const waitMs = outermost ? inPlaceWaitMs() : 0;
      const before = waitMs > 0 ? Number(db.pragma("busy_timeout", { simple: true })) : null;
      if (before !== null) db.pragma(`busy_timeout = ${Math.ceil(waitMs)}`);
      try {
        const result = db.transaction(work).immediate();
        if (outermost && !replayable) noteCommit();
        return result;
      } finally {
        if (before !== null) db.pragma(`busy_timeout = ${before}`);
      }
    },
    prepare: statementCache(db),
  };
}

export interface ServerOptions {
  modules?: readonly ServerModule[];
  /** Folder of the built app to serve beside /api. */
  staticDir?: string;
}

const busyLine = (request: Request) =>
  `Database busy on ${request.method} ${new URL(request.url).pathname}; answered 503.`;

/** Whether the client went away while its request was read (an upload cut off, a request timed out). */
function clientGone(error: Error, c: Context): boolean {
  const incoming = (c.env as { incoming?: { errored?: unknown } } | undefined)?.incoming;
  const code = "code" in error ? String(error.code) : "";
  return (incoming?.errored ?? null) !== null || (code === "ECONNRESET" && error.message === "aborted");
}

/** The refusal of a write that cannot be made now: another process's lock, or a full disk. */
const BUSY_BODY = { message: "The service is busy. Please try again in a moment.", code: "busy" };
const FULL_RETRY_AFTER_SECONDS = 60;
const FULL_LOG_EVERY_MS = 60_000;
const fullLogged = new WeakMap<Logger, number>();

/** Says once a minute at most that the disk is full, however many requests meet it. */
function logFull(log: Logger): void {
  const now = Date.now();
  if (now - (fullLogged.get(log) ?? Number.NEGATIVE_INFINITY) < FULL_LOG_EVERY_MS) return;
  fullLogged.set(log, now);
  log.error("The database's disk is full: writes are answered 503 until there is room; reads go on.");
}

function errorAnswer(error: Error, c: Context, log: Logger): Response {
  if (clientGone(error, c)) {
    // Nobody reads this answer; a cut-off upload is the client's weather, not the server's fault.
    log.info(
      `Request ended by the client before it was read: ${c.req.method} ${new URL(c.req.url).pathname}`,
    );
    return c.json({ message: "The request was not received in full." }, 400);
  }
  if (error instanceof ApiFailure) {
    for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
    return c.json(error.toBody(), error.status as ContentfulStatusCode);
  }
  if (error instanceof HTTPException) {
    const message =
      error.status === 413 ? "The request body is too large." : error.message || "Request failed.";
    return c.json({ message }, error.status);
  }
  if (isBusy(error)) {
    // Inside a request the lock wait decides whether this answer is final, and says so once.
    if (!noteBusyAnswer()) log.info(busyLine(c.req.raw));
    c.header("Retry-After", String(BUSY_RETRY_AFTER_SECONDS));
    return c.json(BUSY_BODY, 503);
  }
  if (isFull(error)) {
    // Nothing was written (the transaction rolled back); the client may send it again once there is room.
    logFull(log);
    c.header("Retry-After", String(FULL_RETRY_AFTER_SECONDS));
    return c.json(BUSY_BODY, 503);
  }
  log.error(`Unhandled error on ${c.req.method} ${new URL(c.req.url).pathname}:`, error);
  return c.json({ message: "Something went wrong on the server. Please try again." }, 500);
}

/** A policy text as the directives of `secureHeaders` ("script-src 'self'" → { scriptSrc: ["'self'"] }). */
function policyDirectives(policy: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {};
  for (const part of policy.split(";")) {
    const [name = "", ...values] = part.trim().split(/\s+/);
    if (name) directives[name.replaceAll(/-(\w)/g, (_, letter: string) => letter.toUpperCase())] = values;
  }
  return directives;
}

/**
 * Headers of every answer: the content policy (with framing refused), no type sniffing, the referrer rule and
 * the features. The library's other defaults stay off: this server has chosen none of them.
 */
function securityHeaders(policy: string): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy: policyDirectives(policy),
    xContentTypeOptions: true,
    referrerPolicy: "strict-origin-when-cross-origin",
    permissionsPolicy: { geolocation: ["self"], microphone: ["self"] },
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    removePoweredBy: false,
  });
}

/** Migrates the database, puts every route in place, seeds a new database and returns the app. */
export function createServer(ctx: ServerContext, options: ServerOptions = {}): Hono {
  // The demo customer comes last, so that every module's listeners and content exist when it signs up.
  const modules = [
    ...(options.modules ?? defaultModules),
    ...(ctx.settings.demoCustomer ? [demoModule] : []),
  ];
  migrate(ctx, modules);
  pruneStale(ctx);
  serverSecret(ctx);

  const app = new Hono();
  app.onError((error, c) => errorAnswer(error, c, ctx.log));
  // First of all: a request that met another process's write lock is answered again in its turn (./busy).
  app.use(
    "*",
    waitForLock((request, env) => app.fetch(request, env), {
      timeoutMs: ctx.settings.busyTimeoutMs,
      onGiveUp: (refused) => ctx.log.info(busyLine(refused)),
    }),
  );
  app.use("*", securityHeaders(contentPolicy(options.staticDir)));
  // Slow phone networks: answers of 1 kB or more (the app's files, ride lists, the catalogue) travel gzipped,
  // about a fifth to a third of their size; smaller ones are not worth the work.
  app.use("*", compress({ threshold: 1024 }));
  app.use("*", measureJson);

  const allowed = new Set(ctx.settings.allowedOrigins);
  app.use(
    "/api/*",
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      credentials: true,
      allowMethods: ["GET", "POST", "PATCH", "PUT", "DELETE", "OPTIONS"],
      allowHeaders: ["Accept", "Content-Type", "X-CSRF-TOKEN", "Idempotency-Key"],
      maxAge: 600,
    }),
  );

  const api = new Hono<AppEnv>();
  api.onError((error, c) => errorAnswer(error, c, ctx.log));
  api.use("*", unknownRoutes(api, "/api"));
  // What the endpoint table mounts, known once every module's routes are in place.
  let mounted: readonly Endpoint[] = [];
  api.use(
    "*",
    bodyLimit({
      maxSize: BODY_LIMIT_BYTES,
      onError: (c) => c.json({ message: "The request body is too large." }, 413),
    }),
  );
  // Answers of the API are the customer's own (or may become so): no cache keeps a copy.
  api.use("*", async (c, next) => {
    await next();
    if (!c.res.headers.has("Cache-Control")) c.header("Cache-Control", "no-store");
  });
  api.use("*", sameSiteWrites(ctx));
  api.use("*", sessionMiddleware(ctx));
  api.use("*", csrfMiddleware());

  api.get("/health", (c) =>
    c.json<HealthAnswer>({ success: true, status: "ok", time: ctx.now().toISOString() }),
  );
  api.get("/auth/csrf-cookie", (c) => {
    const session = ensureSession(c, ctx);
    c.header("Cache-Control", "no-store");
    return c.json<CsrfTokenAnswer>({ csrf_token: session.csrf_token });
  });
  api.get("/openapi.json", (c) => c.json(openApiDocument(mounted)));
  for (const module of modules) {
    if (module.routes) api.route(module.path ?? "/", module.routes(ctx));
  }
  mounted = mountedEndpoints(api);

  seed(ctx, modules);
  app.route("/api", api);
  app.all("/api/*", (c) => c.json({ message: "Not found." }, 404));
  // The map service of builds without a Maps key (npm start, npm run dev): places and routes, no session.
  app.route(LOCAL_MAPS_PATH, localMapsService());

  if (hasApp(options.staticDir)) {
    serveApp(app, options.staticDir);
  }
  app.notFound((c) => c.json({ message: "Not found." }, 404));

  // From here on the connection serves requests: a transaction that meets another process's write lock fails at
  // once (or waits in place for a few milliseconds, on a later try), so that the event loop never waits long.
  ctx.db.pragma("busy_timeout = 0");
  return app;
}
