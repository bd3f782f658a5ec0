// How often an MPIN may be guessed. Only failed sign-ins count. The browser a customer signed in on keeps an
// allowance of its own (a long-lived device cookie, signed and bound to the number and its current secret), so
// that a stranger's failures never lock the owner out there. Failures from anywhere else share one allowance per
// number, with growing waits, and one per client network (IPv4 /24, IPv6 /64) across numbers. A slip that the
// same browser follows with the right MPIN within minutes is forgiven, so that riders behind a carrier's shared
// addresses do not use up their network's allowance by mistyping.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { getCookie } from "hono/cookie";
import type { ServerContext } from "../context";
import { isBusy } from "../db";
import { ApiFailure } from "../http";
import { setSiteCookie, signature, signatureMatches } from "../session";

/** Failures on the owner's browser for its number, within LOCKOUT_WINDOW_MS. */
export const DEVICE_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 10 * 60 * 1000;
/**
 * Failures from one client network across numbers (without the device cookie), within LOCKOUT_WINDOW_MS, and
 * within FAILURE_MEMORY_MS. A carrier puts many phones behind a few addresses, and a slip followed by the right
 * MPIN is forgiven, so these count only guesses left unanswered: a sprayer gets at most 600 a day per network.
 */
export const NETWORK_FAILURES = 60;
export const NETWORK_DAILY_FAILURES = 600;
/** A failure that the same browser follows with a correct sign-in to the number within this time is forgiven. */
export const FORGIVE_WITHIN_MS = 10 * 60 * 1000;
/** Failures from elsewhere that one number allows at once; after them each one waits longer. */
export const FREE_FAILURES = 5;
/** How far back the failures from elsewhere count: a day without any starts the number afresh. */
export const FAILURE_MEMORY_MS = 24 * 60 * 60 * 1000;
export const LONGEST_WAIT_MS = 15 * 60 * 1000;

export const DEVICE_COOKIE = "ruvano_device";
const DEVICE_COOKIE_MS = 365 * 24 * 60 * 60 * 1000;
const DEVICE_ID = /^[\w-]{16,64}$/;

/**
 * The wait after the `failures`-th failure from elsewhere within a day: none for the first five, then 1, 2, 4
 * and 8 minutes, and 15 minutes from then on. So a day allows at most 5 + 4 + 95 = 104 guesses at one number,
 * however many addresses they come from, and 96 on each day after.
 */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(60_000 * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

export interface Credentials {
  mobile_number: string;
  password_hash: string;
}

// A password change (a reset) makes every device cookie of the number worthless.
const deviceText = (id: string, user: Credentials) =>
  `device|${id}|${user.mobile_number}|${user.password_hash}`;

/** This browser's id when its device cookie was set by a sign-in to `user`'s number with the current secret. */
export function trustedDevice(c: Context, ctx: ServerContext, user: Credentials): string | null {
  const [id = "", mac = ""] = (getCookie(c, DEVICE_COOKIE) ?? "").split(".");
  return DEVICE_ID.test(id) && signatureMatches(ctx, deviceText(id, user), mac) ? id : null;
}

/** Marks this browser as one that `user` signed in on (keeping the browser's id when it has one). */
export function rememberDevice(c: Context, ctx: ServerContext, user: Credentials): void {
  const [known = ""] = (getCookie(c, DEVICE_COOKIE) ?? "").split(".");
  const id = DEVICE_ID.test(known) ? known : randomBytes(16).toString("base64url");
  setSiteCookie(c, ctx, DEVICE_COOKIE, `${id}.${signature(ctx, deviceText(id, user))}`, DEVICE_COOKIE_MS);
}

/** Refused until a moment, free, or free only if the attempts still checking succeed. */
type Verdict = { until: number } | "go" | "wait";

/** A sign-in still being checked after this long was cut off (its process ended): it no longer counts. */
const CHECK_LONGEST_MS = 30_000;
/** How often a sign-in that waits for others being checked looks again (they may be in another process). */
const CHECK_AGAIN_MS = 15;

/** This browser's id (kept in the device cookie, trusted for no number until a sign-in), made when it has none. */
export function browserId(c: Context, ctx: ServerContext): string {
  const [known = ""] = (getCookie(c, DEVICE_COOKIE) ?? "").split(".");
  if (DEVICE_ID.test(known)) return known;
  const id = randomBytes(16).toString("base64url");
  setSiteCookie(c, ctx, DEVICE_COOKIE, `${id}.`, DEVICE_COOKIE_MS);
  return id;
}

function tooManyAttempts(freeAt: number, now: number): ApiFailure {
  const seconds = Math.max(1, Math.ceil((freeAt - now) / 1000));
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  const unit = minutes === 1 ? "minute" : "minutes";
  return new ApiFailure(
    429,
    `Too many sign-in attempts. Please try again in ${minutes} ${unit}.`,
    {},
    { "Retry-After": String(seconds) },
  );
}

export interface SignInScope {
  /** The number as normalised, or the text given when it is none. */
  number: string;
  /** The trusted device id of this browser for the number, or null. */
  device: string | null;
  /** This browser's id (`browserId`), trusted or not. */
  browser: string;
  /** The client's network (`clientNetwork`). */
  network: string;
}

export interface SignInAttempt {
  /** Records the failure. */
  failed(): void;
  /** Clears the browser's own failures and forgives its recent ones elsewhere; call inside the sign-in's transaction. */
  succeeded(): void;
  /** Ends the attempt; call in every case. */
  release(): void;
}

/**
 * Lets a sign-in attempt be checked, or refuses it with 429 and Retry-After: on the owner's browser after
 * DEVICE_FAILURES there; elsewhere while the number's wait runs or after the network's failures. Sign-ins being
 * checked are counted in the database, so that every process serving the file sees them.
 */
export async function admitSignIn(ctx: ServerContext, scope: SignInScope): Promise<SignInAttempt> {
  const newest = ctx.prepare<[string, string, string, number], { created_at: string }>(
    `SELECT created_at FROM login_failures WHERE mobile_number = ? AND device = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT ?`,
  );
  const newestOfNetwork = ctx.prepare<[string, string, number], { created_at: string }>(
    `SELECT created_at FROM login_failures WHERE client_address = ? AND device IS NULL AND created_at > ?
     ORDER BY created_at DESC LIMIT ?`,
  );
  const networkDay = ctx.prepare<[string, string, number], { created_at: string }>(
    `SELECT created_at FROM login_failures WHERE client_address = ? AND device IS NULL AND created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  );
  const elsewhere = ctx.prepare<[string, string], { n: number; last: string | null }>(
    `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM login_failures
     WHERE mobile_number = ? AND device IS NULL AND created_at > ?`,
  );
  const checking = ctx.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM sign_in_checks WHERE key = ? AND started_at > ?",
  );
  const keys = scope.device
    ? [`device|${scope.number}|${scope.device}`]
    : [`number|${scope.number}`, `network|${scope.network}`];

  const verdicts = (now: number): Verdict[] => {
    const at = (ms: number) => new Date(now - ms).toISOString();
    const windowStart = at(LOCKOUT_WINDOW_MS);
    const inFlight = (key: string) => checking.get(key, at(CHECK_LONGEST_MS))?.n ?? 0;
    // The limit-th newest failure within the window, if there is one, decides when the next attempt is free.
    const windowed = (rows: { created_at: string }[], limit: number, key: string): Verdict => {
      const pivot = rows[limit - 1];
      if (pivot) return { until: Date.parse(pivot.created_at) + LOCKOUT_WINDOW_MS };
      return rows.length + inFlight(key) >= limit ? "wait" : "go";
    };
    const [first = "", second = ""] = keys;
    if (scope.device) {
      return [
        windowed(
          newest.all(scope.number, scope.device, windowStart, DEVICE_FAILURES),
          DEVICE_FAILURES,
          first,
        ),
      ];
    }
    const day = elsewhere.get(scope.number, at(FAILURE_MEMORY_MS));
    const failures = day?.n ?? 0;
    const numberChecking = inFlight(first);
    let numberVerdict: Verdict = "go";
    if (failures + numberChecking >= FREE_FAILURES) {
      if (numberChecking > 0) numberVerdict = "wait";
      else {
        const until = Date.parse(day?.last ?? "") + waitAfterFailures(failures);
        if (until > now) numberVerdict = { until };
      }
    }
    const networkRows = newestOfNetwork.all(scope.network, windowStart, NETWORK_FAILURES);
    const dayPivot = networkDay.get(scope.network, at(FAILURE_MEMORY_MS), NETWORK_DAILY_FAILURES - 1);
    const dayVerdict: Verdict = dayPivot
      ? { until: Date.parse(dayPivot.created_at) + FAILURE_MEMORY_MS }
      : "go";
    return [numberVerdict, windowed(networkRows, NETWORK_FAILURES, second), dayVerdict];
  };

  // The verdict and the entry of this check in one transaction, so that two processes deciding at the same
  // moment see each other. The entry is bookkeeping the attempt removes itself, in every case: a request answered
  // again after meeting another process's write lock may repeat it.
  let ids: number[] = [];
  for (;;) {
    const outcome = ctx.tx(
      () => {
        const now = ctx.now().getTime();
        const found = verdicts(now);
        const refusals = found.flatMap((verdict) => (typeof verdict === "object" ? [verdict.until] : []));
        if (refusals.length > 0) return tooManyAttempts(Math.max(...refusals), now);
        if (found.includes("wait")) return "wait";
        const add = ctx.prepare("INSERT INTO sign_in_checks (key, started_at) VALUES (?, ?)");
        const startedAt = new Date(now).toISOString();
        return keys.map((key) => Number(add.run(key, startedAt).lastInsertRowid));
      },
      { replayable: true },
    );
    if (outcome instanceof ApiFailure) throw outcome;
    if (outcome !== "wait") {
      ids = outcome;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, CHECK_AGAIN_MS));
  }
  let open = true;
  const forget = (tries: number): void => {
    try {
      ctx.tx(
        () => {
          const remove = ctx.prepare("DELETE FROM sign_in_checks WHERE id = ?");
          for (const id of ids) remove.run(id);
        },
        { replayable: true },
      );
    } catch (error) {
      // The lock is taken: try again shortly; a check left behind stops counting after CHECK_LONGEST_MS.
      if (isBusy(error) && tries > 1) setTimeout(() => forget(tries - 1), 50).unref();
      else if (!isBusy(error)) throw error;
    }
  };
  return {
    failed: () =>
      ctx.tx(() =>
        ctx
          .prepare(
            `INSERT INTO login_failures (mobile_number, client_address, device, browser, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(scope.number, scope.network, scope.device, scope.browser, ctx.now().toISOString()),
      ),
    succeeded: () => {
      if (scope.device) {
        ctx
          .prepare("DELETE FROM login_failures WHERE mobile_number = ? AND device = ?")
          .run(scope.number, scope.device);
      }
      // The same browser got the number's MPIN right soon after: its slips were the owner's, not guesses.
      ctx
        .prepare("DELETE FROM login_failures WHERE mobile_number = ? AND browser = ? AND created_at > ?")
        .run(scope.number, scope.browser, new Date(ctx.now().getTime() - FORGIVE_WITHIN_MS).toISOString());
    },
    release: () => {
      if (!open) return;
      open = false;
      forget(20);
    },
  };
}
