// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { PaymentsAnswer } from "../../src/api/contract-services";
import type { ServerContext } from "../context";
import { startTestServer } from "./service-test-kit";

function addRide(ctx: ServerContext, userId: number, status: string, key: string): number {
  const service = ctx.db
    .prepare<[], { id: number }>("SELECT id FROM service_categories ORDER BY id LIMIT 1")
    .get();
  const time = "2026-03-01T04:00:00.000Z";
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status,
           payment_preference, payment_status, idempotency_key, request_fingerprint, created_at, updated_at)
         VALUES (?, ?, 'Sector 17', 'Railway Station', ?, 'cash', NULL, ?, 'f', ?, ?)`,
      )
      .run(userId, service?.id, status, key, time, time).lastInsertRowid,
  );
}

function addPayment(
  ctx: ServerContext,
  rideId: number,
  entry: { method: string; status: string; paise: number | null; at: string; confirmed?: string },
): void {
  ctx.db
    .prepare(
      `INSERT INTO ride_payments (ride_id, method, status, amount_paise, currency, created_at, updated_at, confirmed_at)
       VALUES (?, ?, ?, ?, 'INR', ?, ?, ?)`,
    )
    .run(rideId, entry.method, entry.status, entry.paise, entry.at, entry.at, entry.confirmed ?? null);
}

describe("payment history", () => {
  it("lists the entries of the customer's own rides, newest first, with amounts as decimal text", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    const completed = addRide(server.ctx, ana.id, "completed", "a1");
    const cancelled = addRide(server.ctx, ana.id, "cancelled_by_captain", "a2");
    const bens = addRide(server.ctx, ben.id, "completed", "b1");
    addPayment(server.ctx, completed, {
      method: "cash",
      status: "confirmed",
      paise: 8450,
      at: "2026-03-01T05:00:00.000Z",
      confirmed: "2026-03-01T05:10:00.000Z",
    });
    addPayment(server.ctx, cancelled, {
      method: "online",
      status: "pending",
      paise: null,
      at: "2026-03-01T06:00:00.000Z",
    });
    addPayment(server.ctx, bens, {
      method: "cash",
      status: "confirmed",
      paise: 100,
      at: "2026-03-01T07:00:00.000Z",
    });

    const answer = await ana.json<PaymentsAnswer>("GET", "/payments");
    expect(answer.data).toEqual([
      {
        id: expect.any(Number),
        ride_id: cancelled,
        method: "online",
        status: "pending",
        amount: null,
        currency: "INR",
        ride_status: "cancelled_by_captain",
        created_at: "2026-03-01T06:00:00.000Z",
        confirmed_at: null,
      },
      {
        id: expect.any(Number),
        ride_id: completed,
        method: "cash",
        status: "confirmed",
        amount: "84.50",
        currency: "INR",
        ride_status: "completed",
        created_at: "2026-03-01T05:00:00.000Z",
        confirmed_at: "2026-03-01T05:10:00.000Z",
      },
    ]);
    expect((await ben.json<PaymentsAnswer>("GET", "/payments")).data.map((p) => p.ride_id)).toEqual([bens]);
    expect((await server.anonymous("GET", "/payments")).status).toBe(401);
  });
});
