// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody } from "../../src/api/contract";
import type {
  ScheduledAlert,
  ScheduledBooking,
  ScheduledBookingAnswer,
  ScheduledListAnswer,
  ScheduledOffer,
  ScheduledRequest,
  ScheduledRequestCreatedAnswer,
} from "../../src/api/contract-services";
import { startTestServer } from "./service-test-kit";

// The test clock stands at 2026-03-02 06:30 UTC; the Delhi → Jaipur trip leaves daily at 01:00 UTC.
const passenger = {
  service: "passenger",
  origin: "New Delhi",
  destination: "jaipur",
  departure_at: "2026-03-03T04:30:00.000Z",
  legal_declaration: true,
  full_vehicle: false,
  seats: 2,
};
/**
 * Same route and departure as `passenger`, so differences in the matches come from the kind of
 * load.
 */
const cargo = {
  service: "cargo",
  origin: "Delhi",
  destination: "Jaipur",
  departure_at: "2026-03-03T04:30:00.000Z",
  legal_declaration: true,
  full_vehicle: false,
  weight_kg: 1.25,
  goods_description: "Wedding decoration boxes",
};

describe("scheduled trips", () => {
  it("saves a request and answers the published trips near its departure, nearest first", async () => {
    const server = startTestServer();
    const ana = server.customer();
    const saved = await ana.json<ScheduledRequestCreatedAnswer>(
      "POST",
      "/scheduled/requests",
      passenger,
      201,
    );
    expect(saved.data).toMatchObject({ service: "passenger", seats: 2, weight_kg: null, status: "open" });
    // The window runs 24 hours either side of 3 March 04:30, that is from 2 March 04:30 to 4 March
    // 04:30. The daily 01:00 trip falls inside it on 3 March (3.5 hours away) and 4 March (20.5
    // hours away), in that order.
    expect(saved.matches.map((offer) => offer.departure_at)).toEqual([
      "2026-03-03T01:00:00.000Z",
      "2026-03-04T01:00:00.000Z",
    ]);
    // The request said "New Delhi" and "jaipur"; the match carries the names of the published
    // trip, which shows that places are compared loosely.
    expect(saved.matches[0]).toMatchObject({ origin: "Delhi", destination: "Jaipur", service: "passenger" });

    const again = await ana.json<ScheduledListAnswer<ScheduledOffer>>(
      "GET",
      `/scheduled/requests/${saved.data.id}/matches`,
    );
    // The matches are worked out afresh on this call, so both the trips and their order have to
    // agree with the first answer.
    expect(again.data.map((offer) => offer.id)).toEqual(saved.matches.map((offer) => offer.id));
    const requests = await ana.json<ScheduledListAnswer<ScheduledRequest>>("GET", "/scheduled/requests");
    expect(requests.data.map((request) => request.id)).toEqual([saved.data.id]);
    const alerts = await ana.json<ScheduledListAnswer<ScheduledAlert>>("GET", "/scheduled/alerts");
    expect(alerts.data[0].message).toContain(`2 published trips match request #${saved.data.id}`);
  });

  it("matches cargo by capacity and keeps passengers and cargo apart", async () => {
    const server = startTestServer();
    const ana = server.customer();
    const light = await ana.json<ScheduledRequestCreatedAnswer>("POST", "/scheduled/requests", cargo, 201);
    expect(light.data).toMatchObject({
      weight_kg: 1.25,
      seats: null,
      goods_description: "Wedding decoration boxes",
    });
    // Checked separately because `every` is true for an empty list. The Delhi to Jaipur cargo trip
    // leaves at 20:00 UTC, so those of 2 and 3 March lie in the window.
    expect(light.matches.length).toBeGreaterThan(0);
    expect(
      light.matches.every((offer) => offer.service === "cargo" && (offer.capacity_kg ?? 0) >= 1.25),
    ).toBe(true);

    // 5000 kg is within what the form accepts but above the 750 kg of the only cargo trip on this
    // route, so the request is saved with an empty list and not refused.
    const heavy = await ana.json<ScheduledRequestCreatedAnswer>(
      "POST",
      "/scheduled/requests",
      { ...cargo, weight_kg: 5000 },
      201,
    );
    expect(heavy.matches).toEqual([]);
  });

  // Each row spoils one field of an otherwise good body. An undefined value drops out of the JSON,
  // which stands for a field never sent. 1.005 kg fails because it is not a whole number of
  // hundredths, and the past departure fails against the test clock, not in the schema.
  it.each([
    ["an unticked declaration", { ...passenger, legal_declaration: false }, "legal_declaration"],
    ["no declaration", { ...passenger, legal_declaration: undefined }, "legal_declaration"],
    ["1.5 seats", { ...passenger, seats: 1.5 }, "seats"],
    ["0 seats", { ...passenger, seats: 0 }, "seats"],
    ["passengers without seats", { ...passenger, seats: undefined }, "seats"],
    ["1.005 kg", { ...cargo, weight_kg: 1.005 }, "weight_kg"],
    ["an empty pickup", { ...passenger, origin: " " }, "origin"],
    ["an unreadable departure", { ...passenger, departure_at: "tomorrow" }, "departure_at"],
    ["a departure in the past", { ...passenger, departure_at: "2026-03-01T04:30:00.000Z" }, "departure_at"],
    ["an unknown service", { ...passenger, service: "freight" }, "service"],
  ])("refuses %s and stores nothing", async (_case, body, field) => {
    const server = startTestServer();
    const ana = server.customer();
    const answer = await ana.json<ApiErrorBody>("POST", "/scheduled/requests", body, 422);
    // The whole list of keys is compared, so an extra complaint about another field fails the test
    // too.
    expect(Object.keys(answer.errors ?? {})).toEqual([field]);
    expect(
      (await ana.json<ScheduledListAnswer<ScheduledRequest>>("GET", "/scheduled/requests")).data,
    ).toEqual([]);
  });

  it("books a matching trip for the customer's own request and cancels it", async () => {
    const server = startTestServer();
    const ana = server.customer();
    const ben = server.customer();
    const saved = await ana.json<ScheduledRequestCreatedAnswer>(
      "POST",
      "/scheduled/requests",
      passenger,
      201,
    );
    const offer = saved.matches[0];

    // The request and the trip both exist, but the request is Ana's. Ben gets 404, the same as for
    // an id that does not exist.
    expect(
      (await ben.call("POST", `/scheduled/offers/${offer.id}/book`, { request_id: saved.data.id })).status,
    ).toBe(404);
    expect(
      (await ana.call("POST", "/scheduled/offers/999999/book", { request_id: saved.data.id })).status,
    ).toBe(404);

    const { booking } = await ana.json<ScheduledBookingAnswer>(
      "POST",
      `/scheduled/offers/${offer.id}/book`,
      { request_id: saved.data.id },
      201,
    );
    // "Delhi" comes from the trip; the request itself was saved with "New Delhi".
    expect(booking).toMatchObject({
      request_id: saved.data.id,
      offer_id: offer.id,
      status: "pending",
      origin: "Delhi",
    });
    // The first booking is still pending, so asking for the same trip with the same request again
    // is refused.
    const twice = await ana.json<ApiErrorBody>(
      "POST",
      `/scheduled/offers/${offer.id}/book`,
      { request_id: saved.data.id },
      422,
    );
    expect(twice.errors).toHaveProperty("request_id");
    const requests = await ana.json<ScheduledListAnswer<ScheduledRequest>>("GET", "/scheduled/requests");
    expect(requests.data[0].status).toBe("booked");
    expect(
      (await ben.json<ScheduledListAnswer<ScheduledBooking>>("GET", "/scheduled/bookings")).data,
    ).toEqual([]);

    // Bookings are looked up by id and owner together, so Ben cannot cancel Ana's and learns
    // nothing about it.
    expect((await ben.call("POST", `/scheduled/bookings/${booking.id}/cancel`, {})).status).toBe(404);
    const cancelled = await ana.json<ScheduledBookingAnswer>(
      "POST",
      `/scheduled/bookings/${booking.id}/cancel`,
      {},
    );
    expect(cancelled.booking.status).toBe("cancelled");
    // A cancelled booking is no longer in a state that can be cancelled, so repeating the call
    // gives 422.
    await ana.json("POST", `/scheduled/bookings/${booking.id}/cancel`, {}, 422);
    const reopened = await ana.json<ScheduledListAnswer<ScheduledRequest>>("GET", "/scheduled/requests");
    // The request had one live booking; with that gone it can be used again.
    expect(reopened.data[0].status).toBe("open");
    const bookings = await ana.json<ScheduledListAnswer<ScheduledBooking>>("GET", "/scheduled/bookings");
    // The cancelled booking stays in the list, and the refused second attempt left no row behind.
    expect(bookings.data.map((item) => [item.id, item.status])).toEqual([[booking.id, "cancelled"]]);
  });

  it("refuses a trip of the other kind and another customer's request matches", async () => {
    const server = startTestServer();
    const ana = server.customer();
    const ben = server.customer();
    const goods = await ana.json<ScheduledRequestCreatedAnswer>("POST", "/scheduled/requests", cargo, 201);
    const people = await ana.json<ScheduledRequestCreatedAnswer>(
      "POST",
      "/scheduled/requests",
      passenger,
      201,
    );
    // Both the request and the trip are within Ana's reach here, so the 422 can only come from the
    // mismatch between cargo and passenger.
    await ana.json(
      "POST",
      `/scheduled/offers/${people.matches[0].id}/book`,
      { request_id: goods.data.id },
      422,
    );
    expect((await ben.call("GET", `/scheduled/requests/${goods.data.id}/matches`)).status).toBe(404);
    // Without a session the route answers 401 before any request is looked up.
    expect((await server.anonymous("GET", "/scheduled/requests")).status).toBe(401);
  });
});
