// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody, List } from "../../../contract/common";
import type {
  ScheduledAlertJson,
  ScheduledBookingAnswer,
  ScheduledBookingJson,
  ScheduledOfferJson,
  ScheduledRequestCreatedAnswer,
  ScheduledRequestJson,
} from "../../../contract/scheduled";
import { type TestBrowser, testBackend } from "../../test-client";

// The test clock stands at 2026-04-01 04:30 UTC; the Delhi → Jaipur trip leaves daily at 01:00 UTC.
const passenger = {
  service: "passenger",
  origin: "New Delhi",
  destination: "jaipur",
  departure_at: "2026-04-02T04:30:00.000Z",
  legal_declaration: true,
  full_vehicle: false,
  seats: 2,
};
/**
 * Cargo states a weight and goods where the passenger body states seats. The route stores null for
 * the measure the service does not use, so seats comes back as null for this body.
 */
const cargo = {
  service: "cargo",
  origin: "Delhi",
  destination: "Jaipur",
  departure_at: "2026-04-02T04:30:00.000Z",
  legal_declaration: true,
  full_vehicle: false,
  weight_kg: 1.25,
  goods_description: "Wedding decoration boxes",
};

/**
 * Stops at the status check when a request is refused, so that a test fails here and not later on
 * a missing data or matches field.
 */
async function save(browser: TestBrowser, body: object): Promise<ScheduledRequestCreatedAnswer> {
  const answer = await browser.post<ScheduledRequestCreatedAnswer>("/scheduled/requests", body);
  expect(answer.status).toBe(201);
  return answer.body;
}

/**
 * Unwraps the data array of a list answer without checking the status, so use it only where the
 * call is expected to succeed.
 */
const list = async <T>(browser: TestBrowser, path: string): Promise<T[]> =>
  (await browser.get<List<T>>(path)).body.data;

describe("scheduled trips", () => {
  it("saves a request and answers the published trips near its departure, nearest first", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    // The body says "New Delhi" and "jaipur" while the published trip says "Delhi" and "Jaipur":
    // places match when one name contains the other, whatever the case.
    const saved = await save(ana, passenger);
    expect(saved.data).toMatchObject({ service: "passenger", seats: 2, weight_kg: null, status: "open" });
    // The window runs from 04-01 04:30 to 04-03 04:30. The trips at 01:00 on 04-02 and 04-03 lie
    // 3.5 and 20.5 hours from the wish, hence this order; the one at 01:00 on 04-01 had left
    // before the clock's time.
    expect(saved.matches.map((offer) => offer.departure_at)).toEqual([
      "2026-04-02T01:00:00.000Z",
      "2026-04-03T01:00:00.000Z",
    ]);
    expect(saved.matches[0]).toMatchObject({ origin: "Delhi", destination: "Jaipur", service: "passenger" });

    // Matches are worked out afresh on each call, so the same ids come back only because neither
    // the clock nor the published trips have changed since the save.
    const again = await list<ScheduledOfferJson>(ana, `/scheduled/requests/${saved.data.id}/matches`);
    expect(again.map((offer) => offer.id)).toEqual(saved.matches.map((offer) => offer.id));
    expect(
      (await list<ScheduledRequestJson>(ana, "/scheduled/requests")).map((request) => request.id),
    ).toEqual([saved.data.id]);
    const alerts = await list<ScheduledAlertJson>(ana, "/scheduled/alerts");
    // Alerts are listed newest first, so index 0 is the one written by the save above.
    expect(alerts[0].message).toContain(`2 published trips match request #${saved.data.id}`);
  });

  it("matches cargo by capacity and keeps passengers and cargo apart", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const light = await save(ana, cargo);
    expect(light.data).toMatchObject({
      weight_kg: 1.25,
      seats: null,
      goods_description: "Wedding decoration boxes",
    });
    // Without this check an empty list would pass the every() below, which is true for no
    // elements.
    expect(light.matches.length).toBeGreaterThan(0);
    expect(
      light.matches.every((offer) => offer.service === "cargo" && (offer.capacity_kg ?? 0) >= 1.25),
    ).toBe(true);
    // The demo cargo trip on this route carries 750 kg, so 5000 kg finds nothing. The request is
    // still saved with 201, as a lack of matches is no refusal.
    expect((await save(ana, { ...cargo, weight_kg: 5000 })).matches).toEqual([]);
  });

  // What a new customer is likely to type first, for tomorrow morning India time: every one finds a trip.
  it.each([
    ["passenger", "Jaipur", "Delhi"],
    ["passenger", "Surat", "Mumbai"],
    ["passenger", "Mumbai", "Surat"],
    ["cargo", "Jaipur", "Delhi"],
    ["cargo", "Surat", "Mumbai"],
    ["cargo", "Mumbai", "Surat"],
  ])("finds a demo %s trip from %s to %s", async (service, origin, destination) => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    // Both loads fit the demo trips of these routes: the smallest cargo capacity among them is 750
    // kg and the passenger trips have 6 seats.
    const load = service === "passenger" ? { seats: 2 } : { weight_kg: 250, goods_description: "" };
    // Setting seats to undefined first removes the 2 seats copied from the passenger body; the
    // load then puts them back for passengers only.
    const saved = await save(ana, {
      ...passenger,
      seats: undefined,
      ...load,
      service,
      origin: `${origin}, India`,
      destination,
      departure_at: "2026-04-02T05:00:00.000Z",
      full_vehicle: true,
    });
    // The request asks for the whole vehicle, so this also holds the demo trips on these routes to
    // full_vehicle being true. A shared trip would be filtered out.
    expect(saved.matches.length).toBeGreaterThan(0);
    expect(saved.matches[0]).toMatchObject({ service, origin, destination });
  });

  // Each row changes one field of a body that is otherwise accepted, and the third entry names the
  // field that the error must be filed under.
  it.each([
    ["an unticked declaration", { ...passenger, legal_declaration: false }, "legal_declaration"],
    ["no declaration", { ...passenger, legal_declaration: undefined }, "legal_declaration"],
    ["1.5 seats", { ...passenger, seats: 1.5 }, "seats"],
    ["0 seats", { ...passenger, seats: 0 }, "seats"],
    ["passengers without seats", { ...passenger, seats: undefined }, "seats"],
    ["1.005 kg", { ...cargo, weight_kg: 1.005 }, "weight_kg"],
    ["an empty pickup", { ...passenger, origin: " " }, "origin"],
    ["an unreadable departure", { ...passenger, departure_at: "tomorrow" }, "departure_at"],
    ["a departure in the past", { ...passenger, departure_at: "2026-03-31T04:30:00.000Z" }, "departure_at"],
    ["an unknown service", { ...passenger, service: "freight" }, "service"],
  ])("refuses %s and stores nothing", async (_case, body, field) => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const answer = await ana.post<ApiErrorBody>("/scheduled/requests", body);
    expect(answer.status).toBe(422);
    // Comparing the whole list of keys also proves that the one bad value raises no error on a
    // second field.
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
    expect(await list(ana, "/scheduled/requests")).toEqual([]);
  });

  it("books a matching trip for the customer's own request and cancels it", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const { browser: ben } = await backend.customer();
    const saved = await save(ana, passenger);
    const offer = saved.matches[0];
    const ask = { request_id: saved.data.id };

    // The trip exists but the request belongs to the other customer, so the answer is 404, the
    // same as for a request that does not exist.
    expect((await ben.post(`/scheduled/offers/${offer.id}/book`, ask)).status).toBe(404);
    // The trip is looked up before the request, so an unknown trip gives 404 even with a valid
    // request of the customer's own.
    expect((await ana.post("/scheduled/offers/999999/book", ask)).status).toBe(404);

    const made = await ana.post<ScheduledBookingAnswer>(`/scheduled/offers/${offer.id}/book`, ask);
    expect(made.status).toBe(201);
    const { booking } = made.body;
    expect(booking).toMatchObject({
      request_id: saved.data.id,
      offer_id: offer.id,
      status: "pending",
      origin: "Delhi",
    });
    // A booked request may still be used to ask for a trip; what stops this call is the pending
    // booking for the same request and the same trip.
    const twice = await ana.post<ApiErrorBody>(`/scheduled/offers/${offer.id}/book`, ask);
    expect(twice.status).toBe(422);
    expect(twice.body.errors).toHaveProperty("request_id");
    expect((await list<ScheduledRequestJson>(ana, "/scheduled/requests"))[0].status).toBe("booked");
    expect(await list(ben, "/scheduled/bookings")).toEqual([]);

    // This must come before the owner cancels, so that the 404 is due to the owner check and not
    // to the booking's state.
    expect((await ben.post(`/scheduled/bookings/${booking.id}/cancel`, {})).status).toBe(404);
    const cancelled = await ana.post<ScheduledBookingAnswer>(`/scheduled/bookings/${booking.id}/cancel`, {});
    expect(cancelled.body.booking.status).toBe("cancelled");
    // A cancelled booking is no longer in a cancellable state, so a second cancel gives 422 and
    // not a repeated success.
    expect((await ana.post(`/scheduled/bookings/${booking.id}/cancel`, {})).status).toBe(422);
    // The request had this one live booking, so cancelling it opens the request again. The booking
    // itself stays in the list as cancelled.
    expect((await list<ScheduledRequestJson>(ana, "/scheduled/requests"))[0].status).toBe("open");
    const bookings = await list<ScheduledBookingJson>(ana, "/scheduled/bookings");
    expect(bookings.map((item) => [item.id, item.status])).toEqual([[booking.id, "cancelled"]]);
  });

  it("refuses a trip of the other kind and another customer's request matches", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const { browser: ben } = await backend.customer();
    const goods = await save(ana, cargo);
    const people = await save(ana, passenger);
    // The passenger trip is taken from the other request's matches, since the cargo request would
    // not be offered it. The booking route has to check the kind by itself, as a caller may send
    // any trip id.
    const wrongKind = await ana.post(`/scheduled/offers/${people.matches[0].id}/book`, {
      request_id: goods.data.id,
    });
    expect(wrongKind.status).toBe(422);
    expect((await ben.get(`/scheduled/requests/${goods.data.id}/matches`)).status).toBe(404);
  });
});
