// @vitest-environment node
// The limiter alone, on a simulated clock, without hashing: what one network gets in a day of guessing.
import { describe, expect, it } from "vitest";
import { ApiFailure } from "../http";
import { testBackend } from "../test-client";
import { admitSignIn, FAILURE_MEMORY_MS, NETWORK_DAILY_FAILURES, NETWORK_FAILURES } from "./sign-in-limits";

// Sends guesses from one network, each with a new number and browser, so that only the network's
// limits can refuse, and counts those admitted over two simulated days.
describe("the network's allowance", () => {
  it("gives one /24 spraying an MPIN across numbers its daily allowance, in bursts of its window", {
    timeout: 30_000,
  }, async () => {
    const { ctx, clock } = testBackend();
    const started = clock.now.getTime();
    const guessesBy: number[] = [];
    let guesses = 0;
    let firstWindow: number | undefined;
    for (let attempt = 0; clock.now.getTime() - started < 2 * FAILURE_MEMORY_MS; attempt += 1) {
      try {
        const check = await admitSignIn(ctx, {
          number: `+9170${String(attempt).padStart(8, "0")}`,
          device: null,
          browser: `sprayer-${attempt}`.padEnd(22, "x"),
          network: "203.0.113.0/24",
        });
        check.failed();
        // Without the release, the check would go on counting as in flight against the network.
        check.release();
        guesses += 1;
        clock.advance(1000);
      } catch (error) {
        if (!(error instanceof ApiFailure) || error.status !== 429) throw error;
        // Guesses at seconds 0 to 59 fill the window; the next is refused until second 600, so the
        // clock jumps 540 seconds.
        clock.advance(Number(error.headers["Retry-After"]) * 1000);
      }
      // The counts are cumulative, hence 600 and then 1200. The step that ends the loop writes a
      // further entry, which the slice drops.
      const day = Math.floor((clock.now.getTime() - started) / FAILURE_MEMORY_MS);
      guessesBy[day] = guesses;
      if (firstWindow === undefined && clock.now.getTime() - started >= 10 * 60 * 1000) firstWindow = guesses;
    }
    expect(firstWindow).toBe(NETWORK_FAILURES);
    expect(guessesBy.slice(0, 2)).toEqual([NETWORK_DAILY_FAILURES, 2 * NETWORK_DAILY_FAILURES]);
  });
});
