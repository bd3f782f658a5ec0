/*
 * Checks the install wiring end to end: the nearby-vehicles poll on home and the catalogue load
 * with its early start-up request. heldBackend parks the catalogue and nearby requests in
 * arrival-order queues, so a test can look at the state between a request and its answer and then
 * settle requests by index. started puts that backend in place, creates the app and waits for its
 * user load before a test moves between screens. Queue lengths therefore count the requests sent,
 * and the app's signals show which answers were accepted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { goHome, navigateTo } from "../app/navigation";
import type { TestApp } from "../test/app";
import { createTestApp } from "../test/app";
import { api, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { EARLY_CATALOGUE_MS } from "./install";

serveHttp();

interface Held {
  url: URL;
  answer(body: Record<string, unknown>, status?: number): void;
}

/** A backend whose catalogue and nearby-vehicles answers wait until the test gives them. */
function heldBackend(signedIn: boolean) {
  const services: Held[] = [];
  const nearby: Held[] = [];
  // Curried so that both endpoints share one handler. Each request adds itself to its queue and
  // stays pending until the test calls answer, so index 0 is the first request to reach the
  // backend.
  const held =
    (queue: Held[]) =>
    ({ request }: { request: Request }) =>
      new Promise<Response>((resolve) => {
        queue.push({
          url: new URL(request.url),
          answer: (body, status = 200) => resolve(HttpResponse.json(body, { status })),
        });
      });
  httpServer.use(
    http.get(api("/health"), () => HttpResponse.json({ success: true })),
    http.get(api("/user"), () =>
      signedIn
        ? HttpResponse.json({ user: { id: 3, name: "Asha", mobile_number: "", email: "" } })
        : HttpResponse.json({}, { status: 401 }),
    ),
    http.get(api("/services"), held(services)),
    http.get(api("/nearby-vehicles"), held(nearby)),
    http.get(api("/rides"), () => HttpResponse.json({ data: [], current_page: 1, last_page: 1 })),
    http.get(api("/kivora/community-buttons"), () => HttpResponse.json({ buttons: {} })),
  );
  return { services, nearby };
}

/**
 * The handlers go in before the app is created, because creating it already sends the start-up
 * requests.
 */
async function started(signedIn: boolean) {
  const backend = heldBackend(signedIn);
  const { app, platform } = createTestApp();
  await vi.waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
  // The watch joins once its code has arrived, which a busy machine may not have done by now.
  await import("./deviceWatch");
  return { app, platform, ...backend };
}

/**
 * Advancing by zero moves no clock time but lets due timers and pending promise callbacks run. It
 * works only while fake timers are on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Only captain_id varies, and ids compares nothing else, so the number tells which answer filled
 * the list.
 */
const vehicle = (id: number) => ({
  captain_id: id,
  category: { code: "bike" },
  latitude: 26.9,
  longitude: 75.8,
  distance_km: 1.2,
});
const ids = (app: TestApp) => app.booking.nearbyVehicles.value.map((v) => v.captain_id);

describe("nearby vehicles", () => {
  // Later tests wait on a real setTimeout, which would never fire if fake timers were left on.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("polls at once and every 5 s, never twice at a time, and starts a new cycle for a new position", async () => {
    const { app, platform, nearby } = await started(true);
    vi.useFakeTimers();
    goHome(app);
    // The watch's code arrives by a dynamic import, which may still be on its way on a busy machine.
    await vi.waitFor(() => expect(platform.fakePosition.watchers.size).toBe(1));
    platform.fakePosition.emit({ lat: 26.9124, lng: 75.7873, accuracy: 8 });
    await flush();
    expect(nearby.map((held) => held.url.search)).toEqual(["?latitude=26.9124&longitude=75.7873&radius=5"]);

    // A poll falls due here, but the first request is still unanswered, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nearby).toHaveLength(1);
    nearby[0]?.answer({ success: true, vehicles: [vehicle(1)] });
    await flush();
    expect(ids(app)).toEqual([1]);

    await vi.advanceTimersByTimeAsync(5000);
    expect(nearby).toHaveLength(2);
    // A 200 answer with success false leaves the earlier vehicles in place.
    nearby[1]?.answer({ success: false });
    await flush();
    expect(ids(app)).toEqual([1]);

    // This tick sends nearby[2], which stays open. The new position does not wait for it and sends
    // nearby[3] at once, hence four requests.
    await vi.advanceTimersByTimeAsync(5000);
    platform.fakePosition.emit({ lat: 26.95, lng: 75.8, accuracy: 8 });
    await flush();
    expect(nearby).toHaveLength(4);
    expect(nearby[3]?.url.searchParams.get("latitude")).toBe("26.95");
    // The answer of the ended cycle is dropped; the new cycle's answer counts.
    nearby[2]?.answer({ success: true, vehicles: [vehicle(2)] });
    nearby[3]?.answer({ success: true, vehicles: [vehicle(3)] });
    await flush();
    expect(ids(app)).toEqual([3]);

    // The new cycle's own 5 s tick sends nearby[4]. Its 500 is logged and the list keeps vehicle
    // 3.
    await vi.advanceTimersByTimeAsync(5000);
    nearby[4]?.answer({ message: "boom" }, 500);
    await flush();
    expect(ids(app)).toEqual([3]);
    expect(platform.logs.map((entry) => entry.message)).toContain("Nearby vehicles API error:");

    navigateTo(app, "rides");
    expect(platform.fakePosition.watchers.size).toBe(0);
    expect(app.booking.devicePosition.value).toBeNull();
    expect(ids(app)).toEqual([]);
    // Four more intervals pass away from home, and the count stays at the five already sent.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(nearby).toHaveLength(5);
  });

  it("neither watches nor polls for a signed-out visitor", async () => {
    const { app, platform, nearby } = await started(false);
    goHome(app);
    expect(platform.fakePosition.watchers.size).toBe(0);
    // A position is set by hand, so the lack of a signed-in customer is what holds the poll back.
    app.booking.devicePosition.value = { lat: 26.9, lng: 75.8 };
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(nearby).toHaveLength(0);
  });

  it("logs watch errors without showing them", async () => {
    const { app, platform } = await started(true);
    goHome(app);
    for (const watcher of platform.fakePosition.watchers)
      watcher.onFailure({ kind: "unavailable", message: "timeout" });
    expect(platform.logs).toContainEqual({ message: "Customer GPS error:", details: ["timeout"] });
    expect(app.shell.appNotice.value).toBeNull();
  });
});

describe("the catalogue load", () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const bike = { id: 1, code: "bike", name: "Bike", is_enabled: true };

  it("loads for a visitor, keeps the last catalogue on a failure and drops an answer that comes too late", async () => {
    const { app, services } = await started(false);
    goHome(app);
    // The one request is the start-up one: home's first load takes over its pending promise
    // instead of sending another, and shows as loading until it settles.
    await vi.waitFor(() => expect(services).toHaveLength(1));
    expect(app.booking.catalogueLoading.value).toBe(true);
    services[0]?.answer({ data: [bike], payment_methods: { cash: true, online: true } });
    await vi.waitFor(() => expect(app.booking.catalogueLoading.value).toBe(false));
    expect(app.booking.serviceCatalogue.value.map((entry) => entry.code)).toEqual(["bike"]);
    expect(app.booking.paymentMethods.value).toEqual({ cash: true, online: true });

    goHome(app);
    await vi.waitFor(() => expect(services).toHaveLength(2));
    services[1]?.answer({ message: "down" }, 500);
    await vi.waitFor(() => expect(app.booking.catalogueError.value).toBe("servicesUnavailable"));
    expect(app.booking.serviceCatalogue.value).toHaveLength(1);

    goHome(app);
    await vi.waitFor(() => expect(services).toHaveLength(3));
    expect(app.booking.catalogueError.value).toBeNull();
    navigateTo(app, "help");
    // If applied, this empty catalogue would bring the length to 0, so the 1 below shows that the
    // answer was dropped after leaving home.
    services[2]?.answer({ data: [] });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.booking.serviceCatalogue.value).toHaveLength(1);
  });

  it("is asked for at start, beside the user load, put in place as it comes, and home's first visit asks nothing more", async () => {
    let releaseUser: () => void = () => {};
    const { services } = heldBackend(true);
    // A handler added later is matched first, so this held user answer replaces the one from
    // heldBackend.
    httpServer.use(
      http.get(
        api("/user"),
        () =>
          new Promise<Response>((resolve) => {
            releaseUser = () => resolve(HttpResponse.json({ user: { id: 3, name: "Asha" } }));
          }),
      ),
    );
    const { app } = createTestApp();
    // Out before the kept session's customer is known.
    await vi.waitFor(() => expect(services).toHaveLength(1));
    services[0]?.answer({ data: [bike] });
    releaseUser();
    await vi.waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
    // The answer has been read (its reading code came too) and put in place well before the tap, so that home
    // drawn ahead of it shows the options.
    await import("./catalogue");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.booking.serviceCatalogue.value.map((entry) => entry.code)).toEqual(["bike"]);
    const loading: boolean[] = [];
    // subscribe reports the current value at once, so the single false expected below is that
    // first report, and a load would have added true.
    const stop = app.booking.catalogueLoading.subscribe((value) => loading.push(value));
    goHome(app);
    // Microtasks alone: the options are there before the tap's task ends, with no loading step between.
    for (let step = 0; step < 5; step += 1) await Promise.resolve();
    stop();
    expect(app.booking.serviceCatalogue.value.map((entry) => entry.code)).toEqual(["bike"]);
    expect(loading).toEqual([false]);
    expect(services).toHaveLength(1);

    // Every later arrival asks again.
    goHome(app);
    // The first visit used up the early answer, so this one has to go to the network.
    await vi.waitFor(() => expect(services).toHaveLength(2));
  });

  it("asks again on home's first visit when the answer asked for at start is more than a minute old", async () => {
    // Faked before the app starts, because the early answer's expiry timer is set during install.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, services } = await started(false);
    await vi.waitFor(() => expect(services).toHaveLength(1));
    services[0]?.answer({ data: [bike] });
    // One millisecond past the 60,000 ms limit, the expiry has discarded the early answer although
    // it was received. The different code in the second answer proves which one is shown.
    await vi.advanceTimersByTimeAsync(EARLY_CATALOGUE_MS + 1);
    goHome(app);
    await vi.waitFor(() => expect(services).toHaveLength(2));
    services[1]?.answer({ data: [{ ...bike, code: "auto" }] });
    await vi.waitFor(() =>
      expect(app.booking.serviceCatalogue.value.map((entry) => entry.code)).toEqual(["auto"]),
    );
  });
});
