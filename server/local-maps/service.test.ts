// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { LocalGeocodeAnswer, LocalPlacesAnswer } from "../../contract/local-maps";
import { isMapsError, type MapsError } from "../../src/maps/platform";
import { computeRoute, decodePolyline } from "../../src/maps/routes";
import { type CuratedData, distanceKm, gazetteer } from "./gazetteer";
import landmarksJson from "./landmarks.json";
import { drivingSeconds, ROAD_FACTOR } from "./route-estimate";
import { localMapsService } from "./service";

/**
 * The cast is checked at compile time only. The place list test near the end is what looks at the
 * entries themselves.
 */
const landmarks = landmarksJson as CuratedData;
const service = localMapsService();
/**
 * Both positions have four decimals, which survive the rounding of an encoded polyline, so the
 * route test can compare the ends of the decoded line exactly. The suggestion test also needs the
 * listed landmark to have this very position.
 */
const HAWA_MAHAL = { lat: 26.9239, lng: 75.8267 };
const JAIPUR_JUNCTION = { lat: 26.9196, lng: 75.7878 };

/**
 * Asserts the status before reading the places, so a refused request fails here. URLSearchParams
 * escapes symbols and Devanagari, so an input with & or # still arrives as one value.
 */
async function suggest(input: string, language = "en") {
  const answer = await service.request(`/places?${new URLSearchParams({ input, language })}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as LocalPlacesAnswer).places;
}

// The app's own route code, sent to the service in-process.
const routes = {
  platform: { fetch: (input: string, init?: RequestInit) => Promise.resolve(service.request(input, init)) },
  config: { mapsApiKey: "local-map-service", routesHost: "http://local" },
};

describe("place suggestions", () => {
  it.each([
    ["Hawa", "en", "Hawa Mahal", "Badi Choupad, Jaipur, Rajasthan, India"],
    ["Jaipur Jun", "en", "Jaipur Junction", "Station Road, Jaipur, Rajasthan, India"],
    ["bangalore", "en", "Bengaluru", "Karnataka, India"],
    ["airport delhi", "en", "Delhi Airport (Indira Gandhi International)", "Palam, Delhi, India"],
    ["हवा महल", "hi", "हवा महल", "जयपुर, राजस्थान, भारत"],
    ["Pūnch", "en", "Punch", "Jammu and Kashmir, India"],
  ])("%s (%s) puts %s first", async (input, language, name, secondary) => {
    const [first] = await suggest(input, language);
    expect(first).toMatchObject({ name, secondary, address: `${name}, ${secondary}` });
  });

  it("gives the place's position with it, and a town of the data package in its state", async () => {
    const [hawaMahal] = await suggest("Hawa Mahal");
    expect(hawaMahal).toMatchObject(HAWA_MAHAL);
    const towns = await suggest("Sanganer");
    expect(towns[0]?.secondary).toMatch(/Rajasthan, India$/);
  });

  it("orders places found equally well by distance from the position sent with the text", async () => {
    // Sends no language, while suggest sends "en". The last comparison in this test therefore also
    // needs the service to name places the same way in both cases.
    const near = async (lat: string, lng: string) => {
      const answer = await service.request(`/places?${new URLSearchParams({ input: "airport", lat, lng })}`);
      return ((await answer.json()) as LocalPlacesAnswer).places.map((place) => place.name);
    };
    expect((await near("26.9124", "75.7873"))[0]).toBe("Jaipur International Airport");
    expect((await near("22.5726", "88.3639"))[0]).toBe(
      "Kolkata Airport (Netaji Subhas Chandra Bose International)",
    );
    // A position it cannot read leaves the order as without one.
    expect(await near("north", "75.7873")).toEqual((await suggest("airport")).map((place) => place.name));
  });

  // "Hawa Mahal " has 11 characters, so 46 repeats give 506 and the slice cuts them to exactly
  // 500.
  it.each([
    ["symbols", "!@#$%^&*()_+{}|:<>?~`"],
    ["Devanagari that names no place", "क्षत्रज्ञ ऋषि"],
    ["500 characters", "Hawa Mahal ".repeat(46).slice(0, 500)],
    ["500 Devanagari letters", "ज".repeat(500)],
    ["only spaces", "     "],
    ["an emoji", "🚕🚕🚕"],
  ])("answers %s at once with at most five places", async (_case, input) => {
    const started = performance.now();
    const places = await suggest(input);
    expect(performance.now() - started).toBeLessThan(50);
    // An empty list passes too: these inputs need a quick, bounded answer, not a match.
    expect(places.length).toBeLessThanOrEqual(5);
  });
});

describe("routes in the routing service's shape", () => {
  it("estimates the road from the straight line and the time from the town and highway speeds", async () => {
    const info = await computeRoute(routes, HAWA_MAHAL, JAIPUR_JUNCTION, "en");
    const roadKm =
      distanceKm(HAWA_MAHAL.lat, HAWA_MAHAL.lng, JAIPUR_JUNCTION.lat, JAIPUR_JUNCTION.lng) * ROAD_FACTOR;
    // The expected values use the estimator's own factor and speeds, so changing a constant moves
    // both sides together. Only the literal "5.4 km" below pins the result: about 3.89 km
    // straight, times 1.4, is about 5.44 km.
    expect(info.distanceMeters).toBe(Math.round(roadKm * 1000));
    expect(info.durationSeconds).toBe(drivingSeconds(roadKm));
    expect(info.distanceText).toBe("5.4 km");
    const path = decodePolyline(info.encodedPolyline);
    // bentPath takes at least 8 steps and so yields at least 9 points. This trip gets round(8 +
    // 3.89 / 5) = 9 steps, or 10 points.
    expect(path.length).toBeGreaterThan(8);
    // The bend's control point has no weight at the first and last step, so the curve starts and
    // ends on the given positions.
    expect(path[0]).toEqual(HAWA_MAHAL);
    expect(path.at(-1)).toEqual(JAIPUR_JUNCTION);
  });

  // The town stretches cover 2 × 8 = 16 km. A 10 km trip stays wholly at 22 km/h, 16 km is the
  // boundary, and 300 km leaves 284 km at 55 km/h, about 21207 seconds in all.
  it.each([
    [10, (10 / 22) * 3600],
    [16, (16 / 22) * 3600],
    [300, (16 / 22 + 284 / 55) * 3600],
  ])("drives %s km of road at the town speed for its ends and the highway speed between", (km, seconds) => {
    expect(drivingSeconds(km)).toBe(Math.round(seconds));
  });

  // Only the first case is refused by estimateRoute, which returns null below 0.001 km. It would
  // estimate a road for the others, so their refusal has to come from the India test outside it.
  it.each([
    ["the same spot twice", HAWA_MAHAL, HAWA_MAHAL],
    ["a drop in Lahore", HAWA_MAHAL, { lat: 31.5204, lng: 74.3587 }],
    ["a pickup in Kathmandu", { lat: 27.7172, lng: 85.324 }, JAIPUR_JUNCTION],
    ["a drop in the Arabian Sea", HAWA_MAHAL, { lat: 15, lng: 65 }],
    ["a drop in Dhaka", { lat: 22.5726, lng: 88.3639 }, { lat: 23.8103, lng: 90.4125 }],
  ])("has no route for %s", async (_case, origin, destination) => {
    // The catch turns a rejection into a value. A route returned by mistake lands in the same
    // variable and fails the check below.
    const failure = await computeRoute(routes, origin, destination, "en").catch((error: unknown) => error);
    expect(isMapsError(failure) && (failure as MapsError).reason).toBe("no-route");
  });

  it("refuses a body it cannot read as the routing service does", async () => {
    for (const body of [
      "not json",
      JSON.stringify({ origin: {} }),
      JSON.stringify({ origin: 1, destination: 2 }),
    ]) {
      const answer = await service.request("/directions/v2:computeRoutes", { method: "POST", body });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: { status: "INVALID_ARGUMENT" } });
    }
  });
});

describe("geocoding", () => {
  // Returns the status instead of asserting it, because one case expects 400. The body is parsed
  // either way, so a refusal must be JSON as well.
  async function geocode(query: Record<string, string>) {
    const answer = await service.request(`/geocode?${new URLSearchParams(query)}`);
    return { status: answer.status, place: ((await answer.json()) as LocalGeocodeAnswer).place };
  }

  it("finds a typed address by its best part and names a position by the landmark or town there", async () => {
    expect((await geocode({ address: "Flat 4, MI Road, Jaipur" })).place?.name).toBe("MI Road");
    // This position is about 2 metres from the landmark's own, so the name has to come from
    // nearness, not from equal coordinates.
    expect((await geocode({ lat: "26.92391", lng: "75.82668", language: "hi" })).place?.name).toBe("हवा महल");
    // Beyond every landmark's reach: the nearest town or city.
    expect((await geocode({ lat: "26.95", lng: "75.70" })).place?.secondary).toMatch(/Rajasthan, India$/);
  });

  it("answers none outside India and refuses a position it cannot read", async () => {
    // A readable position outside India is an ordinary answer with a null place; only an
    // unreadable one gets 400.
    expect(await geocode({ lat: "51.5", lng: "-0.12" })).toEqual({ status: 200, place: null });
    expect((await geocode({ address: "@@@" })).place).toBeNull();
    expect((await geocode({ lat: "north", lng: "75" })).status).toBe(400);
  });

  it("has every place of our own list in India and near its city, so that a mistyped position shows", () => {
    const places = gazetteer();
    const cities = new Map(landmarks.cities.map((city) => [city.name, city]));
    for (const place of [...landmarks.cities, ...landmarks.places]) {
      expect(places.inIndia(place.lat, place.lng), place.name).toBe(true);
      // A city is compared with itself, at distance 0, so the 40 km limit tests only the
      // landmarks. A latitude mistyped by one degree is off by about 111 km and fails.
      const city = "city" in place ? cities.get(place.city) : place;
      // A landmark whose city is missing from the list or spelled differently fails here, under
      // its own name. The if below only narrows the type, which expect does not do.
      expect(city, place.name).toBeDefined();
      if (city) expect(distanceKm(place.lat, place.lng, city.lat, city.lng), place.name).toBeLessThan(40);
    }
  });
});
