// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ServicesAnswer } from "../contract/catalogue";
import type { RideAnswer } from "../contract/rides";
import { estimatePaise, moveRide, RideMoveRefused, recordPayment, simulateStep } from "./rides-life";
import { completeRide, testBackend } from "./test-client";

/**
 * Each call makes its own backend and customer, so the ride is the only one that a test has to
 * reckon with. The first service of the catalogue is booked, and the fares expected in the
 * simulation test depend on that choice.
 */
async function bookedRide(payment_preference: "cash" | "online") {
  const backend = testBackend();
  const { browser } = await backend.customer();
  const services = (await browser.get<ServicesAnswer>("/services")).body.data;
  const ride = await browser.post<RideAnswer>(
    "/rides",
    { service_category_id: services[0]?.id, pickup_location: "A", dropoff_location: "B", payment_preference },
    { headers: { "Idempotency-Key": payment_preference } },
  );
  return { backend, browser, rideId: ride.body.ride.id };
}

describe("ride life", () => {
  it("moves only along allowed steps and records each move in the history", async () => {
    const { backend, browser, rideId } = await bookedRide("cash");
    // "requested" leads to "accepted" or a cancellation, so a jump to the end is refused.
    expect(() => moveRide(backend.ctx, rideId, "completed")).toThrow(RideMoveRefused);
    moveRide(backend.ctx, rideId, "accepted");
    expect(() => moveRide(backend.ctx, rideId, "requested")).toThrow(RideMoveRefused);
    moveRide(backend.ctx, rideId, "cancelled_by_captain");
    // A cancelled ride has no next status at all, so even an ordinary forward step is refused.
    expect(() => moveRide(backend.ctx, rideId, "arriving")).toThrow(RideMoveRefused);
    // The amount is valid here, so the refusal comes from the ride's status: payment entries need
    // a completed ride.
    expect(() =>
      recordPayment(backend.ctx, rideId, { method: "cash", amountPaise: 100, status: "confirmed" }),
    ).toThrow(RideMoveRefused);
    const ride = (await browser.get<RideAnswer>(`/rides/${rideId}`)).body.ride;
    // The three refused moves left no row behind. The history holds the booking itself and the two
    // moves that went through.
    expect(ride.status_history.map((change) => change.to_status)).toEqual([
      "requested",
      "accepted",
      "cancelled_by_captain",
    ]);
  });

  it("takes a cash entry with an amount and marks the ride paid once verified", async () => {
    const { backend, rideId } = await bookedRide("cash");
    completeRide(backend, rideId);
    // Zero is refused before the ride is even read, and nothing is stored, so the valid entry that
    // follows still finds the ride unpaid.
    expect(() =>
      recordPayment(backend.ctx, rideId, { method: "cash", amountPaise: 0, status: "confirmed" }),
    ).toThrow(RideMoveRefused);
    // `verified` is what makes the difference: the same confirmed cash entry without it would
    // leave the ride at "reported".
    recordPayment(backend.ctx, rideId, {
      method: "cash",
      amountPaise: 4500,
      status: "confirmed",
      verified: true,
    });
    const paid = backend.ctx.db.prepare("SELECT payment_status FROM rides WHERE id = ?").get(rideId);
    expect(paid).toEqual({ payment_status: "paid" });
    // A paid ride takes no further entry, so it is never offered for payment again.
    for (const method of ["online", "cash"] as const) {
      expect(() =>
        recordPayment(backend.ctx, rideId, { method, amountPaise: 4500, status: "pending" }),
      ).toThrow(RideMoveRefused);
    }
    // The refused entries must not have touched the state either; a "pending" entry that slipped
    // through would have set it back from "paid".
    expect(backend.ctx.db.prepare("SELECT payment_status FROM rides WHERE id = ?").get(rideId)).toEqual(paid);
  });

  // The cash row expects the service's minimum fare, ₹30.00, because the simulation records that
  // for cash and uses the estimate only for online rides.
  it.each([
    ["cash", { method: "cash", status: "confirmed", amount: "30.00" }, "reported"],
    // The Bike Taxi's estimate over the demo distance: 25 + 6.75 km × 8 = 79, plus the ₹5 least charge.
    ["online", { method: "online", status: "pending", amount: "84.00" }, "pending"],
  ] as const)(
    "simulation takes a %s ride to completed with a payment entry",
    async (preference, payment, paymentStatus) => {
      const { backend, browser, rideId } = await bookedRide(preference);
      const step = 20_000;
      // The ride was touched just now, which is later than the cutoff of now minus 20 seconds, so
      // nothing is due yet.
      expect(simulateStep(backend.ctx, step)).toBe(0);
      // Four steps lead from requested through accepted, arriving and in_progress to completed.
      // Each move renews `updated_at`, so the clock has to advance by the full quiet time before
      // the next one; exactly that much is enough, as the cutoff is inclusive.
      for (let index = 0; index < 4; index += 1) {
        backend.clock.advance(step);
        expect(simulateStep(backend.ctx, step)).toBe(1);
      }
      backend.clock.advance(step);
      // Enough time has passed again, but a completed ride is no longer selected, so no second
      // payment entry is made.
      expect(simulateStep(backend.ctx, step)).toBe(0);
      const ride = (await browser.get<RideAnswer>(`/rides/${rideId}`)).body.ride;
      expect(ride.status).toBe("completed");
      expect(ride.payment_status).toBe(paymentStatus);
      expect(ride.payments).toEqual([expect.objectContaining({ ...payment, currency: "INR" })]);
    },
  );
});

describe("the demo fare", () => {
  // Amounts are in paise, and the charge of 500 means 5% while the basis is "percentage", as it is
  // counted in hundredths of a percent.
  const rule = {
    minimum_fare_paise: 3000,
    base_fare_paise: 2500,
    included_distance_km: 2,
    per_kilometer_paise: 1000,
    platform_charge_basis: "percentage",
    platform_charge_value: 500,
  };
  // Over 7.4 km the fare is 2500 + 5.4 × 1000 = 7900; 5% of it is 395, which is raised to the
  // least charge of 500, giving 8400. Over 1 km the base of 2500 is lifted to the minimum of 3000,
  // plus 500. The fixed charge is above the least one, so 7900 + 1200 = 9100. A missing base fare
  // gives null, not a fare of zero.
  it.each([
    ["a 7.4 km trip with a charge under ₹5", rule, 7.4, 8400],
    ["a trip inside the included distance", rule, 1, 3500],
    ["a fixed charge", { ...rule, platform_charge_basis: "fixed", platform_charge_value: 1200 }, 7.4, 9100],
    ["a rule without a base fare", { ...rule, base_fare_paise: null }, 7.4, null],
  ])("is the estimate of the app for %s", (_name, fareRule, kilometres, paise) => {
    expect(estimatePaise(fareRule, kilometres)).toBe(paise);
  });
});
