/*
 * Checks the route map component from outside: what it draws on a fake map platform, which status
 * text it shows, which routes it reports and how many requests it sends. Each test builds its own
 * fakes with `setup`, and where routes matter it installs a handler for the routing address, so
 * real component code meets controlled answers. Reports collect in one array in order of arrival,
 * with null standing for "no route". A change of props is a `rerender` of the same `view`, and the
 * fake's lists of maps, markers and lines then show what was reused. Where something must not
 * happen, the tests wait a few milliseconds before checking.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { createFakeMaps } from "../stand-ins/maps/fakeMaps";
import { fakeRouteAnswer } from "../stand-ins/maps/routes";
import { http, httpServer, serveHttp } from "../test/http";
import type { GeoPoint } from "./platform";
import { type MapVehicle, RouteMapView, type RouteMapViewProps } from "./RouteMapView";
import type { RouteInfo } from "./routes";

/**
 * The first drop lies south of the pickup and the second north of it, both to the east, so the
 * edges of the fitted bounds tell which drop was used.
 */
const pickup = { lat: 26.9124, lng: 75.7873 };
const dropA = { lat: 26.85, lng: 75.8 };
const dropB = { lat: 26.98, lng: 75.85 };
const config = { mapsApiKey: "key", routesHost: "https://routes.example.test" };

/** A routing service whose answers the test hands out one by one; it keeps every request it got. */
function heldRoutes() {
  // A call is recorded only once its body has been read, so a test that sees the list grow can use
  // `body` straight away.
  const calls: {
    body: { destination: unknown };
    signal: AbortSignal;
    answer: (r: Response) => void;
  }[] = [];
  httpServer.use(
    http.post(`${config.routesHost}/directions/v2:computeRoutes`, async ({ request }) => {
      const body = (await request.json()) as { destination: unknown };
      // The promise stays open until the test calls `answer`, which lets answers arrive in another
      // order than their requests.
      return new Promise<Response>((resolve) => {
        calls.push({ body, signal: request.signal, answer: resolve });
      });
    }),
  );
  return { calls };
}

/** A routing service that gives every request the same answer. */
function answering(response: () => Response) {
  // Takes a function rather than a finished response, because a response body can be read only
  // once and each request needs a fresh one.
  httpServer.use(http.post(`${config.routesHost}/directions/v2:computeRoutes`, () => response()));
}

/**
 * The route is worked out from the request's own body, so answers to requests with different drops
 * can be told apart.
 */
function answerFor(body: unknown): Response {
  const answer = fakeRouteAnswer(body);
  return Response.json(answer.body, { status: answer.status });
}

function setup(mapsApiKey = "key") {
  const fake = createFakeMaps();
  const platform = createFakePlatform({ mapsLoader: fake.loader });
  // Kept in order of arrival with nulls included, so a test can tell "reported no route" from
  // "reported nothing".
  const reports: (RouteInfo | null)[] = [];
  const onRouteInfo = (info: RouteInfo | null) => void reports.push(info);
  // Every call builds a new config object with equal contents, while the platform and the callback
  // stay the same. A rerender therefore hands the component a config that differs in identity
  // only.
  const view = (props: Partial<RouteMapViewProps>) => (
    <RouteMapView
      platform={platform}
      config={{ ...config, mapsApiKey }}
      onRouteInfo={onRouteInfo}
      {...props}
    />
  );
  return { fake, platform, reports, view };
}

/**
 * `markers` also holds pins that were taken off, whose `map` is null. Its full length thus counts
 * pins ever made, and this filter gives those still shown.
 */
const onMap = (fake: ReturnType<typeof createFakeMaps>) =>
  fake.markers.filter((marker) => marker.map !== null);

serveHttp();

describe("RouteMapView", () => {
  it("centres on a lone pickup at zoom 14 and reports no route", async () => {
    const routes = heldRoutes();
    const { fake, reports, view } = setup();
    render(view({ pickup }));
    expect(screen.getByRole("status").textContent).toBe("Loading map…");

    await waitFor(() => expect(reports).toEqual([null]));
    const [map] = fake.maps;
    // These are the options the map was made with, at zoom 12; the zoom of 14 checked below is the
    // map's later state.
    expect(map.options).toEqual({
      center: { lat: 26.9124, lng: 75.7873 },
      zoom: 12,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      mapId: "DEMO_MAP_ID",
    });
    expect([map.center, map.zoom]).toEqual([pickup, 14]);
    expect(onMap(fake).map((pin) => [pin.title, pin.position, pin.content.style.background])).toEqual([
      ["Pickup", pickup, "#16a34a"],
    ]);
    // A route needs both ends, so a lone pickup must not cost a request.
    expect(routes.calls).toEqual([]);
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.getByRole("region", { name: "RUVANO pickup and destination map" })).toBeTruthy();
  });

  it("draws and reports only the route to the newer drop after two quick changes", async () => {
    const routes = heldRoutes();
    const { fake, reports, view } = setup();
    const { rerender } = render(view({ pickup, destination: dropA }));
    // The first request has to be on its way before the drop changes; otherwise there would be
    // nothing to abort and no late answer to ignore.
    await waitFor(() => expect(routes.calls).toHaveLength(1));
    rerender(view({ pickup, destination: dropB }));
    await waitFor(() => expect(routes.calls).toHaveLength(2));
    expect(routes.calls[0].signal?.aborted).toBe(true);

    // The newer request is answered first and the outdated one last, the order in which a stale
    // route would overwrite the right one.
    routes.calls[1].answer(answerFor(routes.calls[1].body));
    routes.calls[0].answer(answerFor(routes.calls[0].body));
    await waitFor(() => expect(reports).toHaveLength(1));
    // The wait above ends at the first report, so this pause gives a wrong second one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(reports).toHaveLength(1);
    expect(reports[0]?.encodedPolyline).toBe(
      (fakeRouteAnswer(routes.calls[1].body).body as { routes: { polyline: { encodedPolyline: string } }[] })
        .routes[0].polyline.encodedPolyline,
    );
    const drawn = fake.polylines.filter((line) => line.map !== null);
    expect(drawn).toHaveLength(1);
    expect(drawn[0].options).toMatchObject({
      geodesic: true,
      strokeColor: "#102b4e",
      strokeOpacity: 0.9,
      strokeWeight: 5,
    });
    const path = drawn[0].options.path as GeoPoint[];
    expect(path.at(-1)?.lat).toBeCloseTo(dropB.lat, 5);
    const fit = fake.maps[0].fits.at(-1);
    expect(fit?.padding).toBe(48);
    // The second drop, at 26.98, is north of the pickup at 26.9124, so it sets the upper edge.
    expect(fit?.bounds.north).toBeCloseTo(dropB.lat, 5);
    expect(onMap(fake).map((pin) => pin.title)).toEqual(["Pickup", "Destination"]);
  });

  it("moves a vehicle that moved and takes off one that left, without new pins", async () => {
    const { fake, view } = setup();
    const names: Record<string, [string, string]> = {
      bike: ["Bike Taxi", "बाइक टैक्सी"],
      auto: ["Auto", "ऑटो"],
      car_private: ["Private Taxi", "निजी टैक्सी"],
    };
    const vehicle = (
      captain_id: number,
      code: string,
      latitude: number,
      distance_km: number,
    ): MapVehicle => ({
      captain_id,
      category: { code, name: names[code][0], name_hi: names[code][1] },
      latitude,
      longitude: 75.8,
      distance_km,
    });
    const { rerender } = render(
      view({ nearbyVehicles: [vehicle(7, "bike", 26.91, 1.2), vehicle(8, "auto", 26.92, 2)] }),
    );
    await waitFor(() => expect(onMap(fake)).toHaveLength(2));
    const [bike] = fake.markers;
    expect(bike.content.style.background).toBe("#7c3aed");

    // Captain 7 moves from 26.91 to 26.95 and changes category, while captain 8 is gone. The total
    // stays at two markers, so the first pin was moved and not replaced.
    rerender(view({ nearbyVehicles: [vehicle(7, "car_private", 26.95, 0.8)] }));
    expect(fake.markers).toHaveLength(2);
    expect(onMap(fake)).toEqual([bike]);
    expect([bike.position, bike.title]).toEqual([{ lat: 26.95, lng: 75.8 }, "Private Taxi · 0.8 km"]);
    // A pin keeps its colour when the category changes.
    expect(bike.content.style.background).toBe("#7c3aed");

    // Only the language differs here: the title must follow it even though no vehicle moved.
    rerender(view({ nearbyVehicles: [vehicle(7, "car_private", 26.95, 0.8)], language: "hi" }));
    expect(bike.title).toBe("निजी टैक्सी · 0.8 km");
    expect(fake.markers).toHaveLength(2);
  });

  it.each([
    [
      "a 403",
      () => new Response("{}", { status: 403 }),
      "Google rejected the API key. Check key restrictions and enabled APIs in Google Cloud.",
    ],
    [
      "a 429",
      () => new Response("{}", { status: 429 }),
      "Google Maps quota exceeded. Route details are temporarily unavailable.",
    ],
    [
      "a body that is not JSON",
      () => new Response("<html>", { status: 200 }),
      "The map service could not be reached. Check your connection.",
    ],
  ])("shows the text for %s, keeps both pins and reports none", async (_case, response, text) => {
    answering(response);
    const { fake, reports, view } = setup();
    render(view({ pickup, destination: dropA }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(text));
    expect(reports).toEqual([null]);
    expect(fake.polylines).toEqual([]);
    expect(onMap(fake)).toHaveLength(2);
    // With no route to fit, the view spans the two pins: the pickup gives north and west, the drop
    // south and east.
    expect(fake.maps[0].fits.at(-1)).toEqual({
      bounds: { north: pickup.lat, south: dropA.lat, east: dropA.lng, west: pickup.lng },
      padding: 48,
    });
  });

  // The last column is the total number of requests: 2 means the first one and a single repeat, 1
  // means no repeat.
  it.each([
    ["a request that reached no one is asked again once", () => Response.error(), 2],
    ["a refusal of the service waits for a change", () => new Response("{}", { status: 503 }), 1],
  ])("when the network returns, %s", async (_case, failure, asked) => {
    let calls = 0;
    let failing = true;
    httpServer.use(
      http.post(`${config.routesHost}/directions/v2:computeRoutes`, async ({ request }) => {
        calls += 1;
        return failing ? failure() : answerFor(await request.json());
      }),
    );
    const { reports, view, platform } = setup();
    render(view({ pickup, destination: dropA }));
    await waitFor(() => expect(reports).toEqual([null]));
    // Switched before the network returns, so that a repeated request succeeds and ends in a real
    // route.
    failing = false;
    platform.setOnline(true);
    await waitFor(() => expect(calls).toBe(asked));
    // Becoming visible is a second occasion to ask again; the count must stay the same after it.
    // For the refused request the wait above passes at once, so the check after the pause is the
    // one that counts.
    platform.setVisible(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toBe(asked);
    expect(reports.at(-1)?.distanceMeters ?? null).toEqual(asked === 2 ? expect.any(Number) : null);
  });

  it("without a key shows the missing-key text and never reports a route", async () => {
    const routes = heldRoutes();
    // A key of blanks counts as missing. The map library is then not even imported, and no null is
    // reported either.
    const { fake, reports, view } = setup(" ");
    const { rerender } = render(view({ pickup, destination: dropA, language: "hi" }));
    expect(screen.getByRole("status").textContent).toBe(
      "Google Maps कुंजी कॉन्फ़िगर नहीं है। मानचित्र के बिना भी बुकिंग चलेगी।",
    );
    rerender(view({ pickup, destination: dropB, language: "hi" }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reports).toEqual([]);
    expect(routes.calls).toEqual([]);
    expect(fake.importCalls).toEqual([]);
  });

  it("keeps the no-route text when the drop is then removed", async () => {
    answering(() => new Response("{}", { status: 404 }));
    const { reports, view } = setup();
    const { rerender } = render(view({ pickup, destination: dropA }));
    const noRoute = "No driving route was found between these locations.";
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(noRoute));
    rerender(view({ pickup }));
    // One null comes from the failed route and one from the removed drop. Waiting for both makes
    // sure the removal was handled before the text is checked.
    await waitFor(() => expect(reports).toEqual([null, null]));
    expect(screen.getByRole("status").textContent).toBe(noRoute);
  });

  const loadFailed = "The map could not be loaded. Check the Google Maps API key and enabled APIs.";
  const network = "The map service could not be reached. Check your connection.";
  type Fake = ReturnType<typeof createFakeMaps>;
  type Platform = ReturnType<typeof createFakePlatform>;
  // Each row breaks the fake before the first render and names the text expected; that text also
  // decides below whether a retry is due.
  it.each<[string, (fake: Fake, platform: Platform) => void, string]>([
    [
      "the platform does not load",
      (fake) => {
        fake.loadFailure = new Error("The Google Maps JavaScript API could not load.");
      },
      loadFailed,
    ],
    [
      "the loaded platform cannot make a map",
      (fake) => {
        // Here the library loads and only making the map throws, which must end in the same text
        // as a failed load.
        fake.libraries.maps.Map = class {
          constructor() {
            throw new Error("InvalidValueError: mapDiv");
          }
        } as unknown as typeof fake.libraries.maps.Map;
      },
      loadFailed,
    ],
    [
      "the platform does not load while the device is offline",
      (fake, platform) => {
        // The same error as in the first row: being offline alone turns it into a network failure.
        fake.loadFailure = new Error("The Google Maps JavaScript API could not load.");
        platform.setOnline(false);
      },
      network,
    ],
    [
      "the platform's code could not be fetched",
      (fake) => {
        // The device counts as online in this row and the next, so the failure itself has to
        // reveal that the network was the cause.
        fake.loadFailure = new TypeError("Failed to fetch dynamically imported module: /assets/loader-1.js");
      },
      network,
    ],
    [
      "the stylesheet of the platform's code could not be fetched",
      (fake) => {
        fake.loadFailure = new Error("Unable to preload CSS for /assets/loader-1.css");
      },
      network,
    ],
  ])(
    "when %s, the card says so, and only a network failure is asked again on its return",
    async (_case, breakPlatform, text) => {
      const { fake, platform, reports, view } = setup();
      breakPlatform(fake, platform);
      render(view({ pickup }));
      await waitFor(() => expect(screen.getByRole("status").textContent).toBe(text));
      expect(reports).toEqual([]);
      const made = fake.maps.length;
      // The load would now succeed, so a map that still does not appear was not asked for again.
      fake.loadFailure = null;
      platform.setOnline(true);
      // A retry can be awaited through the cleared text; the absence of one can only be given time
      // to prove wrong.
      if (text === network) await waitFor(() => expect(screen.getByRole("status").textContent).toBe(""));
      else await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fake.maps.length).toBe(text === network ? 1 : made);
      expect(screen.getByRole("status").textContent).toBe(text === network ? "" : text);
    },
  );
});
