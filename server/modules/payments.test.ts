// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { PaymentsAnswer } from "../../src/api/contract-services";
import { moveRide, recordPayment } from "../rides-life";
import { bookRide, completeRide, type TestBackend, type TestBrowser, testBackend } from "../test-client";

async function ride(
  backend: TestBackend,
  browser: TestBrowser,
  key: string,
  completed: boolean,
): Promise<number> {
  const id = await bookRide(browser, key);
  if (completed) completeRide(backend, id);
  else moveRide(backend.ctx, id, "cancelled_by_captain");
  return id;
}

describe("payment history", () => {
  it("lists the entries of the customer's own rides, newest first, with amounts as decimal text", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const first = await ride(backend, ana, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e01", true);
    const second = await ride(backend, ana, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e02", true);
    await ride(backend, ana, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e03", false);
    const bens = await ride(backend, ben, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e04", true);
    recordPayment(backend.ctx, first, { method: "cash", status: "confirmed", amountPaise: 8450 });
    backend.clock.advance(60_000);
    recordPayment(backend.ctx, second, { method: "online", status: "pending", amountPaise: 12000 });
    recordPayment(backend.ctx, bens, { method: "cash", status: "confirmed", amountPaise: 100 });

    const answer = await ana.get<PaymentsAnswer>("/payments");
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual([
      {
        id: expect.any(Number),
        ride_id: second,
        method: "online",
        status: "pending",
        amount: "120.00",
        currency: "INR",
        ride_status: "completed",
        created_at: "2026-04-01T04:31:00.000Z",
        confirmed_at: null,
      },
      {
        id: expect.any(Number),
        ride_id: first,
        method: "cash",
        status: "confirmed",
        amount: "84.50",
        currency: "INR",
        ride_status: "completed",
        created_at: "2026-04-01T04:30:00.000Z",
        confirmed_at: "2026-04-01T04:30:00.000Z",
      },
    ]);
    expect((await ben.get<PaymentsAnswer>("/payments")).body.data.map((entry) => entry.ride_id)).toEqual([
      bens,
    ]);
  });
});
