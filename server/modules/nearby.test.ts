// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { NearbyVehiclesAnswer } from "../../contract/nearby";
import { testBackend } from "../test-client";
import { distanceKm } from "./nearby";

/**
 * Checks the nearby search against the seeded captains, then its refusals, then the distance
 * function by itself. The coordinates are the centre of a seeded city, so captains are sure to be
 * near, and they are strings because they go into a query string.
 */
const DELHI = { latitude: "28.6139", longitude: "77.209" };

describe("nearby vehicles", () => {
  it("lists seeded captains within the radius, nearest first, with their distance and category", async () => {
    const { browser } = await testBackend().customer();
    const query = (radius: string) => new URLSearchParams({ ...DELHI, radius }).toString();
    const wide = (await browser.get<NearbyVehiclesAnswer>(`/nearby-vehicles?${query("5")}`)).body;
    expect(wide.success).toBe(true);
    expect(wide.vehicles.length).toBeGreaterThan(3);
    for (const vehicle of wide.vehicles) {
      expect(vehicle.distance_km).toBeLessThanOrEqual(5);
      // Recomputes the distance from the returned position. A precision of 2 allows a difference
      // of under 0.005, which fits a value rounded to two decimals.
      const exact = distanceKm(28.6139, 77.209, vehicle.latitude, vehicle.longitude);
      expect(vehicle.distance_km).toBeCloseTo(exact, 2);
      expect(vehicle.category.name_hi).toMatch(/[\u0900-\u097F]/);
    }
    const distances = wide.vehicles.map((vehicle) => vehicle.distance_km);
    // Sorts a copy, because sort changes its array in place and would otherwise make the
    // comparison pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    const narrow = (await browser.get<NearbyVehiclesAnswer>(`/nearby-vehicles?${query("1")}`)).body;
    expect(narrow.vehicles.length).toBeLessThan(wide.vehicles.length);
    expect(narrow.vehicles.every((vehicle) => vehicle.distance_km <= 1)).toBe(true);

    // A point at sea, far from the seeded cities, must give a successful empty answer and not an
    // error.
    const sea = (
      await browser.get<NearbyVehiclesAnswer>("/nearby-vehicles?latitude=10&longitude=65&radius=5")
    ).body;
    expect(sea).toEqual({ success: true, vehicles: [] });
  });

  it("refuses bad coordinates with 422", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    for (const query of [
      "latitude=91&longitude=77",
      "latitude=abc&longitude=77",
      "longitude=77",
      "latitude=28&longitude=77&radius=0",
    ]) {
      // The query is passed as the message, so a failure names the case that caused it.
      expect((await browser.get(`/nearby-vehicles?${query}`)).status, query).toBe(422);
    }
  });

  it("measures distance on the sphere", () => {
    // New Delhi to Mumbai is about 1,150 km in a straight line.
    expect(distanceKm(28.6139, 77.209, 19.076, 72.8777)).toBeGreaterThan(1140);
    expect(distanceKm(28.6139, 77.209, 19.076, 72.8777)).toBeLessThan(1160);
  });
});
