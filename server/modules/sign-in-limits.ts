// How often an MPIN may be guessed. Only failed sign-ins count. The browser a customer signed in on keeps an
// allowance of its own (a long-lived device cookie, signed and bound to the number and its current secret), so
// that a stranger's failures never lock the owner out there. Failures from anywhere else share one allowance per
// number, with growing waits, and one per client network (IPv4 /24, IPv6 /64) across numbers.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { getCookie } from "hono/cookie";
import type { ServerContext } from "../context";
import { ApiFailure } from "../http";
import { setSiteCookie, signature, signatureMatches } from "../session";

/** Failures on the owner's browser for its number, within LOCKOUT_WINDOW_MS. */
export const DEVICE_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 10 * 60 * 1000;
/** Failures from one client network across numbers (without the device cookie), within LOCKOUT_WINDOW_MS. */
export const NETWORK_FAILURES = 20;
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

/**
 * Sign-ins being checked right now, by what they count against. One that is still checking is no failure: a
 * later attempt that could only be refused if it failed waits for it instead of being refused.
 */
class InFlight {
  private readonly counts = new Map<string, number>();
  private waiting: (() => void)[] = [];

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  enter(keys: readonly string[]): void {
    for (const key of keys) this.counts.set(key, this.count(key) + 1);
  }

  leave(keys: readonly string[]): void {
    for (const key of keys) {
      const left = this.count(key) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  changed(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

const inFlight = new WeakMap<ServerContext, InFlight>();

/** Refused until a moment, free, or free only if the attempts still checking succeed. */
type Verdict = { until: number } | "go" | "wait";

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
  /** The client's network (`clientNetwork`). */
  network: string;
}

export interface SignInAttempt {
  /** Records the failure. */
  failed(): void;
  /** Clears the browser's own failures; call inside the sign-in's transaction. */
  succeeded(): void;
  /** Ends the attempt; call in every case. */
  release(): void;
}

/**
 * Lets a sign-in attempt be checked, or refuses it with 429 and Retry-After: on the owner's browser after
 * DEVICE_FAILURES there; elsewhere while the number's wait runs or after NETWORK_FAILURES from the network.
 */
export async function admitSignIn(ctx: ServerContext, scope: SignInScope): Promise<SignInAttempt> {
  let flight = inFlight.get(ctx);
  if (!flight) {
    flight = new InFlight();
    inFlight.set(ctx, flight);
  }
  const gate = flight;
  const newest = ctx.prepare<[string, string, string, number], { created_at: string }>(
    `SELECT created_at FROM login_failures WHERE mobile_number = ? AND device = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT ?`,
  );
  const newestOfNetwork = ctx.prepare<[string, string, number], { created_at: string }>(
    `SELECT created_at FROM login_failures WHERE client_address = ? AND device IS NULL AND created_at > ?
     ORDER BY created_at DESC LIMIT ?`,
  );
  const elsewhere = ctx.prepare<[string, string], { n: number; last: string | null }>(
    `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM login_failures
     WHERE mobile_number = ? AND device IS NULL AND created_at > ?`,
  );
  const keys = scope.device
    ? [`device|${scope.number}|${scope.device}`]
    : [`number|${scope.number}`, `network|${scope.network}`];

  // The limit-th newest failure within the window, if there is one, decides when the next attempt is free.
  const windowed = (rows: { created_at: string }[], limit: number, key: string): Verdict => {
    const pivot = rows[limit - 1];
    if (pivot) return { until: Date.parse(pivot.created_at) + LOCKOUT_WINDOW_MS };
    return rows.length + gate.count(key) >= limit ? "wait" : "go";
  };

  const verdicts = (now: number): Verdict[] => {
    const windowStart = new Date(now - LOCKOUT_WINDOW_MS).toISOString();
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
    const day = elsewhere.get(scope.number, new Date(now - FAILURE_MEMORY_MS).toISOString());
    const failures = day?.n ?? 0;
    const checking = gate.count(first);
    let numberVerdict: Verdict = "go";
    if (failures + checking >= FREE_FAILURES) {
      if (checking > 0) numberVerdict = "wait";
      else {
        const until = Date.parse(day?.last ?? "") + waitAfterFailures(failures);
        if (until > now) numberVerdict = { until };
      }
    }
    const networkRows = newestOfNetwork.all(scope.network, windowStart, NETWORK_FAILURES);
    return [numberVerdict, windowed(networkRows, NETWORK_FAILURES, second)];
  };

  for (;;) {
    const now = ctx.now().getTime();
    const found = verdicts(now);
    const refusals = found.flatMap((verdict) => (typeof verdict === "object" ? [verdict.until] : []));
    if (refusals.length > 0) throw tooManyAttempts(Math.max(...refusals), now);
    if (!found.includes("wait")) break;
    await gate.changed();
  }

  gate.enter(keys);
  let open = true;
  return {
    failed: () =>
      ctx.tx(() =>
        ctx
          .prepare(
            "INSERT INTO login_failures (mobile_number, client_address, device, created_at) VALUES (?, ?, ?, ?)",
          )
          .run(scope.number, scope.network, scope.device, ctx.now().toISOString()),
      ),
    succeeded: () => {
      if (scope.device) {
        ctx
          .prepare("DELETE FROM login_failures WHERE mobile_number = ? AND device = ?")
          .run(scope.number, scope.device);
      }
    },
    release: () => {
      if (!open) return;
      open = false;
      gate.leave(keys);
    },
  };
}
