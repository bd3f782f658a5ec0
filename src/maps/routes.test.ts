import { describe, expect, it, vi } from "vitest";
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
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((point, index) => {
      expect(point.lat).toBeCloseTo(points[index].lat, 5);
      expect(point.lng).toBeCloseTo(points[index].lng, 5);
    });
  });
});

describe("display texts", () => {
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
  const pickup = { lat: 26.9124, lng: 75.7873 };
  const drop = { lat: 26.85, lng: 75.8 };
  const config = { mapsApiKey: " key-1 ", routesHost: "https://routes.example.test/" };

  function answering(response: () => Response | Promise<Response>) {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(response()));
    return { fetch, routes: { platform: { fetch }, config } };
  }

  it("posts the route request straight to the routing host", async () => {
    const { fetch, routes } = answering(() =>
      Response.json({
        routes: [{ distanceMeters: 8450, duration: "1265s", polyline: { encodedPolyline: "_p~iF" } }],
      }),
    );
    const info = await computeRoute(routes, pickup, drop, "hi");

    expect(info).toEqual({
      distanceMeters: 8450,
      durationSeconds: 1265,
      distanceText: "8.5 km",
      durationText: "21 min",
      encodedPolyline: "_p~iF",
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("https://routes.example.test/directions/v2:computeRoutes");
    expect(init?.method).toBe("POST");
    expect(init?.credentials).toBe("omit");
    expect(init?.headers).toEqual({
      "Content-Type": "application/json",
      "X-Goog-Api-Key": "key-1",
      "X-Goog-FieldMask": "routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline",
    });
    expect(JSON.parse(String(init?.body))).toEqual({
      origin: { location: { latLng: { latitude: 26.9124, longitude: 75.7873 } } },
      destination: { location: { latLng: { latitude: 26.85, longitude: 75.8 } } },
      travelMode: "DRIVE",
      languageCode: "hi",
      units: "METRIC",
    });

    await computeRoute(routes, pickup, drop, "en");
    expect(JSON.parse(String(fetch.mock.calls[1][1]?.body)).languageCode).toBe("en-IN");
  });

  it.each([
    ["12.5s", 12, "0 min"],
    ["0s", 0, "—"],
    ["soon", 0, "—"],
  ])("reads the duration %s as %d seconds", async (duration, seconds, text) => {
    const { routes } = answering(() =>
      Response.json({ routes: [{ distanceMeters: 500, duration, polyline: { encodedPolyline: "??" } }] }),
    );
    const info = await computeRoute(routes, pickup, drop, "en");
    expect([info.durationSeconds, info.durationText]).toEqual([seconds, text]);
  });

  it.each([
    [
      "403",
      () => new Response("{}", { status: 403 }),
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
    [
      "no answer",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "network",
      "Could not reach the Google routing service.",
    ],
    [
      "an empty list",
      () => Response.json({ routes: [] }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a body without routes",
      () => Response.json(["routes"]),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a route without distance",
      () => Response.json({ routes: [{ duration: "0s", polyline: { encodedPolyline: "??" } }] }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a zero distance",
      () =>
        Response.json({
          routes: [{ distanceMeters: 0, duration: "0s", polyline: { encodedPolyline: "??" } }],
        }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a route without duration",
      () => Response.json({ routes: [{ distanceMeters: 10, polyline: { encodedPolyline: "??" } }] }),
      "no-route",
      "No driving route was found between these points.",
    ],
    [
      "a route without shape",
      () => Response.json({ routes: [{ distanceMeters: 10, duration: "4s", polyline: {} }] }),
      "no-route",
      "No driving route was found between these points.",
    ],
  ])("turns %s into %s", async (_case, response, reason, message) => {
    const { routes } = answering(response);
    const failure = await computeRoute(routes, pickup, drop, "en").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MapsError);
    expect(failure).toMatchObject({ name: "MapsError", reason, message });
  });

  it("fails without a key before sending anything", async () => {
    const fetch = vi.fn();
    const failure = await computeRoute(
      { platform: { fetch }, config: { mapsApiKey: "  ", routesHost: "https://routes.example.test" } },
      pickup,
      drop,
      "en",
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      reason: "missing-key",
      message: "Google Maps API key is not configured.",
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it("ends a cancelled request as cancelled, not as a map failure", async () => {
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("stopped", "AbortError")));
        }),
    );
    const handle = new AbortController();
    const pending = computeRoute({ platform: { fetch }, config }, pickup, drop, "en", handle.signal);
    handle.abort();
    const failure = await pending.catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(MapsError);
    expect(failure).toMatchObject({ name: "AbortError" });
  });

  it("lets a body that is not JSON end the call with the parse failure", async () => {
    const { routes } = answering(() => new Response("<html>oops</html>", { status: 200 }));
    const failure = await computeRoute(routes, pickup, drop, "en").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});
