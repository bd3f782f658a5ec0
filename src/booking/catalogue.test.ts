/*
 * Pins down the catalogue's pure functions without an app or a server: the fare arithmetic, the
 * tolerant reading of backend entries, and the choice of label per language. Small builders make a
 * route of a given length and a service with a given rule. The tables then vary one aspect per row
 * and compare the result with a fixed value.
 */
import { describe, expect, it } from "vitest";
import type { RouteInfo } from "../maps/routes";
import { catalogueEntry, exampleRule } from "../test/catalogue";
import { entryFor, estimateFare, readCatalogue, rideOptionLabel, type ServiceCategory } from "./catalogue";

/**
 * The estimate needs these points to be present but does not measure between them; the distance
 * comes from the route.
 */
const pickup = { lat: 26.9124, lng: 75.7873 };
const drop = { lat: 26.85, lng: 75.8 };

function route(km: number): RouteInfo {
  return {
    distanceMeters: km * 1000,
    durationSeconds: 900,
    distanceText: `${km} km`,
    durationText: "15 min",
    encodedPolyline: "",
  };
}

/**
 * Fields in extra are spread last, so they override the names and the rule set here.
 */
function service(
  rule: Record<string, unknown> | null,
  extra: Partial<ServiceCategory> = {},
): ServiceCategory {
  return catalogueEntry({ name: "Bike", name_hi: "बाइक", estimate_rule: rule, ...extra });
}

describe("estimateFare", () => {
  // With this rule the fare part at 7.4 km is 25 + 5.4 × 10 = 79, as 2 km are included. The charge
  // then gives 79 + 5 = 84, 79 + 12 = 91, or 79 + 7.9 = 86.9 at 10 percent. At 1 km the minimum of
  // 30 applies, giving 35. Decimal text gives 25 + 5.4 × 10.5 + 5 = 86.7, and without included
  // distance it is 25 + 74 + 5 = 104. The negative row ends at -100 + 5 = -95, which becomes null.
  const cases: [string, ServiceCategory, number, number | null][] = [
    ["the 7.4 km example with a charge raised to ₹5", service(exampleRule), 7.4, 84],
    ["a short ride at the minimum fare", service(exampleRule), 1, 35],
    [
      "a fixed charge",
      service({ ...exampleRule, platform_charge_basis: "fixed", platform_charge_value: 12 }),
      7.4,
      91,
    ],
    ["a percentage charge above ₹5", service({ ...exampleRule, platform_charge_value: 10 }), 7.4, 86.9],
    [
      "a zero charge raised to ₹5",
      service({ ...exampleRule, platform_charge_basis: "fixed", platform_charge_value: 0 }),
      7.4,
      84,
    ],
    [
      "amounts written as decimal text",
      service({ ...exampleRule, minimum_fare: "30.00", base_fare: "25.00", per_kilometer: "10.50" }),
      7.4,
      86.7,
    ],
    [
      "null and empty text count as 0",
      service({ ...exampleRule, included_distance_km: null, minimum_fare: "" }),
      7.4,
      104,
    ],
    ["a missing amount", service({ ...exampleRule, per_kilometer: undefined }), 7.4, null],
    ["a non-numeric amount", service({ ...exampleRule, base_fare: "twenty" }), 7.4, null],
    ["an amount of another type", service({ ...exampleRule, base_fare: true }), 7.4, null],
    [
      "a negative total",
      service({ ...exampleRule, minimum_fare: -100, base_fare: -100, per_kilometer: 0 }),
      7.4,
      null,
    ],
    ["no rule", service(null), 7.4, null],
    ["a disabled service", service(exampleRule, { is_enabled: false }), 7.4, null],
    ["a coming-soon service", service(exampleRule, { coming_soon: true }), 7.4, null],
  ];
  it.each(cases)("%s", (_name, entry, km, expected) => {
    // Exact comparison works for totals such as 86.9 because estimateFare rounds to two decimals.
    expect(estimateFare(entry, pickup, drop, route(km))).toBe(expected);
  });

  it("gives none without both points and the route", () => {
    const entry = service(exampleRule);
    expect(estimateFare(entry, null, drop, route(7.4))).toBeNull();
    expect(estimateFare(entry, pickup, null, route(7.4))).toBeNull();
    expect(estimateFare(entry, pickup, drop, null)).toBeNull();
  });
});

describe("the catalogue as read", () => {
  it("keeps entries with wrong fields and lets the first entry of a code count", () => {
    // The first entry has a wrong type in three fields, and each falls back on its own: name to
    // "", is_enabled to false, estimate_rule to null. Only the plain string is dropped, which
    // leaves two entries.
    const catalogue = readCatalogue([
      { id: 4, code: "auto", name: 12, is_enabled: "yes", estimate_rule: "cheap" },
      "not an entry",
      { id: 5, code: "auto", name: "Second auto", is_enabled: true },
    ]);
    expect(catalogue).toHaveLength(2);
    expect(entryFor(catalogue, "auto")).toMatchObject({
      id: 4,
      name: "",
      is_enabled: false,
      estimate_rule: null,
    });
  });
});

describe("rideOptionLabel", () => {
  // The empty name_hi overrides the builder's Hindi name, so the entry offers no Hindi name of its
  // own.
  const parcel = service(null, {
    code: "parcel",
    name: "Parcel Express",
    description: "Door to door",
    name_hi: "",
  });
  // The bike entry is named "Bike", yet the English result is "Bike Taxi", because built-in labels
  // win. Parcel has no built-in label, so its entry is used, and the list texts after that.
  const cases: [string, Parameters<typeof rideOptionLabel>, { name: string; description: string }][] = [
    [
      "English built-in label over the catalogue name",
      ["bike", "private", service(null), "en"],
      { name: "Bike Taxi", description: "Quick & Affordable" },
    ],
    [
      "English shared car",
      ["car", "shared", null, "en"],
      { name: "Shared Taxi", description: "Shared & Economical" },
    ],
    [
      "English parcel from its entry",
      ["parcel", "private", parcel, "en"],
      { name: "Parcel Express", description: "Door to door" },
    ],
    [
      "English parcel without an entry",
      ["parcel", "private", null, "en"],
      { name: "Parcel", description: "Send something nearby" },
    ],
    [
      "Hindi from the entry",
      ["bike", "private", service(null, { description_hi: "तेज़ सवारी" }), "hi"],
      { name: "बाइक", description: "तेज़ सवारी" },
    ],
  ];
  it.each(cases)("%s", (_name, args, expected) => {
    expect(rideOptionLabel(...args)).toEqual(expected);
  });

  it("gives both car options the same Hindi list texts without entries", () => {
    expect(rideOptionLabel("car", "private", null, "hi")).toEqual(
      rideOptionLabel("car", "shared", null, "hi"),
    );
    // Two empty names would also pass the comparison above, so this makes sure there is a real
    // text.
    expect(rideOptionLabel("car", "private", null, "hi").name).not.toBe("");
  });
});
