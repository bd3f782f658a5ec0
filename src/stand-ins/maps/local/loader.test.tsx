import { render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalPlace } from "../../../../contract/local-maps";
import { geocodeAddress, isMapsError, loadMapPlatform, reverseGeocode } from "../../../maps/platform";
import { RouteMapView } from "../../../maps/RouteMapView";
import type { RouteInfo } from "../../../maps/routes";
import { createFakePlatform } from "../../../platform/fake";
import { fakeRouteAnswer } from "../routes";
import { createLocalMaps } from "./loader";

const ORIGIN = "http://127.0.0.1:8080";
const hawaMahal: LocalPlace = {
  id: "hawa-mahal",
  name: "Hawa Mahal",
  secondary: "Badi Choupad, Jaipur, Rajasthan, India",
  address: "Hawa Mahal, Badi Choupad, Jaipur, Rajasthan, India",
  lat: 26.9239,
  lng: 75.8267,
};
const junction = { lat: 26.9196, lng: 75.7878 };

/** The backend's local map service as the provider sees it, with every request kept. */
function localService(status = 200) {
  const requests: URL[] = [];
  const fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    // Kept before the status is looked at, so a request that gets an error or an empty answer is
    // recorded too.
    requests.push(url);
    if (status !== 200) return Response.json({}, { status });
    if (url.pathname === "/local-maps/places") {
      const found = hawaMahal.name
        .toLowerCase()
        .includes((url.searchParams.get("input") ?? "").toLowerCase());
      // One malformed entry, which the provider leaves out.
      return Response.json({ places: found ? [hawaMahal, { id: 7, name: "broken" }] : [] });
    }
    // Any position, or any address that isn't empty, gives the same place; how near the position
    // lies plays no part.
    if (url.pathname === "/local-maps/geocode") {
      return Response.json({
        place: url.searchParams.has("lat") || url.searchParams.get("address") ? hawaMahal : null,
      });
    }
    // The route is computed from the posted points: these two lie about 3.9 km apart, which times
    // 1.3 gives a length of about 5 km.
    if (url.pathname === "/local-maps/directions/v2:computeRoutes") {
      const answer = fakeRouteAnswer(JSON.parse(String(init?.body)));
      return Response.json(answer.body, { status: answer.status });
    }
    return Response.json({}, { status: 404 });
  };
  return { requests, fetch };
}

function contextFor(service: ReturnType<typeof localService>) {
  const platform = createFakePlatform({
    mapsLoader: createLocalMaps({ fetch: service.fetch, origin: ORIGIN }),
    fetch: service.fetch,
  });
  return { platform, config: { mapsApiKey: "local-map-service", routesHost: `${ORIGIN}/local-maps` } };
}

// The attribute sits on the document the tests share, so the Hindi set by the drawing test must
// not outlive it.
afterEach(() => document.documentElement.removeAttribute("lang"));

describe("the local map provider", () => {
  it("offers the service's places as suggestions that resolve to their address and position", async () => {
    const service = localService();
    const { places } = await loadMapPlatform(contextFor(service));
    const answer = await places.AutocompleteSuggestion?.fetchAutocompleteSuggestions({
      input: "hawa",
      sessionToken: new places.AutocompleteSessionToken(),
      includedRegionCodes: ["in"],
      language: "hi",
    });
    // The service sent two entries; the one with a numeric id and no address or position fails the
    // loader's check.
    expect(answer?.suggestions).toHaveLength(1);
    const prediction = answer?.suggestions[0]?.placePrediction;
    expect(prediction?.mainText?.text).toBe("Hawa Mahal");
    expect(prediction?.secondaryText?.text).toBe(hawaMahal.secondary);
    const { place } = (await prediction?.toPlace().fetchFields({ fields: ["location"] })) ?? {};
    expect(place?.formattedAddress).toBe(hawaMahal.address);
    expect(place?.location?.lat()).toBe(hawaMahal.lat);
    expect(service.requests[0]?.searchParams.get("language")).toBe("hi");
    // Without a bias the loader leaves out both coordinates rather than sending empty ones.
    expect(service.requests[0]?.searchParams.has("lat")).toBe(false);

    // The request's bias reaches the service as the position to order its places by.
    await places.AutocompleteSuggestion?.fetchAutocompleteSuggestions({
      input: "airport",
      sessionToken: new places.AutocompleteSessionToken(),
      includedRegionCodes: ["in"],
      language: "en",
      locationBias: { center: { lat: 26.9124, lng: 75.7873 }, radius: 50_000 },
    });
    // No place matches "airport", but the request was still recorded, and that is all this check
    // reads.
    const near = service.requests.at(-1)?.searchParams;
    expect([near?.get("lat"), near?.get("lng")]).toEqual(["26.9124", "75.7873"]);
  });

  it("geocodes through the service, and a failing service is the maps layer's network failure", async () => {
    const context = contextFor(localService());
    await expect(geocodeAddress(context, "Hawa Mahal", "en")).resolves.toEqual({
      address: hawaMahal.address,
      point: { lat: hawaMahal.lat, lng: hawaMahal.lng },
    });
    await expect(reverseGeocode(context, { lat: 26.92, lng: 75.82 }, "en")).resolves.toBe(hawaMahal.address);

    // Catching turns the rejection into a value to inspect; anything that is not a maps error
    // makes the next expression false, which fails against "network".
    const failure = await geocodeAddress(contextFor(localService(500)), "Hawa Mahal", "en").catch((e) => e);
    expect(isMapsError(failure) && failure.reason).toBe("network");
  });

  it("draws the pins and the route on a plain map marked as a demonstration, in the page's language", async () => {
    document.documentElement.setAttribute("lang", "hi");
    const { platform, config } = contextFor(localService());
    const reports: (RouteInfo | null)[] = [];
    render(
      <RouteMapView
        platform={platform}
        config={config}
        pickup={hawaMahal}
        destination={junction}
        onRouteInfo={(info) => reports.push(info)}
        language="hi"
      />,
    );
    // The route arrives asynchronously; with no report yet, or a null one, the comparison throws
    // and waitFor tries again.
    await waitFor(() => expect(reports.at(-1)?.distanceMeters).toBeGreaterThan(0));
    expect(screen.getByText("डेमो मानचित्र: दूरियाँ अनुमानित हैं")).toBeTruthy();

    const canvas = screen.getByLabelText("RUVANO पिकअप और गंतव्य मानचित्र");
    // Relies on document order: the pickup's pin has to come before the drop's.
    const [pickupPin, dropPin] = Array.from(canvas.querySelectorAll<HTMLElement>(".drawn-map__marker"));
    // Positions are percentages such as "50.000%", and parseFloat drops the sign. A missing pin
    // gives NaN, which fails every comparison below.
    const left = (pin: HTMLElement | undefined) => Number.parseFloat(pin?.style.left ?? "NaN");
    // The drop lies west of the pickup; both stand inside the card, clear of its edges.
    expect(left(dropPin)).toBeLessThan(left(pickupPin));
    // Nothing is laid out here, so the map is drawn at the fallback width of 360, where 5 to 95
    // percent means 18 to 342 pixels.
    for (const pin of [pickupPin, dropPin]) {
      expect(left(pin)).toBeGreaterThan(5);
      expect(left(pin)).toBeLessThan(95);
    }
    const line = canvas.querySelector(".drawn-map__line polyline");
    // One "x,y" pair is written per point, and the route has a start, a bend and an end.
    expect(line?.getAttribute("points")?.split(" ").length).toBeGreaterThanOrEqual(3);
    expect(line?.getAttribute("stroke")).toBe("#102b4e");
  });
});
