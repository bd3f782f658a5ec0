// Cookie sessions and the secure-session token. The token belongs to the browser and survives sign-in and
// sign-out; the session id (the cookie) changes at both, so that an id seen before sign-in is worthless
// afterwards. A browser that never signed in is stored nowhere: its cookie is a signed, stateless record of its
// token and when it was last seen, so that fetching tokens, however often, adds nothing to the database. A row
// is stored only at sign-in or sign-up.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import type { AppEnv, ServerContext, SessionRow, UserRow } from "./context";
import { isBusy, isFull } from "./db";
import { ApiFailure } from "./http";

export const SESSION_COOKIE = "ruvano_session";
const SESSION_IDLE_MS = 14 * 24 * 60 * 60 * 1000;
/** A session that never signed in (a token fetched by a browser, or by anyone) lasts hours, not weeks. */
export const ANONYMOUS_IDLE_MS = 6 * 60 * 60 * 1000;
/** Failed sign-ins are kept longer than any sign-in limit looks back, then pruned. */
const FAILURE_KEEP_MS = 25 * 60 * 60 * 1000;
const TOUCH_AFTER_MS = 60 * 1000;
/** The newest signed-in sessions a customer keeps; signing in again and again replaces the oldest. */
export const SESSIONS_PER_CUSTOMER = 20;
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
const ANONYMOUS = "a";

const newSecret = (): string => randomBytes(32).toString("base64url");

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const secrets = new WeakMap<ServerContext, string>();

/** The database's own random key for signing cookies, made on first use and kept in it. */
export function serverSecret(ctx: ServerContext): string {
  const known = secrets.get(ctx);
  if (known) return known;
  const secret = ctx.tx(() => {
    ctx
      .prepare("INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES ('cookies', ?, ?)")
      .run(newSecret(), ctx.now().toISOString());
    return ctx.prepare<[], { value: string }>("SELECT value FROM server_secrets WHERE name = 'cookies'").get()
      ?.value;
  });
  if (!secret) throw new Error("The cookie secret could not be stored.");
  secrets.set(ctx, secret);
  return secret;
}

/** HMAC-SHA256 of `text` under the server's secret, as cookie-safe text. */
export function signature(ctx: ServerContext, text: string): string {
  return createHmac("sha256", serverSecret(ctx)).update(text).digest("base64url");
}

export function signatureMatches(ctx: ServerContext, text: string, given: string): boolean {
  return sameText(signature(ctx, text), given);
}

function isHttps(c: Context): boolean {
  return new URL(c.req.url).protocol === "https:";
}

/** Sets an httpOnly cookie of this site, as the session cookie is set. */
export function setSiteCookie(
  c: Context,
  ctx: ServerContext,
  name: string,
  value: string,
  maxAgeMs: number,
): void {
  const secure = isHttps(c);
  // The native shell calls from another site, where a Lax cookie is never sent; the token check still guards
  // every change.
  const crossSite = secure && ctx.settings.allowedOrigins.includes(c.req.header("Origin") ?? "");
  setCookie(c, name, value, {
    httpOnly: true,
    sameSite: crossSite ? "None" : "Lax",
    secure,
    path: "/",
    maxAge: Math.round(maxAgeMs / 1000),
  });
}

/** The cookie of a browser that has not signed in: its token and when it was last seen, signed. */
function anonymousCookie(ctx: ServerContext, token: string, seen: Date): string {
  const at = Math.floor(seen.getTime() / 1000).toString(36);
  return [ANONYMOUS, token, at, signature(ctx, `anonymous|${token}|${at}`)].join(".");
}

function readAnonymous(ctx: ServerContext, value: string): { token: string; seen: Date } | null {
  const [kind, token, at, mac, ...rest] = value.split(".");
  if (kind !== ANONYMOUS || !token || !at || !mac || rest.length > 0) return null;
  if (!signatureMatches(ctx, `anonymous|${token}|${at}`, mac)) return null;
  const seconds = Number.parseInt(at, 36);
  return Number.isFinite(seconds) ? { token, seen: new Date(seconds * 1000) } : null;
}

function anonymousSession(id: string, token: string, seen: Date): SessionRow {
  const at = seen.toISOString();
  return { id, user_id: null, csrf_token: token, created_at: at, last_seen_at: at };
}

const idleLimit = (session: SessionRow): number =>
  session.user_id === null ? ANONYMOUS_IDLE_MS : SESSION_IDLE_MS;

/** A write that may wait for a better moment: skipped while another process holds the write lock or the disk is full. */
function unlessBusy(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!isBusy(error) && !isFull(error)) throw error;
  }
}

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
    const now = ctx.now();
    let session: SessionRow | null = null;
    const anonymous = id?.startsWith(`${ANONYMOUS}.`) ? readAnonymous(ctx, id) : null;
    if (id && anonymous) {
      if (now.getTime() - anonymous.seen.getTime() <= ANONYMOUS_IDLE_MS) {
        session = anonymousSession(id, anonymous.token, anonymous.seen);
        if (now.getTime() - anonymous.seen.getTime() > TOUCH_AFTER_MS) {
          setSiteCookie(
            c,
            ctx,
            SESSION_COOKIE,
            anonymousCookie(ctx, anonymous.token, now),
            ANONYMOUS_IDLE_MS,
          );
        }
      }
    } else if (id) {
      session = find.get(id) ?? null;
      if (session && now.getTime() - Date.parse(session.last_seen_at) > idleLimit(session)) {
        const expired = session.id;
        unlessBusy(() => drop.run(expired));
        session = null;
      }
      if (session && now.getTime() - Date.parse(session.last_seen_at) > TOUCH_AFTER_MS) {
        const seen = session.id;
        unlessBusy(() => touch.run(now.toISOString(), seen));
      }
    }
    c.set("session", session);
    c.set("user", session?.user_id ? (findUser.get(session.user_id) ?? null) : null);
    await next();
  };
}

/**
 * Drops sessions idle for too long (anonymous ones of older versions after hours) and failed sign-ins older than
 * any limit looks back. Runs at start and every few minutes while the server runs; the cookie check drops the
 * rest on use.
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

function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return "null";
  }
}

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host || null;
  } catch {
    return null;
  }
}

/**
 * Refuses a state-changing request sent by a page of another site, named by its Origin (or, without one, its
 * Referer), even when it carries a valid cookie and token: a second guard beside the token. A page of the
 * server's own host (by any scheme, as behind a proxy that ends TLS), RUVANO_APP_URL's origin and the origins
 * allowed to call with credentials (the native shell) pass; so does a request that names no page at all.
 */
export function sameSiteWrites(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  const allowed = new Set([...ctx.settings.allowedOrigins, originOf(ctx.settings.appUrl)]);
  return async (c, next) => {
    if (!SAFE_METHODS.has(c.req.method)) {
      const source = c.req.header("Origin") ?? originOf(c.req.header("Referer"));
      const host = c.req.header("Host") ?? new URL(c.req.url).host;
      if (source !== undefined && !allowed.has(source) && hostOf(source) !== host) {
        throw new ApiFailure(403, "This request came from a page of another site and was refused.");
      }
    }
    await next();
  };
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

/** The session of this browser; a new one is only a signed cookie with its token, stored nowhere. */
export function ensureSession(c: Context, ctx: ServerContext): SessionRow {
  const existing: SessionRow | null = c.get("session");
  if (existing) return existing;
  const now = ctx.now();
  const token = newSecret();
  const id = anonymousCookie(ctx, token, now);
  const session = anonymousSession(id, token, now);
  c.set("session", session);
  setSiteCookie(c, ctx, SESSION_COOKIE, id, ANONYMOUS_IDLE_MS);
  return session;
}

/**
 * Moves this browser's session to a new id, bound to `userId` (sign-in: a stored row) or to nobody (sign-out:
 * a signed cookie again). The token is kept. Call inside the action's transaction.
 */
export function rotateSession(c: Context, ctx: ServerContext, userId: number | null): void {
  const old = ensureSession(c, ctx);
  const now = ctx.now();
  ctx.prepare("DELETE FROM sessions WHERE id = ?").run(old.id);
  if (userId === null) {
    const id = anonymousCookie(ctx, old.csrf_token, now);
    c.set("session", anonymousSession(id, old.csrf_token, now));
    setSiteCookie(c, ctx, SESSION_COOKIE, id, ANONYMOUS_IDLE_MS);
    return;
  }
  const at = now.toISOString();
  const session: SessionRow = {
    id: newSecret(),
    user_id: userId,
    csrf_token: old.csrf_token,
    created_at: at,
    last_seen_at: at,
  };
  ctx
    .prepare(
      "INSERT INTO sessions (id, user_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(session.id, session.user_id, session.csrf_token, session.created_at, session.last_seen_at);
  ctx
    .prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
    )
    .run(userId, userId, SESSIONS_PER_CUSTOMER);
  c.set("session", session);
  setSiteCookie(c, ctx, SESSION_COOKIE, session.id, SESSION_IDLE_MS);
}
