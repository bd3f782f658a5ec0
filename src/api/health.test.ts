/*
 * Runs the health watch on a fake platform whose backend and connectivity the tests switch, with
 * fake timers for the rest between checks. The tests compare two records, the number of /health
 * requests and the list of reported statuses, because a check may end unreported and going offline
 * reports without a check. The watch checks as soon as it is created, so a first request is
 * already under way when setup returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { ApiClient, CONNECTION_FAILED } from "./client";
import { HEALTH_RECHECK_MS, type HealthResult, watchBackendHealth } from "./health";

/** A backend whose health answer the test switches between up and unreachable. */
function setup() {
  // up is read at each request, so a switch affects later requests only.
  const state = { up: true, checks: 0 };
  const platform = createFakePlatform({
    fetch: async (input) => {
      // Counts health checks alone; the /services requests of the client use the same fetch.
      if (String(input).endsWith("/health")) state.checks += 1;
      if (!state.up) throw new TypeError("Failed to fetch");
      return Response.json({ success: true, status: "ok" });
    },
  });
  const reports: HealthResult["status"][] = [];
  const watch = watchBackendHealth(platform, "https://api.ruvano.test", (result) => {
    reports.push(result.status);
  });
  return { state, platform, reports, watch };
}

/**
 * Moves the clock by nothing, so no rest period ends, but lets pending promises finish, including
 * the report of a check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("watchBackendHealth", () => {
  it("reports offline the moment the device goes offline and checks again when it returns", async () => {
    const { state, platform, reports } = setup();
    await settle();
    expect(reports).toEqual(["online"]);

    platform.setOnline(false);
    // No settle before this: the listener reports offline synchronously, without asking the
    // backend.
    expect(reports).toEqual(["online", "offline"]);
    state.up = false;
    await settle();
    expect(state.checks).toBe(1);

    state.up = true;
    platform.setOnline(true);
    await settle();
    expect(state.checks).toBe(2);
    expect(reports).toEqual(["online", "offline", "online"]);
  });

  it("drops a check that was still running when the device went offline", async () => {
    let answer: (response: Response) => void = () => {};
    // This fetch ignores the abort signal and stays open until answer is called. The late answer
    // is a healthy one, so a watch that still listened to it would add "online".
    const platform = createFakePlatform({ fetch: () => new Promise((resolve) => (answer = resolve)) });
    const reports: string[] = [];
    watchBackendHealth(platform, "https://api.ruvano.test", (result) => void reports.push(result.status));
    platform.setOnline(false);
    answer(Response.json({ success: true, status: "ok" }));
    await settle();
    expect(reports).toEqual(["offline"]);
  });

  it("checks once after a request could not reach the service, and at most once every ten seconds", async () => {
    const { state, platform, reports, watch } = setup();
    const api = new ApiClient(platform, "https://api.ruvano.test");
    api.onConnectionFailure(() => watch.connectionFailed());
    await settle();
    const before = state.checks;

    state.up = false;
    // The first failure checks at once and starts the rest; the second and third only note that
    // another check is wanted.
    for (let i = 0; i < 3; i += 1) await expect(api.get("/services")).rejects.toThrow(CONNECTION_FAILED);
    await settle();
    expect(state.checks - before).toBe(1);
    await vi.advanceTimersByTimeAsync(HEALTH_RECHECK_MS - 1);
    expect(state.checks - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // At exactly 10,000 ms the noted wish becomes one check. A new rest begins, but nothing was
    // asked during it, so the count then stays at two.
    expect(state.checks - before).toBe(2);
    await vi.advanceTimersByTimeAsync(HEALTH_RECHECK_MS * 3);
    expect(state.checks - before).toBe(2);
    // Each finished check reports, even when the status has not changed.
    expect(reports).toEqual(["online", "offline", "offline"]);
  });

  it("asks nothing for a failed request while the device is offline, and nothing after it stops", async () => {
    const { state, platform, reports, watch } = setup();
    await settle();
    platform.setOnline(false);
    watch.connectionFailed();
    await settle();
    expect(state.checks).toBe(1);

    // After this neither a return online nor a failed request may start a check.
    watch.stop();
    platform.setOnline(true);
    watch.connectionFailed();
    await vi.advanceTimersByTimeAsync(HEALTH_RECHECK_MS);
    expect(state.checks).toBe(1);
    expect(reports).toEqual(["online", "offline"]);
  });
});
