// Waiting for another process's write lock without holding up every other request. better-sqlite3 waits for a
// busy database synchronously, which would freeze the whole server; so a request's first try does not wait at
// all, and a request that met the lock is answered again from the start until the lock frees or the busy timeout
// runs out. Only a request that committed nothing is answered again, so that no write is ever made twice.
//
// The lock of a busy tool may be free for only a few milliseconds at a time, so probing now and then misses it.
// Waiting requests take turns in arrival order, a few at a time; each of their tries waits in place for the lock
// for a few milliseconds (SQLite's own busy wait, which notices the lock free within a millisecond or two) and
// pauses briefly between tries, so that the lock's gaps are watched almost all the time while the event loop is
// never held for more than a few milliseconds at once.
import { AsyncLocalStorage } from "node:async_hooks";
import type { MiddlewareHandler } from "hono";

interface Attempt {
  commits: number;
  /** The answer is the busy refusal (a transaction could not take the lock). */
  busy: boolean;
  /** How long this try's transactions may wait in place for the lock. */
  inPlaceMs: number;
  /** Work kept from one try of the request to the next. */
  kept: Map<string, Promise<unknown>>;
}

const attempts = new AsyncLocalStorage<Attempt>();

/** Counts a committed transaction of the request being answered. */
export function noteCommit(): void {
  const attempt = attempts.getStore();
  if (attempt) attempt.commits += 1;
}

/** Marks the answer being made as the busy refusal; false when no request is being answered (a test, a tool). */
export function noteBusyAnswer(): boolean {
  const attempt = attempts.getStore();
  if (attempt) attempt.busy = true;
  return attempt !== undefined;
}

/** How long a transaction starting now may wait in place for the write lock (0 outside a waiting request). */
export function inPlaceWaitMs(): number {
  return attempts.getStore()?.inPlaceMs ?? 0;
}

/**
 * The result of `work`, done once for the request however often it is answered: for slow work before the writes
 * that gives the same result on every try (hashing a secret), so that a try after the lock frees reaches its
 * transaction at once.
 */
export function sameOnEveryTry<T>(key: string, work: () => Promise<T>): Promise<T> {
  const kept = attempts.getStore()?.kept;
  if (!kept) return work();
  const found = kept.get(key) as Promise<T> | undefined;
  if (found) return found;
  const result = work();
  kept.set(key, result);
  return result;
}

export interface LockWait {
  /** The overall limit, from the request's arrival. */
  timeoutMs: number;
  /** Told once when a request still meets the lock at the end. */
  onGiveUp?: (request: Request) => void;
  /** Waiting requests that try at once; the others wait for a turn (one: a try waits in place, alone). */
  turns?: number;
  /** How long one try waits in place for the lock. */
  inPlaceMs?: number;
  /** The pause after a try that met the lock. */
  pauseMs?: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Turns to try, given out in arrival order. */
class Turns {
  private free: number;
  private readonly queue: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  /** Resolves true with a turn, or false when `ms` passed first. */
  take(ms: number): Promise<boolean> {
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const granted = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(granted), 1);
        resolve(false);
      }, ms);
      this.queue.push(granted);
    });
  }

  give(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.free += 1;
  }
}

type Dispatch = (request: Request, env: unknown) => Response | Promise<Response>;

/** A request that, on replays, is recognised as one (so the middleware lets it through). */
const replays = new WeakSet<object>();

/**
 * Middleware, first on the app: a request whose answer is the busy refusal, with nothing committed, is answered
 * again through `dispatch` (the same app) in its turn, until it gets through or its time runs out. Each try reads
 * its own copy of the body.
 */
export function waitForLock(dispatch: Dispatch, options: LockWait): MiddlewareHandler {
  const { timeoutMs, onGiveUp, turns: size = 1, inPlaceMs = 3, pauseMs = 2 } = options;
  const turns = new Turns(size);
  return async (c, next) => {
    const env: unknown = c.env;
    if (typeof env === "object" && env !== null && replays.has(env)) return next();
    const deadline = Date.now() + timeoutMs;
    const original = c.req.raw;
    const spare = original.body === null ? original : original.clone();
    const kept = new Map<string, Promise<unknown>>();
    const first: Attempt = { commits: 0, busy: false, inPlaceMs: 0, kept };
    await attempts.run(first, next);
    if (!first.busy || first.commits > 0) {
      if (first.busy) onGiveUp?.(original);
      return;
    }
    if (!(await turns.take(Math.max(0, deadline - Date.now())))) {
      onGiveUp?.(original);
      return;
    }
    try {
      let copy = spare;
      for (;;) {
        const left = deadline - Date.now();
        if (left <= 0) {
          onGiveUp?.(original);
          return;
        }
        const attempt: Attempt = { commits: 0, busy: false, inPlaceMs: Math.min(inPlaceMs, left), kept };
        const replayEnv = { ...(typeof env === "object" ? env : {}) };
        replays.add(replayEnv);
        const next = copy.body === null ? copy : copy.clone();
        const response = await attempts.run(attempt, () => dispatch(copy, replayEnv));
        copy = next;
        if (!attempt.busy || attempt.commits > 0) {
          if (attempt.busy) onGiveUp?.(original);
          c.res = undefined;
          c.res = response;
          return;
        }
        await response.body?.cancel();
        await pause(pauseMs);
      }
    } finally {
      turns.give();
    }
  };
}
