/*
 * Checks the route request, the reading of its answer, the display texts and the polyline decoder.
 * The formatters and the decoder are called directly with tables of inputs. For computeRoute, a
 * handler on the test HTTP server answers the routing address and keeps the requests, so a test
 * can look at both what was sent and what came back. The failure cases separate map errors, which
 * carry a reason, from cancellation and parse failures, which pass through unchanged.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { MapsError } from "./platform";
import { computeRoute, decodePolyline, formatDistance, formatDuration } from "./routes";

describe("decodePolyline", () => {
  // "_p~iF~ps|U_ulLnnqC_mqNvxq`@" is the well-known three-point example of the format.
  // "_p~i" stops inside the first latitude: chunks 32, 49, 63, 42 give 0 | 17<<5 | 31<<10 | 10<<15
  // = 359968, an even value, so +179984 → 1.79984; the longitude change is 0.
  it.each([
    ["", []],
    [
      "_p~iF~ps|U_ulLnnqC_mqNvxq`@",
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
    ],
    ["_p~iF~ps|U", [{ lat: 38.5, lng: -120.2 }]],
    ["_p~iF", [{ lat: 38.5, lng: 0 }]],
    ["_p~i", [{ lat: 1.79984, lng: 0 }]],
    [
      "_p~iF~ps|U_ulL",
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.2 },
      ],
    ],
  ])("decodes %j", (text, points) => {
    const decoded = decodePolyline(text);
    // Compared first, because the loop below runs over the decoded points and would not notice
    // missing ones.
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((point, index) => {
      // Five digits means a difference under 0.000005, half of the last decimal the format stores.
      expect(point.lat).toBeCloseTo(points[index].lat, 5);
      expect(point.lng).toBeCloseTo(points[index].lng, 5);
    });
  });
});

describe("display texts", () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it rounds to "1000 m" and not to
  // "1.0 km". In kilometres, 1049 becomes 10.49 tenths, rounds to 10 and prints as 1.0.
  it.each([
    [0.4, "0 m"],
    [850, "850 m"],
    [999.4, "999 m"],
    [999.6, "1000 m"],
    [1000, "1.0 km"],
    [1049, "1.0 km"],
    [8450, "8.5 km"],
    [12345, "12.3 km"],
  ])("formatDistance(%d) is %s", (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });

  // The rows sit on both sides of the half minute: 29 s rounds down to 0 and 30 s up to 1. At 3570
  // s the rounded value reaches 60 minutes, so the hour form takes over; 3569 s still gives 59.
  it.each([
    [0, "—"],
    [-5, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
    [29, "0 min"],
    [30, "1 min"],
    [89, "1 min"],
    [90, "2 min"],
    [1500, "25 min"],
    [3569, "59 min"],
    [3570, "1 hr 0 min"],
    [7500, "2 hr 5 min"],
  ])("formatDuration(%d) is %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("computeRoute", () => {
  serveHttp();

  const pickup = { lat: 26.9124, lng: 75.7873 };
  const drop = { lat: 26.85, lng: 75.8 };
  // The spaces around the key and the slash after the host are there to be removed; the header and
  // URL checks below fail if either one remains.
  const config = { mapsApiKey: " key-1 ", routesHost: "https://routes.example.test/" };

  const ROUTES_URL = "https://routes.example.test/directions/v2:computeRoutes";
  // The wrapper looks up the global fetch at call time, so a fetch replaced after this line is
  // still the one used.
  const routes = { platform: { fetch: (url: string, init?: RequestInit) => fetch(url, init) }, config };

  /** The routing host answers every request with `response`; the requests it got are kept. */
  function answering(response: () => Response | Promise<Response>) {
    const requests: Request[] = [];
    httpServer.use(
      http.post(ROUTES_URL, ({ request }) => {
        // A request body can be read once. The clone keeps an unread copy for the assertions that
        // parse it later.
        requests.push(request.clone());
        return response();
      }),
    );
    return { requests, routes };
  }

  it("posts the route request straight to the routing host", async () => {
    const { requests } = answering(() =>
      HttpResponse.json({
        routes: [{ distanceMeters: 8450, duration: "1265s", polyline: { encodedPolyline: "_p~iF" } }],
      }),
    );
    const info = await computeRoute(routes, pickup, drop, "hi");

    // The duration text follows from 1265 / 60 = 21.08, which rounds to 21 minutes. The distance
    // of 8450 m is 84.5 tenths of a kilometre, rounded up to 85.
    expect(info).toEqual({
      distanceMeters: 8450,
      durationSeconds: 1265,
      distanceText: "8.5 km",
      durationText: "21 min",
      encodedPolyline: "_p~iF",
    });
    const [sent] = requests;
    // An exact match, so a doubled slash between host and path would fail here.
    expect(sent?.url).toBe(ROUTES_URL);
    expect(sent?.credentials).toBe("omit");
    expect(
      ["Content-Type", "X-Goog-Api-Key", "X-Goog-FieldMask"].map((name) => sent?.headers.get(name)),
    ).toEqual([
      "application/json",
      "key-1",
      "routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline",
    ]);
    expect(await sent?.json()).toEqual({
      origin: { location: { latLng: { latitude: 26.9124, longitude: 75.7873 } } },
      destination: { location: { latLng: { latitude: 26.85, longitude: 75.8 } } },
      travelMode: "DRIVE",
      languageCode: "hi",
      units: "METRIC",
    });

    // A second call covers the other language: "hi" is sent as it is, while "en" goes out as
    // "en-IN".
    await computeRoute(routes, pickup, drop, "en");
    const second = requests[1];
    expect(second).toBeDefined();
    expect((await second?.json())?.languageCode).toBe("en-IN");
  });

  // A duration that is present but unreadable does not reject the route; it counts as 0 seconds
  // and shows as a dash. 12 seconds is a real duration that rounds down to "0 min".
  it.each([
    ["12.5s", 12, "0 min"],
    ["0s", 0, "—"],
    ["soon", 0, "—"],
  ])("reads the duration %s as %d seconds", async (duration, seconds, text) => {
    // Each "?" has character code 63 and decodes to 0, so "??" is a valid shape with a single
    // point at 0, 0. computeRoute only needs it not to be empty.
    answering(() =>
      HttpResponse.json({ routes: [{ distanceMeters: 500, duration, polyline: { encodedPolyline: "??" } }] }),
    );
    const info = await computeRoute(routes, pickup, drop, "en");
    expect([info.durationSeconds, info.durationText]).toEqual([seconds, text]);
  });

  // The first rows are decided by the status alone, before the body is read. The later ones answer
  // with status 200 and fail on the content. The array body shows that an array passes the object
  // test but has no routes property. A zero distance is refused even though it is a finite number.
  it.each([
    [
      "403",
      () => new HttpResponse("{}", { status: 403 }),
      "request-denied",
      "Google routing rejected the API key (restriction or API disabled).",
    ],
    ["429", () => new Response("{}", { status: 429 }), "quota", "Google routing quota exceeded."],
    [
      "404",
      () => new Response("{}", { status: 404 }),
      "no-route",
      "No driving route was found between these points.",
    ],
    ["500", () => new Response("{}", { status: 500 }), "network", "Google routing failed (500)."],
    ["no answer", () => HttpResponse.error(), "network", "Could not reach the Google routing service."],
    [
      "an empty list",
      () => HttpResponse.json({ routes: [] }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a body without routes",
      () => HttpResponse.json(["routes"]),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a route without distance",
      () => HttpResponse.json({ routes: [{ duration: "0s", polyline: { encodedPolyline: "??" } }] }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a zero distance",
      () =>
        HttpResponse.json({
          routes: [{ distanceMeters: 0, duration: "0s", polyline: { encodedPolyline: "??" } }],
        }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a route without duration",
      () => HttpResponse.json({ routes: [{ distanceMeters: 10, polyline: { encodedPolyline: "??" } }] }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a route without shape",
      () => HttpResponse.json({ routes: [{ distanceMeters: 10, duration: "4s", polyline: {} }] }),
      "no-route",
      "No driving route was found between these points.",
    ],
  ])("turns %s into %s", async (_case, response, reason, message) => {
    answering(response);
    // Keeps the rejection as a value. A call that resolved would put a plain route object here and
    // fail the instance check.
    const failure = await computeRoute(routes, pickup, drop, "en").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MapsError);
    expect(failure).toMatchObject({ name: "MapsError", reason, message });
  });

  it("fails without a key before sending anything", async () => {
    const { requests } = answering(() => HttpResponse.json({}));
    // Spreading routes keeps the working fetch, so the empty request list below shows that the key
    // check came first.
    const failure = await computeRoute(
      { ...routes, config: { mapsApiKey: "  ", routesHost: "https://routes.example.test" } },
      pickup,
      drop,
      "en",
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      reason: "missing-key",
      message: "Google Maps API key is not configured.",
    });
    expect(requests).toEqual([]);
  });

  it("ends a cancelled request as cancelled, not as a map failure", async () => {
    // This answer never settles, so the abort is what ends the call.
    const { requests } = answering(() => new Promise<Response>(() => {}));
    const handle = new AbortController();
    const pending = computeRoute(routes, pickup, drop, "en", handle.signal);
    // Waits until the request has arrived. An abort before that would test a request that was
    // never sent.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    handle.abort();
    const failure = await pending.catch((error: unknown) => error);
    // The caller gets the abort error itself and can tell a cancelled search from a failed one by
    // its name.
    expect(failure).not.toBeInstanceOf(MapsError);
    expect(failure).toMatchObject({ name: "AbortError" });
  });

  it("lets a body that is not JSON end the call with the parse failure", async () => {
    // Status 200 passes the status check, so the failure comes from parsing the body, which
    // happens outside the block that produces network errors.
    answering(() => new Response("<html>oops</html>", { status: 200 }));
    const failure = await computeRoute(routes, pickup, drop, "en").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});
