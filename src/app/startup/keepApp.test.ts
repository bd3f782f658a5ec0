import { describe, expect, it, vi } from "vitest";
import { keepApp, STARTED, TAKE_OVER, TAKE_OVER_WAIT_MS, UPDATE_CHECK_MS } from "./keepApp";

/** A worker, a registration and a container with just what keepApp uses; events are fired by hand. */
function fakeWorkers({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const worker = () => {
    const target = new EventTarget();
    return Object.assign(target, {
      state: "installing",
      messages: [] as unknown[],
      postMessage(m: unknown) {
        this.messages.push(m);
      },
    });
  };
  // `installing` and `waiting` are plain fields, so a test has to move a worker between them
  // itself before firing the event that reports it.
  const registration = Object.assign(new EventTarget(), {
    installing: null as ReturnType<typeof worker> | null,
    waiting: waiting ? worker() : null,
    update: vi.fn(async () => {}),
  });
  // `keepApp` only tests whether `controller` is set, so an empty object is enough to mean that an
  // older version runs the page.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  return {
    worker,
    registration,
    container: container as unknown as ServiceWorkerContainer & typeof container,
  };
}

function watch() {
  let restart: (() => void) | null = null;
  const timers: (() => void)[] = [];
  const reload = vi.fn();
  const clock = { now: 1_000_000, shown: (): void => {} };
  return {
    reload,
    timers,
    clock,
    // Does nothing until a version has been offered, so a test that restarts too early fails on
    // its later expectations, not here.
    restart: () => restart?.(),
    // A getter, because `restart` is set later: a plain property would keep the value from when
    // `watch()` returned, always false.
    get offered() {
      return restart !== null;
    },
    watch: {
      waiting: (r: () => void) => {
        restart = r;
      },
      reload,
      // Timers are collected, not run: a test calls them when it wants the wait to be over. The
      // one delay accepted is the restart's.
      setTimeout: (fn: () => void, ms: number) => {
        expect(ms).toBe(TAKE_OVER_WAIT_MS);
        timers.push(fn);
      },
      now: () => clock.now,
      onShown: (listener: () => void) => {
        clock.shown = listener;
      },
    },
  };
}

describe("keeping the app and a new version", () => {
  it.each([
    [{ controlled: true, waiting: true }, true],
    // A first install: no older version that it waits for.
    [{ controlled: false, waiting: true }, false],
    [{ controlled: true, waiting: false }, false],
  ])("with %o a waiting version is offered: %s", async (situation, offered) => {
    const { container } = fakeWorkers(situation);
    const seen = watch();
    await keepApp(container, seen.watch);
    expect(container.register).toHaveBeenCalledWith("/sw.js");
    expect(seen.offered).toBe(offered);
  });

  it("looks for a new version when the page is shown again, at most once in a while", async () => {
    const { registration, container } = fakeWorkers({ controlled: true, waiting: false });
    const seen = watch();
    await keepApp(container, seen.watch);
    // The interval counts from the moment `keepApp` registered. One millisecond short of it asks
    // nothing; the next millisecond reaches it exactly and asks. The second showing at that same
    // time finds 0 ms elapsed, so the count stays at one.
    seen.clock.now += UPDATE_CHECK_MS - 1;
    seen.clock.shown();
    expect(registration.update).not.toHaveBeenCalled();
    seen.clock.now += 1;
    seen.clock.shown();
    seen.clock.shown();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it("tells a version found later that the start is over, and offers it once installed", async () => {
    const { worker, registration, container } = fakeWorkers({ controlled: true, waiting: false });
    const seen = watch();
    await keepApp(container, seen.watch);
    const next = worker();
    registration.installing = next;
    registration.dispatchEvent(new Event("updatefound"));
    expect(next.messages).toEqual([STARTED]);
    expect(seen.offered).toBe(false);
    // The worker moves to `waiting` before `statechange` fires, because `keepApp` reads
    // `registration.waiting` inside that listener. It reads the state from the worker it kept at
    // `updatefound`, so clearing `installing` does no harm.
    registration.installing = null;
    registration.waiting = next;
    next.state = "installed";
    next.dispatchEvent(new Event("statechange"));
    expect(seen.offered).toBe(true);
  });

  it("restarts by asking the waiting version to take over, and reloads once it has (or a little later)", async () => {
    const { registration, container } = fakeWorkers({ controlled: true, waiting: true });
    const seen = watch();
    await keepApp(container, seen.watch);
    seen.restart();
    expect(registration.waiting?.messages).toEqual([TAKE_OVER]);
    expect(seen.reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event("controllerchange"));
    expect(seen.reload).toHaveBeenCalledTimes(1);
    // The timer still fires after `controllerchange` has reloaded the page; the restart's own flag
    // keeps the count at one.
    for (const fn of seen.timers) fn();
    expect(seen.reload).toHaveBeenCalledTimes(1);

    // Fresh fakes, as the first restart has used up its reload. Here `controllerchange` never
    // comes, so the timer alone must reload.
    const late = fakeWorkers({ controlled: true, waiting: true });
    const lateSeen = watch();
    await keepApp(late.container, lateSeen.watch);
    lateSeen.restart();
    for (const fn of lateSeen.timers) fn();
    expect(lateSeen.reload).toHaveBeenCalledTimes(1);
  });
});
