/*
 * Checks when a page start goes round again so that a waiting version can take over. A fake worker
 * records the messages, while the page count and the clock are plain values that each test sets
 * between starts.
 */
import { describe, expect, it } from "vitest";
import { TAKE_OVER } from "./keepApp";
import { TAKE_OVER_MS, takeOverAtStart, type WaitingWorker } from "./takeOver";

function worker(pages: number) {
  const asked: unknown[] = [];
  const state = {
    pages,
    now: 0,
    waiting: { postMessage: (message: unknown) => void asked.push(message) } as WaitingWorker | null,
  };
  // The callbacks read `state` at each call, so a change made between two starts is seen by the
  // same `start`.
  const start = takeOverAtStart({
    waiting: () => state.waiting,
    openPages: async () => state.pages,
    now: () => state.now,
  });
  return { state, asked, start };
}

describe("a start while a new version waits", () => {
  it.each([
    ["no version waits", false, 0, false],
    ["a page of the running version is open", true, 1, false],
    ["no page of the running version is open", true, 0, true],
  ])("goes round again or not when %s", async (_case, waits, pages, round) => {
    const { state, asked, start } = worker(pages);
    if (!waits) state.waiting = null;
    expect(await start()).toBe(round);
    expect(asked).toEqual(round ? [TAKE_OVER] : []);
  });

  it("keeps going round while the page that went round is open, and gives up after a few seconds", async () => {
    const { state, asked, start } = worker(0);
    expect(await start()).toBe(true);
    // The page that went round now counts as open itself, yet must not end the try. At exactly
    // `TAKE_OVER_MS` the start still goes round; one millisecond later it gives up and sends no
    // third message.
    state.pages = 1;
    state.now = TAKE_OVER_MS;
    expect(await start()).toBe(true);
    state.now = TAKE_OVER_MS + 1;
    expect(await start()).toBe(false);
    expect(asked).toEqual([TAKE_OVER, TAKE_OVER]);

    // A newer version that waits later gets its own try.
    state.waiting = { postMessage: (message) => void asked.push(message) };
    state.pages = 0;
    expect(await start()).toBe(true);
  });
});
