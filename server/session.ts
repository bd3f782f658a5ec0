// Cookie sessions and the secure-session token. The token belongs to the browser's session record and
// survives sign-in and sign-out; the session id (the cookie) changes at both, so that an id seen before
// sign-in is worthless afterwards.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { AppEnv, ServerContext, SessionRow, UserRow } from "./context";
import { ApiFailure } from "./http";

export const SESSION_COOKIE = "ruvano_session";
const SESSION_IDLE_MS = 14 * 24 * 60 * 60 * 1000;
/** A session that never signed in (a token fetched by a browser, or by anyone) lasts hours, not weeks. */
export const ANONYMOUS_IDLE_MS = 6 * 60 * 60 * 1000;
/** Failed sign-ins are kept longer than any sign-in limit looks back, then pruned. */
const FAILURE_KEEP_MS = 60 * 60 * 1000;
const TOUCH_AFTER_MS = 60 * 1000;
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

const newSecret = (): string => randomBytes(32).toString("base64url");

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function isHttps(c: Context): boolean {
  return new URL(c.req.url).protocol === "https:";
}

function writeCookie(c: Context, ctx: ServerContext, id: string): void {
  const secure = isHttps(c);
  // The native shell calls from another site, where a Lax cookie is never sent; the token check still guards
  // every change.
  const crossSite = secure && ctx.settings.allowedOrigins.includes(c.req.header("Origin") ?? "");
  setCookie(c, SESSION_COOKIE, id, {
    httpOnly: true,
    sameSite: crossSite ? "None" : "Lax",
    secure,
    path: "/",
    maxAge: SESSION_IDLE_MS / 1000,
  });
}

const idleLimit = (session: SessionRow): number =>
  session.user_id === null ? ANONYMOUS_IDLE_MS : SESSION_IDLE_MS;

/** Loads the session of the cookie (and its customer) into the request; expired sessions are dropped. */
export function sessionMiddleware(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  const find = ctx.prepare<[string], SessionRow>("SELECT * FROM sessions WHERE id = ?");
  const findUser = ctx.prepare<[number], UserRow>(
    "SELECT id, name, mobile_number, email, created_at FROM users WHERE id = ?",
  );
  const touch = ctx.prepare("UPDATE sessions SET last_seen_at = ? WHERE id = ?");
  const drop = ctx.prepare("DELETE FROM sessions WHERE id = ?");
  return async (c, next) => {
    const id = getCookie(c, SESSION_COOKIE);
    let session = id ? (find.get(id) ?? null) : null;
    const now = ctx.now();
    if (session && now.getTime() - Date.parse(session.last_seen_at) > idleLimit(session)) {
      drop.run(session.id);
      session = null;
    }
    if (session && now.getTime() - Date.parse(session.last_seen_at) > TOUCH_AFTER_MS) {
      touch.run(now.toISOString(), session.id);
    }
    c.set("session", session);
    c.set("user", session?.user_id ? (findUser.get(session.user_id) ?? null) : null);
    await next();
  };
}

/**
 * Drops sessions idle for too long (anonymous ones after hours) and failed sign-ins older than any limit
 * looks back. Runs at start and every few minutes while the server runs; the cookie check drops the rest on use.
 */
export function pruneStale(ctx: ServerContext): { sessions: number; failures: number } {
  const now = ctx.now().getTime();
  const before = (ms: number) => new Date(now - ms).toISOString();
  return ctx.tx(() => ({
    sessions:
      ctx.prepare("DELETE FROM sessions WHERE last_seen_at < ?").run(before(SESSION_IDLE_MS)).changes +
      ctx
        .prepare("DELETE FROM sessions WHERE user_id IS NULL AND last_seen_at < ?")
        .run(before(ANONYMOUS_IDLE_MS)).changes,
    failures: ctx.prepare("DELETE FROM login_failures WHERE created_at < ?").run(before(FAILURE_KEEP_MS))
      .changes,
  }));
}

/** State-changing requests must carry the token of their own session. */
export function csrfMiddleware(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!SAFE_METHODS.has(c.req.method)) {
      const session = c.get("session");
      const sent = c.req.header("X-CSRF-TOKEN") ?? "";
      if (!session || sent === "" || !sameText(sent, session.csrf_token)) {
        throw new ApiFailure(419, "The secure session token has expired. Refresh and try again.");
      }
    }
    await next();
  };
}

/** Stores a new session record and hands its id to the browser. */
function startSession(c: Context, ctx: ServerContext, session: SessionRow): void {
  ctx
    .prepare(
      "INSERT INTO sessions (id, user_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(session.id, session.user_id, session.csrf_token, session.created_at, session.last_seen_at);
  c.set("session", session);
  writeCookie(c, ctx, session.id);
}

/** The session of this browser, made on first use. */
export function ensureSession(c: Context, ctx: ServerContext): SessionRow {
  const existing: SessionRow | null = c.get("session");
  if (existing) return existing;
  const now = ctx.now().toISOString();
  const session: SessionRow = {
    id: newSecret(),
    user_id: null,
    csrf_token: newSecret(),
    created_at: now,
    last_seen_at: now,
  };
  startSession(c, ctx, session);
  return session;
}

/**
 * Moves this browser's session to a new id, bound to `userId` (sign-in) or to nobody (sign-out).
 * The token is kept. Call inside the action's transaction.
 */
export function rotateSession(c: Context, ctx: ServerContext, userId: number | null): void {
  const old = ensureSession(c, ctx);
  const now = ctx.now().toISOString();
  const next: SessionRow = { ...old, id: newSecret(), user_id: userId, created_at: now, last_seen_at: now };
  ctx.prepare("DELETE FROM sessions WHERE id = ?").run(old.id);
  startSession(c, ctx, next);
}
