/*
 * Drives `resource` by hand through its whole life: asking, dropping stale answers, following on a
 * timer, recovering after a network failure and signing out. `shellApp` composes an app with a
 * controllable sign-in and clock, `asks` supplies a fetch whose promises the test settles itself,
 * and `made` joins the two into a load. A test then changes a signal or the platform, answers or
 * fails an ask by its index, and lets `settle` run the promise steps before it reads the result.
 */
import { signal } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { ApiError, CONNECTION_FAILED } from "../api/client";
import { composeTestApp } from "../test/app";
import { baseHandlers, httpServer, serveHttp } from "../test/http";
import { manualTimers } from "../test/timers";
import type { Feature, SessionEnding } from "./app";
import { navigateTo } from "./navigation";
import { type ResourceOptions, resource } from "./resource";

serveHttp();

/**
 * Uses the real timer, not the app's manual clock: by the time it fires, the pending promise steps
 * of fetch, `read` and `keep` have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A request of the test's own: every ask waits until the test answers or fails it. */
function asks() {
  // Entries stay here after they are answered, so an index is the order of asking and the length
  // counts the requests made so far.
  const open: { inputs: unknown; answer: (value: unknown) => void; fail: (failure: unknown) => void }[] = [];
  const fetch = (inputs: unknown) =>
    new Promise<unknown>((answer, fail) => {
      open.push({ inputs, answer, fail });
    });
  return { open, fetch };
}

/**
 * Status 0 with this message is what `failedForNetwork` accepts, so a load that fails with it
 * waits for the network to return.
 */
const offline = () => new ApiError(CONNECTION_FAILED, 0);

/** A shell app with a sign-in feature of the test's own, whose session policy records what it was given. */
async function shellApp() {
  httpServer.use(...baseHandlers());
  const clock = manualTimers();
  const signedIn = signal(true);
  const handed: { failure: unknown; ending: SessionEnding | undefined }[] = [];
  const signIn: Feature = {
    id: "sign-in",
    // Read through `.value` so that the load's `wanted` tracks it: setting the signal to false
    // reruns the load at once.
    signedIn: () => signedIn.value,
    sessionEnded: (_app, failure, ending) => {
      handed.push({ failure, ending });
      const ended = failure instanceof ApiError && failure.status === 401;
      if (ended) signedIn.value = false;
      // True tells the load that the session ended, so it writes no error text of its own; a 503
      // gives false and is shown.
      return Promise.resolve(ended);
    },
  };
  const { app, platform } = composeTestApp([signIn], { timers: clock.timers });
  // A load asks nothing until this flag is true, so without the wait `open[0]` would not exist
  // when a test answers it.
  await vi.waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
  return { app, platform, clock, signedIn, handed };
}

function made<I>(
  app: Awaited<ReturnType<typeof shellApp>>["app"],
  options: Omit<ResourceOptions<I, unknown, string>, "read"> & Partial<ResourceOptions<I, unknown, string>>,
) {
  // The options are spread last, so a test can replace the default `read`.
  return resource<I, unknown, string>(app, { read: (answer) => String(answer), ...options });
}

describe("resource", () => {
  it("drops an answer whose inputs changed, whose visit ended or whose app closed", async () => {
    const { app } = await shellApp();
    const { open, fetch } = asks();
    const kept: string[] = [];
    const input = signal("a");
    navigateTo(app, "help");
    const load = made(app, {
      screens: ["help"],
      inputs: () => input.value,
      fetch,
      keep: (value) => void kept.push(value),
    });
    // The effect reruns synchronously: it aborts the ask for "a" and opens the one for "b" before
    // the next line answers the first.
    input.value = "b";
    open[0]?.answer("for a");
    await settle();
    expect(load.data.value).toBeNull();
    open[1]?.answer("for b");
    await settle();
    expect([load.data.value, open.map((ask) => ask.inputs)]).toEqual(["for b", ["a", "b"]]);

    // Another visit of the same screen asks afresh; the answer to the one before is dropped.
    navigateTo(app, "help");
    // The second arrival aborts `open[2]` and opens `open[3]`; both are answered below, but only
    // the later one reaches `keep`.
    navigateTo(app, "help");
    open[2]?.answer("first visit");
    open[3]?.answer("second visit");
    await settle();
    navigateTo(app, "faq");
    app.dispose();
    await settle();
    expect(kept).toEqual(["for b", "second visit"]);
    // Two asks for the inputs "a" and "b" and two for the later visits; going to "faq" adds none,
    // as it is not among the load's screens.
    expect(open).toHaveLength(4);
  });

  it("follows only while the page is visible and the feature says it is due", async () => {
    const { app, platform, clock } = await shellApp();
    const { open, fetch } = asks();
    const due = signal(true);
    const load = made(app, { fetch });
    load.follow(15_000, () => due.value);
    open[0]?.answer("first");
    await settle();
    const intervals = () => [...clock.running.values()].map((timer) => timer.ms);
    expect(intervals()).toEqual([15_000]);
    clock.tick();
    expect(open).toHaveLength(2);
    // A tick while that read runs asks nothing more.
    clock.tick();
    expect(open).toHaveLength(2);
    // A followed read is quiet: it sets `busy`, which made the second tick skip, but leaves
    // `loading` alone.
    expect(load.loading.value).toBe(false);
    open[1]?.answer("second");
    await settle();
    expect(load.data.value).toBe("second");

    platform.setVisible(false);
    expect(intervals()).toEqual([]);
    // Showing the page restarts the count but asks nothing by itself, since no attempt here failed
    // for the network. The third ask therefore comes from the tick below.
    platform.setVisible(true);
    due.value = false;
    expect(intervals()).toEqual([]);
    due.value = true;
    clock.tick();
    expect(open).toHaveLength(3);
  });

  it("asks again once when the network returns after a network failure, keeping what it showed", async () => {
    const { app, platform } = await shellApp();
    const { open, fetch } = asks();
    const load = made(app, { fetch });
    open[0]?.answer("shown");
    await settle();
    load.reload({ quiet: true });
    open[1]?.fail(offline());
    await settle();
    // A quiet failure still writes its text, while the value from the first answer stays in
    // `data`.
    expect([load.data.value, load.error.value]).toEqual(["shown", "connectionFailed"]);

    platform.setOnline(false);
    // The return check requires the device to be online, so losing the connection triggers no ask.
    expect(open).toHaveLength(2);
    platform.setOnline(true);
    expect(open).toHaveLength(3);
    expect([load.loading.value, load.data.value]).toEqual([false, "shown"]);
    // The same return seen twice (online, then the page shown) asks once.
    platform.setVisible(true);
    // Starting the third attempt cleared `stranded`, so a second signal of the same return finds
    // nothing to mend.
    expect(open).toHaveLength(3);
    open[2]?.answer("healed");
    await settle();
    expect([load.data.value, load.error.value]).toEqual(["healed", null]);
    platform.setOnline(true);
    expect(open).toHaveLength(3);
  });

  it.each([
    ["a server refusal", new ApiError("Service unavailable", 503), { fixed: "Service unavailable" }],
    ["a 401, handed to the session policy", new ApiError("Unauthenticated.", 401), null],
  ])("does not ask again after %s", async (_name, failure, shown) => {
    const { app, platform, handed } = await shellApp();
    const { open, fetch } = asks();
    const load = made(app, { fetch, ending: "standard" });
    open[0]?.fail(failure);
    await settle();
    // The policy receives the 503 as well as the 401, together with the load's `ending`; it is the
    // policy that tells them apart.
    expect(handed).toEqual([{ failure, ending: "standard" }]);
    expect(load.error.value).toEqual(shown);
    platform.setOnline(true);
    platform.setVisible(true);
    expect(open).toHaveLength(1);
  });

  it("signed out, asks nothing, empties what it holds and says to sign in", async () => {
    const { app, signedIn } = await shellApp();
    const { open, fetch } = asks();
    const clear = vi.fn();
    const load = made(app, { fetch, signedIn: true, clear });
    open[0]?.answer("mine");
    await settle();
    signedIn.value = false;
    // No settling is needed: the sign-out reruns the effect, which empties the data, calls `clear`
    // once and sets the text in one batch.
    expect([load.data.value, load.error.value, clear.mock.calls.length]).toEqual([null, "signInRequired", 1]);
    // Signed out, the load holds no inputs, so even an explicit reload returns without asking.
    load.reload();
    expect(open).toHaveLength(1);
  });
});
