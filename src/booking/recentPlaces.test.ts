/*
 * Exercises the device-kept list of booked places from both ends. The table feeds hand-written
 * text to readRecentPlaces and checks the addresses returned as well as whether the stored key
 * survives the read. The second suite lets rememberPlaces build the list in a signed-in app and
 * reads it back from the store, so the written and the read format have to agree. Customer id 7
 * links the two: it is the id the lists are read for.
 */
import { waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { createFakeStore } from "../platform/fake";
import { signedInApp } from "../test/apps";
import { api, HttpResponse, http, serveHttp } from "../test/http";
import { RECENT_PLACES_KEY, readRecentPlaces, rememberPlaces } from "./recentPlaces";

serveHttp();

/**
 * The longitude is fixed, so the latitude tells which call a kept point came from.
 */
const at = (lat: number) => ({ lat, lng: 75.8 });
/**
 * The envelope rememberPlaces writes: the owner's id beside a flat list, with lat and lng next to
 * the address and not inside a point.
 */
const stored = (customer: unknown, places: unknown) => JSON.stringify({ customer, places });

describe("readRecentPlaces", () => {
  // A row holds the title, the raw stored text (undefined for no key), the addresses expected and
  // whether the key must still be there afterwards. Dropping every entry leaves the key in place;
  // a wrong owner or unparsable text removes it.
  const cases: [string, string | undefined, string[], boolean][] = [
    ["nothing kept", undefined, [], false],
    [
      "this customer's places, each address once",
      stored(7, [
        { address: "Hawa Mahal", lat: 26.9, lng: 75.8 },
        { address: " hawa mahal ", lat: 1, lng: 2 },
        { address: "MI Road", lat: 26.91, lng: 75.8 },
      ]),
      ["Hawa Mahal", "MI Road"],
      true,
    ],
    [
      "entries without a point or an address dropped",
      stored(7, [
        { address: "Hawa Mahal", lat: "26.9", lng: 75.8 },
        { address: "", lat: 26.9, lng: 75.8 },
        { address: "MI Road", lat: 26.91, lng: Number.POSITIVE_INFINITY },
        null,
      ]),
      [],
      true,
    ],
    [
      "another customer's, removed from the device",
      stored(8, [{ address: "Hawa Mahal", lat: 1, lng: 2 }]),
      [],
      false,
    ],
    ["unreadable text, removed", "{customer:7", [], false],
  ];
  it.each(cases)("%s", (_name, text, addresses, kept) => {
    const store = createFakeStore(text === undefined ? {} : { [RECENT_PLACES_KEY]: text });
    expect(readRecentPlaces(store, 7).map((place) => place.address)).toEqual(addresses);
    expect(store.get(RECENT_PLACES_KEY) !== null).toBe(kept);
  });
});

describe("the recent places of the signed-in customer", () => {
  it("keeps the five newest located places once each, and removes them at sign-out", async () => {
    const { app } = await signedInApp(http.post(api("/auth/logout"), () => HttpResponse.json({})));
    const { booking, platform } = app;
    rememberPlaces(app, [
      { address: "Amer Fort", point: at(1) },
      { address: "Typed Lane", point: null },
    ]);
    rememberPlaces(app, [
      { address: "Hawa Mahal", point: at(2) },
      { address: "MI Road", point: at(3) },
    ]);
    rememberPlaces(app, [
      { address: "Jaipur Junction", point: at(4) },
      { address: "City Palace", point: at(5) },
    ]);
    // Five places are held by now, with Amer Fort last. The new spelling replaces it at the head,
    // and Jal Mahal then makes six, which pushes out Hawa Mahal.
    rememberPlaces(app, [
      { address: "amer fort", point: at(6) },
      { address: "Jal Mahal", point: at(7) },
    ]);
    const expected = ["Jal Mahal", "amer fort", "City Palace", "Jaipur Junction", "MI Road"];
    expect(booking.recentPlaces.value.map((place) => place.address)).toEqual(expected);
    // The repeated address takes the later point as well as the later spelling.
    expect(booking.recentPlaces.value[1]?.point).toEqual(at(6));
    // What the device keeps is what the next start offers.
    expect(readRecentPlaces(platform.store, 7).map((place) => place.address)).toEqual(expected);

    const { signOut } = await import("../accounts/profile");
    await signOut(app);
    await waitFor(() => expect(booking.recentPlaces.value).toEqual([]));
    expect(platform.store.get(RECENT_PLACES_KEY)).toBeNull();
    // With nobody signed in, rememberPlaces returns before it touches the signal or the store.
    rememberPlaces(app, [{ address: "Hawa Mahal", point: at(2) }]);
    expect(platform.store.get(RECENT_PLACES_KEY)).toBeNull();
  });
});
