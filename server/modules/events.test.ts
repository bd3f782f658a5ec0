// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody, Page } from "../../contract/common";
import type { EventRequestAnswer, EventRequestJson, EventVehicleJson } from "../../contract/events";
import { testBackend } from "../test-client";

/**
 * Exercises the event routes end to end: storing a request, refusing faulty ones and paging both
 * lists. This constant is the valid body that the tests post, whole or with single fields
 * replaced. Its start lies after the test clock's time, and its vehicles are deliberately out of
 * type order so that the stored order can be checked. Each test case starts from its own backend,
 * so the counts and pages depend on nothing but its own requests and the seed.
 */
const wedding = {
  event_type: "Wedding",
  pickup: "Hotel Rambagh",
  destination: "Amber Fort",
  starts_at: "2026-05-10T04:30:00.000Z",
  ends_at: "2026-05-10T16:30:00.000Z",
  notes: "",
  vehicles: [
    { type: "Mini Bus", quantity: 3 },
    { type: "Sedan", quantity: 2 },
  ],
};

describe("event requests", () => {
  it("stores a request for review with its vehicles in type order, visible to its customer only", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const { browser: ben } = await backend.customer();
    const made = await ana.post<EventRequestAnswer>("/events", wedding);
    expect(made.status).toBe(201);
    const { event } = made.body;
    expect(event).toMatchObject({ event_type: "Wedding", pickup: "Hotel Rambagh", status: "pending_review" });
    // The vehicles field arrives as JSON text, so it is parsed before comparing. Sedan now comes
    // before Mini Bus, the reverse of the posted order.
    expect(JSON.parse(event.vehicles)).toEqual([
      { type: "Sedan", quantity: 2 },
      { type: "Mini Bus", quantity: 3 },
    ]);

    const page = (await ana.get<Page<EventRequestJson>>("/events?page=1")).body;
    expect(page).toMatchObject({ current_page: 1, last_page: 1 });
    expect(page.data.map((item) => item.id)).toEqual([event.id]);
    // Ben is signed in too, so his empty list shows that requests are filtered by customer.
    expect((await ben.get<Page<EventRequestJson>>("/events")).body.data).toEqual([]);
  });

  // Each case spoils one field of the valid request and names the field to be reported. The early
  // end, 03:00, comes before the 04:30 start, which itself stays in the future, so only ends_at is
  // at fault. Errors inside the list use a dotted path with the index, such as vehicles.0.type.
  it.each([
    ["an end before the start", { ends_at: "2026-05-10T03:00:00.000Z" }, "ends_at"],
    ["a start in the past", { starts_at: "2026-03-31T04:30:00.000Z" }, "starts_at"],
    ["51 vehicles of a type", { vehicles: [{ type: "SUV", quantity: 51 }] }, "vehicles.0.quantity"],
    ["no vehicles", { vehicles: [] }, "vehicles"],
    ["an unknown vehicle type", { vehicles: [{ type: "Tractor", quantity: 1 }] }, "vehicles.0.type"],
    [
      "a vehicle type twice",
      {
        vehicles: [
          { type: "SUV", quantity: 1 },
          { type: "SUV", quantity: 2 },
        ],
      },
      "vehicles",
    ],
    ["an unknown event type", { event_type: "Birthday" }, "event_type"],
    ["an empty pickup", { pickup: "  " }, "pickup"],
  ])("refuses %s and stores nothing", async (_case, change, field) => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const answer = await ana.post<ApiErrorBody>("/events", { ...wedding, ...change });
    expect(answer.status).toBe(422);
    // Compares the full list of keys, so an additional error on another field fails the case as
    // well.
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
    expect((await ana.get<Page<EventRequestJson>>("/events")).body.data).toEqual([]);
  });

  it("pages requests and approved vehicles ten at a time", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    // Eleven requests are one more than a page holds. With the newest first, page one has requests
    // 11 to 2 and page two has only Request 1.
    for (let n = 1; n <= 11; n += 1) {
      expect((await ana.post("/events", { ...wedding, notes: `Request ${n}` })).status).toBe(201);
    }
    const second = (await ana.get<Page<EventRequestJson>>("/events?page=2")).body;
    expect(second).toMatchObject({ current_page: 2, last_page: 2 });
    expect(second.data.map((item) => item.notes)).toEqual(["Request 1"]);

    // Withdraws one vehicle, then counts the approved rows in the database, so the expectations
    // below follow the seed list if it grows. Fifteen seeded vehicles leave 14: two pages, with 14
    // - 10 = 4 on the last.
    backend.ctx.db.prepare("UPDATE event_vehicles SET approved = 0 WHERE id = 1").run();
    const { n: total } = backend.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM event_vehicles WHERE approved = 1")
      .get() as { n: number };
    const first = (await ana.get<Page<EventVehicleJson>>("/events/vehicles?page=1")).body;
    const last = (await ana.get<Page<EventVehicleJson>>(`/events/vehicles?page=${first.last_page}`)).body;
    expect(first.data).toHaveLength(10);
    expect(first.last_page).toBe(Math.ceil(total / 10));
    expect(first.data.some((vehicle) => vehicle.id === 1)).toBe(false);
    expect(last.data).toHaveLength(total - 10 * (first.last_page - 1));
    // The comparison covers the whole object, so an extra column such as approved in the answer
    // would fail it.
    expect(last.data[0]).toEqual({
      id: expect.any(Number),
      vehicle_make: expect.any(String),
      vehicle_model: expect.any(String),
      category: expect.any(String),
      pin_code: expect.stringMatching(/^\d{6}$/),
    });
  });
});
