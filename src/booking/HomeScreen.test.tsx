/*
 * Runs the home screen with a test app, HTTP answers served in the test and, where suggestions
 * matter, fake maps. showHome serves the catalogue, opens home and draws it; catalogueShown must
 * then be awaited before the helpers field and option can find what they look for. The tests act
 * as a customer does, by typing and pressing, or set the booking signals directly where the map
 * would have, and check both the page and the app state. One group counts redraws through Preact's
 * global options, and the last makes the map code fail to load.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { options, type VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { goHome } from "../app/navigation";
import type { RouteInfo } from "../maps/routes";
import { createFakeMaps } from "../stand-ins/maps/fakeMaps";
import type { TestApp } from "../test/app";
import { createTestApp } from "../test/app";
import { catalogueEntry } from "../test/catalogue";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import type { ServiceCategory } from "./catalogue";
import { BookingForm, HomeScreen } from "./HomeScreen";
import { loadMapComponents } from "./lazyMaps";
import type { MapComponents } from "./state";

// Called at the top of the file, ahead of the tests, since showHome adds its own answers to this
// server.
serveHttp();

const rule = {
  minimum_fare: "30.00",
  base_fare: "25.00",
  included_distance_km: "2.00",
  per_kilometer: "10.00",
  platform_charge_basis: "percentage",
  platform_charge_value: "5.00",
};

// The backend sends the rule's amounts as decimal texts.
function entry(id: number, code: string, extra: Partial<ServiceCategory> = {}) {
  // The spread comes last, so an entry can replace the common rule: loading_pickup brings its own,
  // with "lots" where a number per kilometre belongs.
  return catalogueEntry({ id, code, name: code, estimate_rule: rule, ...extra });
}

// No "auto" entry: that option must stay disabled but labelled. The parcel entry claims to be bookable.
const catalogue = [
  entry(1, "bike"),
  entry(2, "car_private"),
  entry(3, "car_shared"),
  entry(5, "loading_pickup", { estimate_rule: { ...rule, per_kilometer: "lots" } }),
  entry(6, "tractor_water_tanker"),
  entry(7, "parcel", { name: "Parcel delivery" }),
];

/**
 * Put into routeInfo by hand where a test needs a known route, as the map card would through
 * onRouteInfo. With the common rule these 7.4 km are expected to cost ₹84.00.
 */
const route: RouteInfo = {
  distanceMeters: 7400,
  durationSeconds: 1260,
  distanceText: "7.4 km",
  durationText: "21 min",
  encodedPolyline: "",
};

/**
 * Settings in fake and config go to the test app, such as stored texts or a Maps key. The callback
 * before runs once home is open but not yet drawn, so whatever it starts is under way when the
 * screen's own effects run.
 */
function showHome(
  fake: Parameters<typeof createTestApp>[0] = {},
  config: Parameters<typeof createTestApp>[1] = {},
  before: (app: TestApp) => void = () => {},
) {
  // The catalogue stands ahead of the base handlers, so that it is the one to answer /services:
  // the first handler that matches wins.
  httpServer.use(
    http.get(api("/services"), () =>
      HttpResponse.json({ data: catalogue, payment_methods: { cash: true, online: false } }),
    ),
    ...baseHandlers(),
  );
  const { app, platform } = createTestApp(fake, config);
  goHome(app);
  before(app);
  render(<HomeScreen app={app} />);
  return { app, platform, user: userEvent.setup() };
}

/**
 * Finds place fields only. The plain fields that stand in at first are textareas with the role
 * textbox, so this fails until the map components have arrived.
 */
const field = (name: string) => screen.getByRole("combobox", { name });
/**
 * Searches inside the ride group alone, so a mode button or the submit cannot match. It works in
 * water tanker mode too, where the group's label reads the same in English.
 */
const option = (name: RegExp) =>
  within(screen.getByRole("group", { name: "Choose your ride" })).getByRole("button", { name });

/** The catalogue has arrived and the place fields have replaced the plain ones. */
async function catalogueShown() {
  // The bike option is disabled until its catalogue entry is there, so its being enabled tells
  // that the answer has been taken in.
  await waitFor(() => expect(option(/Bike Taxi/).hasAttribute("disabled")).toBe(false));
  // Pickup and drop: both change over from plain fields once the components load. This happens
  // without a Maps key as well.
  await waitFor(() => expect(screen.getAllByRole("combobox")).toHaveLength(2));
}

describe("the booking form", () => {
  it("builds the ride options from the catalogue: parcel coming soon, a missing entry disabled, unreadable rules without a fare", async () => {
    const { app } = showHome();
    await catalogueShown();
    const grid = screen.getByRole("group", { name: "Choose your ride" });
    // The order is that of the grid and not of the catalogue, and Auto keeps its place with no
    // entry behind it. The tanker is absent because it belongs to the other mode.
    expect(
      within(grid)
        .getAllByRole("button")
        .map((button) => button.querySelector(".ride-option__name")?.textContent),
    ).toEqual(["Bike Taxi", "Private Taxi", "Shared Taxi", "Auto", "Loading Pickup", "Parcel delivery"]);
    const parcel = option(/Parcel/);
    expect(parcel.hasAttribute("disabled")).toBe(true);
    expect(within(parcel).getByText("Coming soon")).toBeTruthy();
    // An option that is coming soon has no fare line at all, not even the one for a missing fare.
    expect(parcel.textContent).not.toContain("Fare unavailable");
    expect(option(/Auto/).hasAttribute("disabled")).toBe(true);

    // Both points and the route are set by hand, since no Maps key is configured here to find a
    // route.
    app.booking.pickupPoint.value = { lat: 26.91, lng: 75.78 };
    app.booking.destinationPoint.value = { lat: 26.85, lng: 75.8 };
    app.booking.routeInfo.value = route;
    await waitFor(() => expect(option(/Bike Taxi/).textContent).toContain("₹84.00"));
    // The same route gives no fare here, because "lots" cannot be read as a number. Only this
    // option is affected: the bike beside it shows its price.
    expect(option(/Loading Pickup/).textContent).toContain("Fare unavailable");
    expect(screen.getByText("7.4 km")).toBeTruthy();
    expect(screen.getByText("21 min")).toBeTruthy();
  });

  it("clears the choice on a mode switch but keeps the car variant", async () => {
    const { app, user } = showHome();
    await catalogueShown();
    await user.click(option(/Shared Taxi/));
    expect(option(/Shared Taxi/).getAttribute("aria-pressed")).toBe("true");

    await user.click(screen.getByRole("button", { name: "Water tanker" }));
    // The shared car is not offered in tanker mode, so keeping it chosen would leave a choice that
    // is not on the screen.
    expect(app.booking.selectedVehicleType.value).toBeNull();
    expect(
      within(screen.getByRole("group", { name: "Choose your ride" })).getAllByRole("button"),
    ).toHaveLength(1);
    expect(option(/Tractor Water Tanker/)).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Normal rides" }));
    // The variant outlives the switch, but it is no choice by itself: with no vehicle type
    // selected there is no bookable service, and the submit stays disabled.
    expect(app.booking.carOption.value).toBe("shared");
    expect(screen.getByRole("button", { name: "Review ride details" }).hasAttribute("disabled")).toBe(true);
  });

  it("drops a chosen point, the route and the estimates when its field is typed into", async () => {
    const { app, user } = showHome();
    await catalogueShown();
    app.booking.pickupAddress.value = "MI Road, Jaipur";
    app.booking.pickupPoint.value = { lat: 26.91, lng: 75.78 };
    app.booking.destinationPoint.value = { lat: 26.85, lng: 75.8 };
    app.booking.routeInfo.value = route;
    await waitFor(() => expect(option(/Bike Taxi/).textContent).toContain("₹84.00"));

    // Typing adds to the address already there. The text no longer names the chosen point, so the
    // point must go, or the ride would be booked to the old place.
    await user.type(field("Pickup location"), " East");
    expect(app.booking.pickupPoint.value).toBeNull();
    // Only the edited end loses its point. The route needs both ends, so it goes too, and the
    // fares with it.
    expect(app.booking.destinationPoint.value).not.toBeNull();
    expect(option(/Bike Taxi/).textContent).toContain("Fare unavailable");
    expect(screen.queryByText("7.4 km")).toBeNull();
  });

  it("asks for suggestions near the pickup, and near its last point while the pickup is typed again", async () => {
    const maps = createFakeMaps();
    const { app, user } = showHome({ mapsLoader: maps.loader }, { mapsApiKey: "test-key" });
    await catalogueShown();
    const lastRequest = () => maps.suggestionRequests.at(-1);
    await user.type(field("Drop location"), "Hawa");
    await waitFor(() => expect(lastRequest()?.input).toBe("Hawa"));
    // No pickup point has been known yet, so the request carries no bias rather than a made-up
    // centre.
    expect(lastRequest()?.locationBias).toBeUndefined();

    const pickup = { lat: 26.91, lng: 75.78 };
    app.booking.pickupAddress.value = "MI Road, Jaipur";
    // The form notes this point while it draws; that note is what the last part of the test relies
    // on.
    app.booking.pickupPoint.value = pickup;
    await user.clear(field("Drop location"));
    await user.type(field("Drop location"), "airport");
    await waitFor(() => expect(lastRequest()?.input).toBe("airport"));
    expect(lastRequest()?.locationBias?.center).toEqual(pickup);

    await user.clear(field("Pickup location"));
    await user.type(field("Pickup location"), "station");
    await waitFor(() => expect(lastRequest()?.input).toBe("station"));
    // The point is gone from the booking, yet the request still centres on it: the form keeps the
    // last pickup point in a ref, for suggestions only.
    expect(app.booking.pickupPoint.value).toBeNull();
    expect(lastRequest()?.locationBias?.center).toEqual(pickup);
  });

  it("refuses a blank drop with the required notice and stays on home", async () => {
    const { app, user } = showHome();
    await catalogueShown();
    await user.type(field("Pickup location"), "Hawa Mahal");
    await user.type(field("Drop location"), "   ");
    // An option has to be chosen first, or the submit would be disabled and the press would never
    // reach the check for blank places.
    await user.click(option(/Bike Taxi/));
    await user.click(screen.getByRole("button", { name: "Review ride details" }));
    expect(screen.getByRole("alert").textContent).toBe(
      "Enter both locations and choose an available ride to continue.",
    );
    expect(app.shell.screen.value).toBe("home");
  });

  it("shows the submit as working while the typed places are looked up", async () => {
    let release = () => {};
    // Keeps the address lookup open until release is called, so that the working state lasts long
    // enough to be looked at.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const maps = createFakeMaps({ geocode: () => held.then(() => []) });
    // The pickup comes from the store as text without a point, so submitting has to look it up.
    const { app, user } = showHome(
      { mapsLoader: maps.loader, store: { "ruvano.customer.pickup": "Hawa Mahal" } },
      { mapsApiKey: "test-key" },
    );
    await catalogueShown();
    await user.type(field("Drop location"), "Jaipur Junction");
    await user.click(option(/Bike Taxi/));
    await user.click(screen.getByRole("button", { name: "Review ride details" }));
    const working = await screen.findByRole("button", { name: "Please wait…" });
    expect(working.hasAttribute("disabled")).toBe(true);
    // The lookup ends with an empty list. Finding no coordinates does not stop the booking: it
    // still goes on towards the review.
    release();
    await waitFor(() => expect(app.shell.returnScreen.value).toBe("review"));
  });

  it("still books without a Maps key: unavailable suggestions, no fares, coordinates from GPS, on to the review", async () => {
    const { app, platform, user } = showHome();
    await catalogueShown();
    await waitFor(() =>
      expect(
        screen.getAllByText("Address suggestions are unavailable. You can type the address manually."),
      ).toHaveLength(2),
    );
    expect(app.booking.gpsAutoFillDone.value).toBe(false);

    // The GPS outcome has its own line: the hint line is taken by the unavailable suggestions.
    platform.fakePosition.next = { kind: "denied", message: "User denied Geolocation" };
    await user.click(screen.getByRole("button", { name: "Use my current location" }));
    expect(
      await screen.findByText("Location permission was denied. You can type your pickup address instead."),
    ).toBeTruthy();

    platform.fakePosition.next = { lat: 26.9124, lng: 75.7873, accuracy: 12 };
    await user.click(screen.getByRole("button", { name: "Use my current location" }));
    // With no Maps key there is no address to look up, so the coordinates become the text, with
    // five decimals: 26.9124 is written as 26.91240.
    await waitFor(() => expect(app.booking.pickupAddress.value).toBe("26.91240, 75.78730"));
    expect(app.booking.gpsHint.value).toBe("mapsNotConfigured");

    await user.type(field("Drop location"), "Jaipur Junction");
    await user.click(option(/Bike Taxi/));
    const grid = screen.getByRole("group", { name: "Choose your ride" });
    for (const button of within(grid).getAllByRole("button")) {
      // Without a route no fare can be worked out, but the options stay open to choose. Parcel is
      // passed over, as it shows no fare line.
      if (!button.textContent?.includes("Coming soon"))
        expect(button.textContent).toContain("Fare unavailable");
    }
    await user.click(screen.getByRole("button", { name: "Review ride details" }));
    // Signed out: the review's gate sends the customer to sign in first.
    expect(app.shell.screen.value).toBe("login");
    expect(app.shell.returnScreen.value).toBe("review");
    // Only lat and lng are stored; the accuracy of 12 that came with the position is left out.
    expect(platform.store.entries.get("ruvano.customer.pickupPoint")).toBe(
      JSON.stringify({ lat: 26.9124, lng: 75.7873 }),
    );
    expect(platform.store.entries.get("ruvano.customer.destination")).toBe("Jaipur Junction");
  });
});

describe("a form that is not complete", () => {
  // The drop of two spaces counts as blank, just like the empty pickup.
  it.each([
    ["the pickup", "", "Jaipur Junction", "Pickup location"],
    ["the drop", "Hawa Mahal", "  ", "Drop location"],
  ])("takes the customer to %s, the first place left blank", async (_name, pickup, drop, label) => {
    const { app, user } = showHome({
      store: { "ruvano.customer.pickup": pickup, "ruvano.customer.destination": drop },
    });
    await catalogueShown();
    await user.click(option(/Bike Taxi/));
    await user.click(screen.getByRole("button", { name: "Review ride details" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Enter both locations and choose an available ride to continue.",
    );
    // The focus moves only after submitBookingForm has resolved with the blank place, hence the
    // wait. Its answer plus "-address" is the id of the field, as in destination-address.
    await waitFor(() => expect(document.activeElement).toBe(field(label)));
    expect(app.shell.screen.value).toBe("home");
  });
});

describe("drawing the home screen", () => {
  let diffed: typeof options.diffed;
  // Preact's options are shared by everything drawn in this file, so the hook is put back even
  // when the test fails half-way.
  afterEach(() => {
    options.diffed = diffed;
  });

  it("draws only the map card again when nearby vehicles arrive", async () => {
    const { app } = showHome();
    await catalogueShown();
    let formDraws = 0;
    diffed = options.diffed;
    // Called after each component is drawn. The earlier hook must still be called, because
    // Preact's own hooks package uses it to schedule effects.
    options.diffed = (vnode: VNode) => {
      if (vnode.type === BookingForm) formDraws += 1;
      diffed?.(vnode);
    };
    app.booking.nearbyVehicles.value = [{ captain_id: 1, latitude: 26.9, longitude: 75.8 }];
    app.booking.nearbyVehicles.value = [{ captain_id: 1, latitude: 26.91, longitude: 75.8 }];
    // Something that should not happen cannot be waited for, so the test gives any redraw 20 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(formDraws).toBe(0);
    // The counter-check: the form reads this signal, so a redraw must be counted now. Without it,
    // a counter that never worked would pass as well.
    app.booking.pickupAddress.value = "Changed";
    await waitFor(() => expect(formDraws).toBeGreaterThan(0));
  });
});

describe("the map components", () => {
  it("leave the plain fields in place when their chunks fail, and are fetched again on the next visit", async () => {
    const dropped = vi.fn(() => Promise.reject<MapComponents>(new Error("chunk dropped")));
    // The failing load starts before home is drawn, so it is already under way when the map step
    // asks for the components itself.
    const { app, platform } = showHome({}, {}, (app) => loadMapComponents(app, dropped));
    await waitFor(() => expect(app.booking.mapComponentsLoading.value).toBe(false));
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(platform.logs.map((entry) => entry.message)).toContain(
      "RUVANO Customer map components failed to load",
    );
    // The failure leaves no place fields, but the pickup can still be typed into its plain one.
    expect(screen.queryAllByRole("combobox")).toEqual([]);
    expect(screen.getByRole("textbox", { name: "Pickup location" })).toBeTruthy();

    // A failed load is tried again only when home is mounted anew. The new mount's effect uses the
    // real loader, so the place fields arrive this time.
    cleanup();
    render(<HomeScreen app={app} />);
    await waitFor(() => expect(screen.getAllByRole("combobox")).toHaveLength(2));
    expect(app.booking.mapComponents.value).not.toBeNull();
  });
});
