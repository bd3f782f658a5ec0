// How the running worker hands a start to a new version that waits (sw.ts): a start while no page of the running
// version is open asks the new one to take over and goes round again, to be answered by it. Activation waits
// until the running worker has answered, so the start cannot wait for it in place.
import { TAKE_OVER } from "./keepApp";

/** How long after a start asked a waiting version to take over its starts are still sent round again. */
export const TAKE_OVER_MS = 5_000;

export interface WaitingWorker {
  postMessage(message: unknown): void;
}

export interface RunningWorker {
  waiting(): WaitingWorker | null;
  /** How many pages of the running version are open. */
  openPages(): Promise<number>;
  now(): number;
}

/**
 * Whether a start should go round again. Should the waiting version not come, its starts are answered by the
 * running one again once TAKE_OVER_MS has passed: no start goes round for ever.
 */
export function takeOverAtStart(worker: RunningWorker): () => Promise<boolean> {
  let asked: { of: WaitingWorker; at: number } | null = null;
  return async () => {
    const waiting = worker.waiting();
    if (!waiting) return false;
    // The page that goes round is itself a page of the running version: count pages at the first start only.
    if (asked?.of !== waiting) {
      if ((await worker.openPages()) > 0) return false;
      asked = { of: waiting, at: worker.now() };
    }
    if (worker.now() - asked.at > TAKE_OVER_MS) return false;
    waiting.postMessage(TAKE_OVER);
    return true;
  };
}
