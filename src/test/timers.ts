// Interval timers that run only when a test says so, and a clock that moves only when it says so.
import { act } from "@testing-library/preact";
import type { Timers } from "../platform/types";

export function manualTimers(start = Date.parse("2026-04-01T08:00:00Z")) {
  const running = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  let clock = start;
  const timers: Timers = {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => {
      next += 1;
      running.set(next, { fn, ms });
      return next;
    },
    clearInterval: (handle) => void running.delete(handle as number),
    now: () => clock,
  };
  /** Runs every interval timer once; one that a run ends or starts waits for the next tick. */
  const tick = () =>
    act(() => {
      for (const timer of [...running.values()]) timer.fn();
    });
  const advance = (ms: number) => {
    clock += ms;
  };
  return { timers, running, tick, advance };
}
