// Waiting for another process's write lock without holding up every other request. better-sqlite3 waits for a
// busy database synchronously, which would freeze the whole server; so the serving connection does not wait in
// place, and a request that met the lock is answered again from the start after a short pause, until the lock
// frees or the busy timeout runs out. Only a request that committed nothing is answered again, so that no
// write is ever made twice.
import { AsyncLocalStorage } from "node:async_hooks";

interface Attempt {
  commits: number;
  /** The answer is the busy refusal (a transaction could not take the lock). */
  busy: boolean;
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

export interface LockWait {
  /** The overall limit, from the request's arrival. */
  timeoutMs: number;
  /** Told once when a request still meets the lock at the end. */
  onGiveUp?: (request: Request) => void;
  firstPauseMs?: number;
  longestPauseMs?: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Answers `request` with `dispatch`, again after a growing pause (with jitter, so that waiting requests do not
 * try all at once) while the answer is the busy refusal and nothing was committed. Each try reads its own copy of
 * the body.
 */
export async function answerWaitingForLock(
  dispatch: (request: Request) => Response | Promise<Response>,
  request: Request,
  { timeoutMs, onGiveUp, firstPauseMs = 10, longestPauseMs = 250 }: LockWait,
): Promise<Response> {
  const deadline = Date.now() + timeoutMs;
  let wait = firstPauseMs;
  for (;;) {
    const attempt: Attempt = { commits: 0, busy: false };
    const copy = request.body === null ? request : request.clone();
    const response = await attempts.run(attempt, () => dispatch(copy));
    if (!attempt.busy || attempt.commits > 0) {
      if (attempt.busy) onGiveUp?.(request);
      return response;
    }
    const next = Math.round(wait * (0.5 + Math.random()));
    if (Date.now() + next > deadline) {
      onGiveUp?.(request);
      return response;
    }
    await response.body?.cancel();
    await pause(next);
    wait = Math.min(wait * 2, longestPauseMs);
  }
}
