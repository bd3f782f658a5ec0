/*
 * Exercises the home form's actions against a fake platform, fake maps and a stubbed backend. A
 * test builds an app, sets signals directly to reach its starting point, calls an action, then
 * checks the signals, the stored entries or the geocoder requests that came out. The later groups
 * hold an answer back, change the form or the screen while it is awaited, and then release it, to
 * check that a late answer does not overwrite what the customer has done since.
 */
import { describe, expect, it, vi } from "vitest";
import { goHome } from "../app/navigation";
import type { GeocoderResultLike } from "../maps/platform";
import { createFakeStore } from "../platform/fake";
import type { DevicePosition, PositionFailure } from "../platform/types";
import { createFakeMaps } from "../stand-ins/maps/fakeMaps";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { catalogueEntry } from "../test/catalogue";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { readCatalogue } from "./catalogue";
import {
  bookAgain,
  choosePickupPlace,
  fillPickupFromGps,
  setDestinationText,
  setPickupText,
  submitBookingForm,
  swapLocations,
} from "./home";
import { isBookable, readStoredPoint } from "./state";

serveHttp();

const createTestApp = settlingApps();

/**
 * The service list is served empty, so a test that needs a bookable service writes
 * `serviceCatalogue` itself.
 */
const serveBackend = () =>
  httpServer.use(
    ...baseHandlers(),
    http.get(api("/services"), () => HttpResponse.json({ data: [] })),
  );

describe("readStoredPoint", () => {
  // Each row is a name, the stored text and the expected point. An undefined text means the key is
  // absent, which differs from the text `null`: that is what the form writes for a point it does
  // not have, as the swap test below shows.
  const cases: [string, string | undefined, { lat: number; lng: number } | null][] = [
    [
      "an object with two numbers, extra members dropped",
      '{"lat":26.9,"lng":75.8,"label":"x"}',
      { lat: 26.9, lng: 75.8 },
    ],
    ["a missing key", undefined, null],
    ["the literal null", "null", null],
    ["malformed text", "{lat:26.9", null],
    ["a non-numeric lat", '{"lat":"26.9","lng":75.8}', null],
    ["a missing lng", '{"lat":26.9}', null],
    ["an array", "[26.9,75.8]", null],
    ["a number", "26.9", null],
  ];
  it.each(cases)("%s", (_name, stored, expected) => {
    const store = createFakeStore(stored === undefined ? {} : { "ruvano.customer.pickupPoint": stored });
    expect(readStoredPoint(store, "ruvano.customer.pickupPoint")).toEqual(expected);
  });

  it("starts the form from the stored places and writes all four keys on a change", () => {
    serveBackend();
    const { app, platform } = createTestApp({
      store: {
        "ruvano.customer.pickup": "MI Road",
        "ruvano.customer.pickupPoint": '{"lat":26.91,"lng":75.78}',
        "ruvano.customer.destinationPoint": "garbage",
      },
    });
    // Each place is read on its own: the unreadable drop point becomes null without costing the
    // pickup its text or point, and an absent address becomes an empty text.
    expect(app.booking.pickupAddress.value).toBe("MI Road");
    expect(app.booking.destinationAddress.value).toBe("");
    expect(app.booking.pickupPoint.value).toEqual({ lat: 26.91, lng: 75.78 });
    expect(app.booking.destinationPoint.value).toBeNull();
    // Nothing is rewritten just by starting.
    expect(platform.store.entries.get("ruvano.customer.destinationPoint")).toBe("garbage");

    swapLocations(app);
    // The swap moves text and point together, so the blank drop becomes a blank pickup with a
    // `null` point. Comparing the whole store also catches a key that should not have been
    // written.
    expect(Object.fromEntries(platform.store.entries)).toEqual({
      "ruvano.customer.pickup": "",
      "ruvano.customer.destination": "MI Road",
      "ruvano.customer.pickupPoint": "null",
      "ruvano.customer.destinationPoint": '{"lat":26.91,"lng":75.78}',
    });
  });
});

/** A platform position, read through its two methods. */
const at = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/**
 * When no address is found, the pickup text is made from these coordinates with five decimals:
 * 26.9124 becomes `26.91240` and 75.7873 becomes `75.78730`.
 */
const fix: DevicePosition = { lat: 26.9124, lng: 75.7873, accuracy: 10 };

describe("fillPickupFromGps", () => {
  const withKey = { mapsApiKey: "test-key" };
  const address = [{ formatted_address: "Hawa Mahal Rd, Jaipur", geometry: { location: at(26.92, 75.82) } }];
  // `results` is what the geocoder answers, or the error it throws; `key` tells whether the app
  // has a Maps key. An empty `text` marks the cases where no position was obtained, and the checks
  // on the point and the route branch on it.
  type Case = {
    name: string;
    position: DevicePosition | PositionFailure | "unsupported";
    results?: GeocoderResultLike[] | Error;
    key?: boolean;
    text: string;
    hint: string | null;
  };
  // The first four rows have a position, so the pickup is filled whether or not an address can be
  // found; the hint tells what was missing. In the last three there is no position, and the pickup
  // stays blank with a hint for the cause.
  const cases: Case[] = [
    {
      name: "an address found",
      position: fix,
      results: address,
      key: true,
      text: "Hawa Mahal Rd, Jaipur",
      hint: null,
    },
    {
      name: "no address",
      position: fix,
      results: [],
      key: true,
      text: "26.91240, 75.78730",
      hint: "gpsAddressUnavailable",
    },
    {
      name: "a failed lookup",
      position: fix,
      results: new Error("OVER_QUERY_LIMIT"),
      key: true,
      text: "26.91240, 75.78730",
      hint: "gpsAddressUnavailable",
    },
    { name: "no Maps key", position: fix, text: "26.91240, 75.78730", hint: "mapsNotConfigured" },
    {
      name: "a refused permission",
      position: { kind: "denied", message: "denied" },
      text: "",
      hint: "gpsDenied",
    },
    {
      name: "no fix",
      position: { kind: "unavailable", message: "timeout" },
      text: "",
      hint: "gpsUnavailable",
    },
    { name: "no position service", position: "unsupported", text: "", hint: "gpsUnsupported" },
  ];
  it.each(cases)("$name", async ({ position, results, key, text, hint }) => {
    serveBackend();
    const maps = createFakeMaps({
      geocode: () => {
        if (results instanceof Error) throw results;
        return results ?? [];
      },
    });
    const { app, platform } = createTestApp({ mapsLoader: maps.loader }, key ? withKey : {});
    // A fill asked for on home, with the automatic one out of the way.
    app.booking.gpsAutoFillDone.value = true;
    goHome(app);
    if (position === "unsupported") platform.fakePosition.supported = false;
    else platform.fakePosition.next = position;
    // A route that is not null has to be there beforehand, or the check that a new pickup point
    // drops it would pass without proving anything.
    app.booking.routeInfo.value = {
      distanceMeters: 1,
      durationSeconds: 1,
      distanceText: "",
      durationText: "",
      encodedPolyline: "",
    };

    await fillPickupFromGps(app);
    expect(app.booking.gpsBusy.value).toBe(false);
    expect(app.booking.gpsHint.value).toBe(hint);
    expect(app.booking.pickupAddress.value).toBe(text);
    // A failed address lookup still counts as a filled pickup: the point is the fix itself, not
    // the geocoder's location, even in the case where an address at 26.92, 75.82 was found.
    if (text !== "") {
      expect(app.booking.pickupPoint.value).toEqual({ lat: fix.lat, lng: fix.lng });
      expect(app.booking.routeInfo.value).toBeNull();
    } else {
      expect(app.booking.pickupPoint.value).toBeNull();
    }
    // Problems with the GPS fill are told through the hint beside the form, not through the
    // app-wide notice.
    expect(app.shell.appNotice.value).toBeNull();
  });

  it("fills the pickup by itself once per run, only with a Maps key and a blank pickup", async () => {
    serveBackend();
    const maps = createFakeMaps({ geocode: () => [] });
    const { app, platform } = createTestApp({ mapsLoader: maps.loader }, withKey);
    platform.fakePosition.next = fix;
    goHome(app);
    // The flag and the text are awaited separately, so the test does not rely on the flag waiting
    // for the address lookup to finish.
    await expect.poll(() => app.booking.gpsAutoFillDone.value).toBe(true);
    await expect.poll(() => app.booking.pickupAddress.value).toBe("26.91240, 75.78730");
    // Blanking the pickup and leaving home restores the conditions of the first visit. The flag is
    // then what holds back a second fill.
    app.booking.pickupAddress.value = "";
    app.shell.screen.value = "rides";
    goHome(app);
    // The fill's code arrives with home's chunk: let that settle before looking.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(app.booking.gpsBusy.value).toBe(false);
    expect(app.booking.pickupAddress.value).toBe("");

    const stored = createTestApp({ store: { "ruvano.customer.pickup": "MI Road" } }, withKey).app;
    goHome(stored);
    await new Promise((settle) => setTimeout(settle, 0));
    // A pickup that is already filled does not use up the run's one automatic fill, so the flag
    // stays false.
    expect(stored.booking.gpsAutoFillDone.value).toBe(false);
  });
});

describe("submitBookingForm", () => {
  // Prepares a form that can be submitted: a bike in the catalogue, both addresses typed and
  // neither point known, so a submit has to look up each place unless a test supplies its point.
  // The spaces around the pickup and the old request key are there for the checks that follow.
  function readyApp(geocode: () => GeocoderResultLike[]) {
    serveBackend();
    const maps = createFakeMaps({ geocode });
    const { app } = createTestApp({ mapsLoader: maps.loader }, { mapsApiKey: "test-key" });
    goHome(app);
    app.booking.serviceCatalogue.value = [catalogueEntry({ name: "Bike", estimate_rule: null })];
    app.booking.selectedVehicleType.value = "bike";
    app.booking.pickupAddress.value = "  Hawa Mahal ";
    app.booking.destinationAddress.value = "Jaipur Junction";
    app.booking.rideRequestKey.value = "old-key";
    return { app, maps };
  }

  it("finds the missing points before the review and clears the pending request key", async () => {
    const { app, maps } = readyApp(() => [
      { formatted_address: "Hawa Mahal, Jaipur", geometry: { location: at(26.92, 75.82) } },
    ]);
    // With the drop's point known, the pickup is the one place left to look up.
    app.booking.destinationPoint.value = { lat: 26.9, lng: 75.78 };
    await submitBookingForm(app);
    // The text is sent trimmed. A request made by location instead of address would show up as
    // `false` in this list and fail the comparison.
    expect(maps.geocodeRequests.map((request) => "address" in request && request.address)).toEqual([
      "Hawa Mahal",
    ]);
    expect(app.booking.pickupAddress.value).toBe("Hawa Mahal, Jaipur");
    expect(app.booking.pickupPoint.value).toEqual({ lat: 26.92, lng: 75.82 });
    expect(app.booking.destinationAddress.value).toBe("Jaipur Junction");
    expect(app.booking.rideRequestKey.value).toBeNull();
    // The review is a gated screen and nobody is signed in, so login opens first and the review is
    // remembered as the screen to return to.
    expect(app.shell.screen.value).toBe("login");
    expect(app.shell.returnScreen.value).toBe("review");
  });

  it("opens the review silently when a lookup fails, and skips the drop after a failed pickup", async () => {
    const { app, maps } = readyApp(() => {
      throw new Error("REQUEST_DENIED");
    });
    await submitBookingForm(app);
    // Both points are missing, so two lookups would be due; a single request shows that the drop
    // was not tried after the pickup failed. The form still moves on to the review with the point
    // unknown.
    expect(maps.geocodeRequests).toHaveLength(1);
    expect(app.booking.pickupPoint.value).toBeNull();
    expect(app.shell.returnScreen.value).toBe("review");
  });
});

describe("lookups that failed for the network", () => {
  // The second column is the connection state during the submit, which also picks the error the
  // geocoder throws; the third lists the addresses asked for over the whole test. Offline, the
  // failed lookup is repeated later, but with `Amer Fort`, the text typed since, and not with the
  // `Hawa Mahal` that failed.
  it.each([
    ["offline, are asked again on its return for the text held then", false, ["Hawa Mahal", "Amer Fort"]],
    ["online, after a refusal, wait for the next submit", true, ["Hawa Mahal"]],
  ])("%s", async (_case, online, asked) => {
    serveBackend();
    let failing = true;
    const maps = createFakeMaps({
      geocode: () => {
        if (failing) throw new Error(online ? "REQUEST_DENIED" : "Failed to fetch");
        return [{ formatted_address: "Amer Fort, Jaipur", geometry: { location: at(26.98, 75.85) } }];
      },
    });
    const { app, platform } = createTestApp({ mapsLoader: maps.loader }, { mapsApiKey: "test-key" });
    goHome(app);
    app.booking.serviceCatalogue.value = [catalogueEntry({ name: "Bike", estimate_rule: null })];
    app.booking.selectedVehicleType.value = "bike";
    app.booking.pickupAddress.value = "Hawa Mahal";
    app.booking.destinationAddress.value = "Jaipur Junction";
    // A known drop point keeps the drop out of the request list, so each entry there belongs to
    // the pickup.
    app.booking.destinationPoint.value = { lat: 26.9, lng: 75.78 };
    platform.setOnline(online);
    await submitBookingForm(app);
    // The submit has moved on towards the review, so the customer is brought back to home before
    // retyping the pickup. The geocoder is mended before the network returns, because that return
    // is what sets off the repeat.
    goHome(app);
    app.booking.pickupAddress.value = "Amer Fort";
    failing = false;
    platform.setOnline(true);
    await vi.waitFor(() => expect(maps.geocodeRequests).toHaveLength(asked.length));
    // In the online row the wait above is met at once by the first request. Becoming visible and
    // pausing for 20 ms gives an unwanted second request the chance to appear before the list is
    // compared.
    platform.setVisible(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(maps.geocodeRequests.map((request) => "address" in request && request.address)).toEqual(asked);
    expect(app.booking.pickupPoint.value).toEqual(online ? null : { lat: 26.98, lng: 75.85 });
  });
});

/** An answer held back until the test lets it go. */
function held<T>() {
  // The promise constructor runs its function at once, so the real resolver has replaced this
  // placeholder by the time the pair is returned. Building the returned object any earlier would
  // hand out the placeholder, and the promise would never settle.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * The texts agree with the figures: 7400 metres is 7.4 km and 1260 seconds is 21 minutes.
 */
const route = {
  distanceMeters: 7400,
  durationSeconds: 1260,
  distanceText: "7.4 km",
  durationText: "21 min",
  encodedPolyline: "",
};

describe("answers that arrive after the customer moved on", () => {
  // Starts on home with the automatic GPS fill already marked as done, so the positions and
  // lookups seen are those the test asks for. By default the geocoder finds nothing.
  function homeApp(geocode: () => Promise<GeocoderResultLike[]> | GeocoderResultLike[] = () => []) {
    serveBackend();
    const maps = createFakeMaps({ geocode });
    const made = createTestApp({ mapsLoader: maps.loader }, { mapsApiKey: "test-key" });
    made.app.booking.gpsAutoFillDone.value = true;
    goHome(made.app);
    return { ...made, maps };
  }

  // The first row's position is a different object with equal coordinates, so the route must be
  // kept by comparing values, not identity. In the second row the pickup really moves, and the old
  // route no longer belongs to the points shown.
  it.each([
    ["a fix at the pickup's own point keeps the route", { lat: fix.lat, lng: fix.lng }, route],
    ["a fix elsewhere drops it until the map reports", { lat: 26.95, lng: 75.7 }, null],
  ])("%s", async (_name, position, kept) => {
    const { app, platform } = homeApp();
    // The route of the points shown; a second press within a minute gets the same cached fix.
    app.booking.pickupPoint.value = { lat: fix.lat, lng: fix.lng };
    app.booking.destinationPoint.value = { lat: 26.9, lng: 75.78 };
    app.booking.routeInfo.value = route;
    platform.fakePosition.next = { ...position, accuracy: 10 };
    await fillPickupFromGps(app);
    expect(app.booking.pickupPoint.value).toEqual(position);
    expect(app.booking.routeInfo.value).toEqual(kept);
  });

  it.each(["a place chosen meanwhile", "home left meanwhile"])(
    "a GPS fill leaves the pickup alone after %s",
    async (what) => {
      const { app, platform } = homeApp();
      const position = held<DevicePosition>();
      // The position is held back so that the fill is still waiting when the pickup or the screen
      // changes.
      platform.position.current = () => position.promise;
      const filling = fillPickupFromGps(app);
      if (what === "home left meanwhile") app.shell.screen.value = "rides";
      else choosePickupPlace(app, "MI Road, Jaipur", { lat: 26.91, lng: 75.8 });
      // Taken after the customer's change and before the fix arrives, so a later difference in the
      // store can come only from the fill.
      const before = Object.fromEntries(platform.store.entries);
      position.release(fix);
      await filling;
      // Dropping the answer must still end the busy state, or the form would go on showing a fill
      // in progress.
      expect(app.booking.gpsBusy.value).toBe(false);
      expect(app.booking.gpsHint.value).toBeNull();
      expect(Object.fromEntries(platform.store.entries)).toEqual(before);
      expect(app.booking.pickupAddress.value).toBe(what === "home left meanwhile" ? "" : "MI Road, Jaipur");
    },
  );

  // A submit is one action over the whole form: a change to either address, or leaving home, ends
  // all of it. Typing in the drop therefore also discards the pickup's answer, although the pickup
  // text is unchanged.
  it.each(["typing in the pickup", "typing in the drop", "leaving home"])(
    "a submit's lookup is dropped after %s, and the review stays closed",
    async (what) => {
      const lookup = held<GeocoderResultLike[]>();
      const { app, platform, maps } = homeApp(() => lookup.promise);
      app.booking.serviceCatalogue.value = readCatalogue([
        { id: 1, code: "bike", name: "Bike", is_enabled: true, coming_soon: false },
      ]);
      app.booking.selectedVehicleType.value = "bike";
      setPickupText(app, "Hawa Mahal");
      setDestinationText(app, "Jaipur Junction");
      const submitting = submitBookingForm(app);
      // The request has to be out before the form changes; otherwise the submit might read the new
      // text and nothing would be stale.
      await expect.poll(() => maps.geocodeRequests.length).toBe(1);
      if (what === "typing in the pickup") setPickupText(app, "Hawa Mahal Road");
      if (what === "typing in the drop") setDestinationText(app, "Jaipur Junction Station");
      if (what === "leaving home") app.shell.screen.value = "rides";
      const before = Object.fromEntries(platform.store.entries);
      lookup.release([{ formatted_address: "Hawa Mahal, Jaipur", geometry: { location: at(26.92, 75.82) } }]);
      await submitting;
      expect(app.booking.pickupPoint.value).toBeNull();
      expect(Object.fromEntries(platform.store.entries)).toEqual(before);
      // Neither point was known, so a submit that carried on would have asked for the drop as
      // well.
      expect(maps.geocodeRequests).toHaveLength(1);
      expect(app.shell.screen.value).toBe(what === "leaving home" ? "rides" : "home");
      // With nobody signed in, an opened review would show as login with a return screen. Null
      // here rules out that detour too.
      expect(app.shell.returnScreen.value).toBeNull();
    },
  );

  it("does not offer an entry whose id is not a whole number, so no request can name it as none", async () => {
    const { app } = homeApp();
    // The text `"7"` is not converted and 2.5 is not rounded. Both entries stay in the catalogue,
    // as the two results below show, but neither can be booked.
    app.booking.serviceCatalogue.value = readCatalogue([
      { id: "7", code: "bike", name: "Bike", is_enabled: true, coming_soon: false },
      { id: 2.5, code: "auto", name: "Auto", is_enabled: true, coming_soon: false },
    ]);
    expect(app.booking.serviceCatalogue.value.map(isBookable)).toEqual([false, false]);
    app.booking.selectedVehicleType.value = "bike";
    setPickupText(app, "Hawa Mahal");
    setDestinationText(app, "Jaipur Junction");
    // Both addresses and a vehicle are given, so the entry that cannot be booked is what stops the
    // submit, with a notice and no change of screen.
    await submitBookingForm(app);
    expect(noticeText(app)).toBe("Enter both locations and choose an available ride to continue.");
    expect(app.shell.screen.value).toBe("home");
  });
});

describe("bookAgain", () => {
  // Each row gives a service code and the form choices that book it. One code can set several:
  // `car_shared` becomes type `car` with option `shared`, and `tractor_water_tanker` becomes type
  // `tractor` with the tanker mode on.
  const cases: [string, string, { type: string | null; option: string; tanker: boolean }][] = [
    ["a shared taxi", "car_shared", { type: "car", option: "shared", tanker: false }],
    ["a water tanker", "tractor_water_tanker", { type: "tractor", option: "private", tanker: true }],
    ["an auto, keeping the car option", "auto", { type: "auto", option: "private", tanker: false }],
    ["a service no option books", "helicopter", { type: null, option: "private", tanker: false }],
  ];
  it.each(cases)("chooses the option that books %s", (_name, code, expected) => {
    serveBackend();
    const { app } = createTestApp();
    app.booking.serviceCatalogue.value = [catalogueEntry({ code })];
    // A type is chosen beforehand so that the `helicopter` row proves something: its null shows
    // that a service no option books clears the earlier choice instead of leaving the bike
    // selected.
    app.booking.selectedVehicleType.value = "bike";
    bookAgain(app, { pickup: "Hawa Mahal", drop: "Jaipur Junction", serviceCode: code });
    const { booking } = app;
    expect({
      type: booking.selectedVehicleType.value,
      option: booking.carOption.value,
      tanker: booking.waterTankerMode.value,
    }).toEqual(expected);
    expect([booking.pickupAddress.value, booking.destinationAddress.value]).toEqual([
      "Hawa Mahal",
      "Jaipur Junction",
    ]);
    expect(app.shell.screen.value).toBe("home");
  });
});

describe("bookAgain's lookups", () => {
  // Keyed by the typed address. A place that is not listed is answered with an empty result, which
  // means not found, as opposed to a failed lookup.
  const found: Record<string, GeocoderResultLike[]> = {
    "Hawa Mahal": [{ formatted_address: "Hawa Mahal, Jaipur", geometry: { location: at(26.92, 75.82) } }],
    "Jaipur Junction": [
      { formatted_address: "Jaipur Junction, Jaipur", geometry: { location: at(26.91, 75.78) } },
    ],
  };

  // Starts on the ride detail, so `bookAgain` has to open home itself. The automatic GPS fill is
  // marked as done to keep its lookup out of the recorded requests.
  function againApp(geocode: (address: string) => Promise<GeocoderResultLike[]> | GeocoderResultLike[]) {
    serveBackend();
    const maps = createFakeMaps({
      geocode: (request) => geocode("address" in request ? request.address : ""),
    });
    const made = createTestApp({ mapsLoader: maps.loader }, { mapsApiKey: "test-key" });
    made.app.booking.gpsAutoFillDone.value = true;
    made.app.shell.screen.value = "ride-detail";
    return { ...made, maps };
  }

  const trip = (drop: string) => ({ pickup: "Hawa Mahal", drop, serviceCode: "bike" });

  it("asks for both places at once and sets each one found with its point; one not found stays typed", async () => {
    const pickup = held<GeocoderResultLike[]>();
    const { app, maps } = againApp((address) => (address === "Hawa Mahal" ? pickup.promise : []));
    bookAgain(app, trip("Nowhere Lane"));
    // The drop is asked for while the pickup's answer is still on its way.
    await expect
      .poll(() => maps.geocodeRequests.map((request) => ("address" in request ? request.address : "")))
      .toEqual(["Hawa Mahal", "Nowhere Lane"]);
    pickup.release(found["Hawa Mahal"] ?? []);
    const { booking } = app;
    await expect.poll(() => booking.pickupPoint.value).toEqual({ lat: 26.92, lng: 75.82 });
    expect(booking.pickupAddress.value).toBe("Hawa Mahal, Jaipur");
    // A place that is not found keeps its typed text and has no point, and it does not hold back
    // the other place or raise a notice.
    expect([booking.destinationAddress.value, booking.destinationPoint.value]).toEqual([
      "Nowhere Lane",
      null,
    ]);
    expect(app.shell.appNotice.value).toBeNull();
  });

  it("asks again for the places that failed offline once the network returns", async () => {
    let online = false;
    const { app, maps, platform } = againApp((address) => {
      if (!online) throw new Error("Failed to fetch");
      return found[address] ?? [];
    });
    platform.setOnline(false);
    bookAgain(app, trip("Jaipur Junction"));
    await expect.poll(() => maps.geocodeRequests.length).toBe(2);
    // This flag steers the fake geocoder and `setOnline` tells the app. The flag changes first,
    // since the app may repeat its lookups as soon as it hears of the network.
    online = true;
    platform.setOnline(true);
    const { booking } = app;
    await expect
      .poll(() => [booking.pickupPoint.value, booking.destinationPoint.value])
      .toEqual([
        { lat: 26.92, lng: 75.82 },
        { lat: 26.91, lng: 75.78 },
      ]);
  });

  // Here each place stands on its own, unlike in a submit: typing in the drop makes the drop's
  // answer stale and the pickup still takes its own. Leaving home makes both stale.
  it.each(["typing in the drop", "leaving home"])("drops the answers made stale by %s", async (what) => {
    // One gate holds both lookups, so both are still unanswered when the change is made.
    const answers = held<void>();
    const { app, maps } = againApp(async (address) => {
      await answers.promise;
      return found[address] ?? [];
    });
    bookAgain(app, trip("Jaipur Junction"));
    await expect.poll(() => maps.geocodeRequests.length).toBe(2);
    if (what === "leaving home") app.shell.screen.value = "rides";
    else app.booking.destinationAddress.value = "Jaipur Junction Station";
    answers.release();
    const { booking } = app;
    // The untouched pickup still takes its answer while home's visit lasts.
    const pickupTaken = what === "typing in the drop";
    await expect.poll(() => booking.pickupPoint.value !== null).toBe(pickupTaken);
    // When no pickup is expected, the poll above passes at once. The pause leaves time for a late
    // write, and the checks after it would catch one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(booking.destinationPoint.value).toBeNull();
    expect(booking.pickupPoint.value !== null).toBe(pickupTaken);
  });
});
