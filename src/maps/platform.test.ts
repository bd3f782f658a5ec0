/*
 * Checks how map failures get their reason, how the libraries are loaded and how geocoder answers
 * become addresses and points. A fake takes the place of the map platform: its loader goes into
 * the context handed to the functions, and its recorded calls show what was asked of it. The
 * module remembers configured loaders by identity, so a loader shared between tests would skip
 * setOptions in the later ones. Tests that load therefore build their own fake.
 */
import { describe, expect, it } from "vitest";
import { createFakeMaps } from "../stand-ins/maps/fakeMaps";
import {
  classifyMapsFailure,
  geocodeAddress,
  isMapsConfigured,
  loadMapPlatform,
  MapsError,
  reverseGeocode,
} from "./platform";

describe("classifyMapsFailure", () => {
  // The message does not contain the code, so this case passes only if the code is read from the
  // error and added to the text before matching.
  const withCode = Object.assign(new Error("Geocoding Service: denied"), { code: "REQUEST_DENIED" });
  // The row holding two codes pins the order of the checks: a rejected key wins over an empty
  // result. An empty message and undefined both leave no text, which brings up the default
  // message.
  it.each([
    [
      new Error("Geocoding failed: REQUEST_DENIED"),
      "request-denied",
      "Google rejected the API key (restriction or API disabled).",
    ],
    [withCode, "request-denied", "Google rejected the API key (restriction or API disabled)."],
    [new Error("status over_query_limit"), "quota", "Google API quota exceeded."],
    ["RESOURCE_EXHAUSTED", "quota", "Google API quota exceeded."],
    [new Error("ZERO_RESULTS"), "no-route", "No result found for this location."],
    [
      new Error("ZERO_RESULTS after REQUEST_DENIED"),
      "request-denied",
      "Google rejected the API key (restriction or API disabled).",
    ],
    [new Error("socket hang up"), "network", "socket hang up"],
    [new Error(""), "network", "Google service request failed."],
    [undefined, "network", "Google service request failed."],
  ])("classifies %s", (failure, reason, message) => {
    expect(classifyMapsFailure(failure)).toMatchObject({ name: "MapsError", reason, message });
  });
});

describe("loadMapPlatform", () => {
  // Three spaces trim to the empty string, so both rows take the same branch.
  it.each(["", "   "])("treats the key %j as missing, without loading anything", async (key) => {
    const fake = createFakeMaps();
    const maps = { platform: { mapsLoader: fake.loader }, config: { mapsApiKey: key } };
    expect(isMapsConfigured(maps.config)).toBe(false);
    // Both lookups load the platform first, so they fail with the same reason before a geocoder is
    // created.
    for (const call of [
      () => loadMapPlatform(maps),
      () => geocodeAddress(maps, "MI Road", "en"),
      () => reverseGeocode(maps, { lat: 26.9, lng: 75.8 }, "en"),
    ]) {
      await expect(call()).rejects.toMatchObject({ reason: "missing-key" });
    }
    expect(fake.setOptionsCalls).toEqual([]);
    expect(fake.importCalls).toEqual([]);
  });

  it("configures the loader once, asks for the four libraries and forgets a failed load", async () => {
    const fake = createFakeMaps();
    const maps = { platform: { mapsLoader: fake.loader }, config: { mapsApiKey: " key-1 " } };

    fake.loadFailure = new Error("The Google Maps JavaScript API could not load.");
    // The catch turns the rejection into a value. Had the load succeeded, the libraries would land
    // here and the instance check would fail.
    const failure = await loadMapPlatform(maps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MapsError);
    expect(failure).toMatchObject({
      reason: "load-failed",
      message: "The Google Maps JavaScript API could not load.",
    });

    fake.loadFailure = null;
    const libraries = await loadMapPlatform(maps);
    expect(libraries.places).toBe(fake.libraries.places);
    await loadMapPlatform(maps);

    // Still one entry after three loads, because the failed load had already configured the
    // loader.
    expect(fake.setOptionsCalls).toEqual([{ key: "key-1", v: "weekly" }]);
    expect(fake.importCalls.slice(0, 4).sort()).toEqual(["geocoding", "maps", "marker", "places"]);
    // Three loads of four libraries make 12. The failed load had requested its four as well, and a
    // later call asks again even after a success.
    expect(fake.importCalls).toHaveLength(12);
  });
});

describe("geocoding", () => {
  // Here lat and lng are methods, as on the platform's LatLng objects; pointOf has to call them to
  // get plain numbers.
  const located = (address: string | undefined) => ({
    formatted_address: address,
    geometry: { location: { lat: () => 26.9, lng: () => 75.8 } },
  });

  // Taking a function lets a case throw instead of answering. The cast lets malformed entries past
  // the fake's types.
  function mapsAnswering(results: () => unknown[]) {
    const fake = createFakeMaps({ geocode: () => results() as never });
    return { fake, maps: { platform: { mapsLoader: fake.loader }, config: { mapsApiKey: "key" } } };
  }

  // A missing address falls back to the searched text, while a missing position gives null. The
  // string "26.9" is not converted, so it counts as no position.
  it.each([
    [
      "a result",
      () => [located("MI Road, Jaipur")],
      { address: "MI Road, Jaipur", point: { lat: 26.9, lng: 75.8 } },
    ],
    [
      "a result without address",
      () => [located(undefined)],
      { address: "mi road", point: { lat: 26.9, lng: 75.8 } },
    ],
    ["no result", () => [], null],
    ["a result without location", () => [{ formatted_address: "Somewhere" }], null],
    ["an empty entry", () => [null], null],
    [
      "a location without numbers",
      () => [
        { formatted_address: "Somewhere", geometry: { location: { lat: () => "26.9", lng: () => 75.8 } } },
      ],
      null,
    ],
  ])("turns %s into an address and a point, or none", async (_case, results, expected) => {
    const { fake, maps } = mapsAnswering(results);
    expect(await geocodeAddress(maps, "mi road", "hi")).toEqual(expected);
    expect(fake.geocodeRequests).toEqual([{ address: "mi road", language: "hi", region: "in" }]);
  });

  it("reverse-geocodes to the first address, or none", async () => {
    const point = { lat: 26.9124, lng: 75.7873 };
    expect(await reverseGeocode(mapsAnswering(() => [located("Jaipur Junction")]).maps, point, "en")).toBe(
      "Jaipur Junction",
    );
    // An empty address becomes null here, since a reverse lookup has no search text to fall back
    // on.
    expect(await reverseGeocode(mapsAnswering(() => [located("")]).maps, point, "en")).toBeNull();
    expect(await reverseGeocode(mapsAnswering(() => []).maps, point, "en")).toBeNull();
  });

  it("raises a refused lookup as the reason that fits", async () => {
    // A thrown ZERO_RESULTS rejects with no-route, whereas an empty result list resolves to null.
    // Callers have to handle both.
    const zero = mapsAnswering(() => {
      throw Object.assign(new Error("Geocoding Service: no match"), { code: "ZERO_RESULTS" });
    });
    await expect(geocodeAddress(zero.maps, "nowhere", "en")).rejects.toMatchObject({ reason: "no-route" });
    const denied = mapsAnswering(() => {
      throw new Error("REQUEST_DENIED");
    });
    await expect(reverseGeocode(denied.maps, { lat: 1, lng: 2 }, "en")).rejects.toMatchObject({
      reason: "request-denied",
    });
  });
});
