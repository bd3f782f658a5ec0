// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody, Page } from "../../src/api/contract";
import type { EventBookingRequest, EventRequestAnswer, EventVehicle } from "../../src/api/contract-services";
import { startTestServer } from "./service-test-kit";

const wedding = {
  event_type: "Wedding",
  pickup: "Hotel Rambagh",
  destination: "Amber Fort",
  starts_at: "2026-04-10T04:30:00.000Z",
  ends_at: "2026-04-10T16:30:00.000Z",
  notes: "",
  vehicles: [
    { type: "Mini Bus", quantity: 3 },
    { type: "Sedan", quantity: 2 },
  ],
};

describe("event requests", () => {
  it("stores a request for review with its vehicles in type order, visible to its customer only", async () => {
    const server = startTestServer();
    const ana = server.customer();
    const ben = server.customer();
    const { event } = await ana.json<EventRequestAnswer>("POST", "/events", wedding, 201);
    expect(event).toMatchObject({ event_type: "Wedding", pickup: "Hotel Rambagh", status: "pending_review" });
    expect(JSON.parse(event.vehicles)).toEqual([
      { type: "Sedan", quantity: 2 },
      { type: "Mini Bus", quantity: 3 },
    ]);

    const page = await ana.json<Page<EventBookingRequest>>("GET", "/events?page=1");
    expect(page).toMatchObject({ current_page: 1, last_page: 1 });
    expect(page.data.map((item) => item.id)).toEqual([event.id]);
    expect((await ben.json<Page<EventBookingRequest>>("GET", "/events")).data).toEqual([]);
  });

  it.each([
    ["an end before the start", { ends_at: "2026-04-10T03:00:00.000Z" }, "ends_at"],
    ["a start in the past", { starts_at: "2026-03-01T04:30:00.000Z" }, "starts_at"],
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
    const server = startTestServer();
    const ana = server.customer();
    const answer = await ana.json<ApiErrorBody>("POST", "/events", { ...wedding, ...change }, 422);
    expect(Object.keys(answer.errors ?? {})).toEqual([field]);
    expect((await ana.json<Page<EventBookingRequest>>("GET", "/events")).data).toEqual([]);
  });

  it("pages requests and approved vehicles ten at a time", async () => {
    const server = startTestServer();
    const ana = server.customer();
    for (let n = 1; n <= 11; n += 1) {
      await ana.json("POST", "/events", { ...wedding, notes: `Request ${n}` }, 201);
    }
    const second = await ana.json<Page<EventBookingRequest>>("GET", "/events?page=2");
    expect(second).toMatchObject({ current_page: 2, last_page: 2 });
    expect(second.data.map((item) => item.notes)).toEqual(["Request 1"]);

    server.ctx.db.prepare("UPDATE event_vehicles SET approved = 0 WHERE id = 1").run();
    const total = (
      server.ctx.db.prepare("SELECT COUNT(*) AS n FROM event_vehicles WHERE approved = 1").get() as {
        n: number;
      }
    ).n;
    const first = await ana.json<Page<EventVehicle>>("GET", "/events/vehicles?page=1");
    const last = await ana.json<Page<EventVehicle>>(`GET`, `/events/vehicles?page=${first.last_page}`);
    expect(first.data).toHaveLength(10);
    expect(first.last_page).toBe(Math.ceil(total / 10));
    expect(first.data.some((vehicle) => vehicle.id === 1)).toBe(false);
    expect(last.data).toHaveLength(total - 10 * (first.last_page - 1));
    expect(last.data[0]).toEqual({
      id: expect.any(Number),
      vehicle_make: expect.any(String),
      vehicle_model: expect.any(String),
      category: expect.any(String),
      pin_code: expect.stringMatching(/^\d{6}$/),
    });
    expect((await server.anonymous("GET", "/events/vehicles")).status).toBe(401);
  });
});
