// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MATCH_LIMIT, matchOffers, matchWindow } from "./matching";
import type { OfferRow, RequestRow } from "./schema";

/**
 * The rows below change one thing at a time against this wish: 2 seats, a shared vehicle, leaving
 * at 04:30 UTC.
 */
const request: RequestRow = {
  id: 1,
  service: "passenger",
  origin: "New Delhi",
  destination: "jaipur",
  departure_at: "2026-04-02T04:30:00.000Z",
  seats: 2,
  weight_kg: null,
  full_vehicle: 0,
  goods_description: null,
  status: "open",
  created_at: "2026-04-01T04:30:00.000Z",
};

/**
 * Fits the request as it stands, leaving 3.5 hours earlier with 6 seats. Flags are 0 or 1 here, as
 * the rows hold them, and not booleans.
 */
const offer = (changes: Partial<OfferRow> = {}): OfferRow => ({
  id: 10,
  service: "passenger",
  origin: "Delhi",
  destination: "Jaipur",
  departure_at: "2026-04-02T01:00:00.000Z",
  captain_name: "Ramesh Yadav",
  vehicle: "Innova",
  seats_available: 6,
  capacity_kg: null,
  full_vehicle: 0,
  ...changes,
});

/**
 * The 700 kg lie between the capacities of 650 and 750 kg tried below.
 */
const cargo: RequestRow = { ...request, service: "cargo", seats: null, weight_kg: 700 };

describe("matching a request against published trips", () => {
  // Each case passes a single trip, so the result is either that trip or an empty list and no
  // ordering is involved.
  it.each<[string, RequestRow, OfferRow, boolean]>([
    ["same route, named differently", request, offer(), true],
    ["another destination", request, offer({ destination: "Agra" }), false],
    ["the way back", request, offer({ origin: "Jaipur", destination: "Delhi" }), false],
    ["too few seats", request, offer({ seats_available: 1 }), false],
    ["exactly the seats asked", request, offer({ seats_available: 2 }), true],
    ["seats unknown", request, offer({ seats_available: null }), false],
    ["whole vehicle asked, shared trip", { ...request, full_vehicle: 1 }, offer(), false],
    ["whole vehicle asked and offered", { ...request, full_vehicle: 1 }, offer({ full_vehicle: 1 }), true],
    ["another kind of load", request, offer({ service: "cargo", capacity_kg: 900 }), false],
    ["cargo within capacity", cargo, offer({ service: "cargo", capacity_kg: 750 }), true],
    ["cargo over capacity", cargo, offer({ service: "cargo", capacity_kg: 650 }), false],
  ])("%s", (_name, wanted, trip, matches) => {
    expect(matchOffers(wanted, [trip]).map((found) => found.id)).toEqual(matches ? [trip.id] : []);
  });

  it("puts the nearest departure first, caps the list and sends full_vehicle as a boolean", () => {
    // Departures lie one hour apart, from 3 hours before the wish (id 1) to 21 hours after it (id
    // 25), five more than the limit lets through.
    const trips = Array.from({ length: MATCH_LIMIT + 5 }, (_, index) =>
      offer({
        id: index + 1,
        departure_at: new Date(Date.parse(request.departure_at) + (index - 3) * 3_600_000).toISOString(),
      }),
    );
    const found = matchOffers(request, trips);
    expect(found).toHaveLength(MATCH_LIMIT);
    // Id 4 leaves exactly at the wished time. Ids 3 and 5 are both one hour away; the sort is
    // stable, so this tie keeps the order of the input.
    expect(found.slice(0, 3).map((trip) => trip.id)).toEqual([4, 3, 5]);
    expect(found[0]?.full_vehicle).toBe(false);
  });

  it("reads departures a day either side of the wish, and none already gone", () => {
    // The wish is exactly 24 hours after the clock, so the window's start and the present moment
    // coincide.
    expect(matchWindow(request, new Date("2026-04-01T04:30:00.000Z"))).toEqual({
      after: "2026-04-01T04:30:00.000Z",
      from: "2026-04-01T04:30:00.000Z",
      to: "2026-04-03T04:30:00.000Z",
    });
  });
});
