// @vitest-environment node

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import type { PaymentOrderAnswer, PaymentsAnswer } from "../../contract/payments";
import { createContext, createServer } from "../app";
import { moveRide, recordPayment } from "../rides-life";
import { testSettings } from "../settings";
import { bookRide, completeRide, type TestBackend, type TestBrowser, testBackend } from "../test-client";
import { paymentKeySecret, paymentSignature } from "./payments";

/**
 * Books a ride and ends it one of two ways, completed or cancelled by the captain, so that a test
 * can mix rides with different outcomes. It records no payment entry itself; tests do that through
 * recordPayment with the returned id.
 */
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
    // This cancelled ride gets no payment entry. The history starts from ride_payments and joins
    // the ride to it, so a ride without entries must add nothing to the answer.
    await ride(backend, ana, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e03", false);
    const bens = await ride(backend, ben, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e04", true);
    recordPayment(backend.ctx, first, { method: "cash", status: "confirmed", amountPaise: 8450 });
    // The history sorts by created_at first, so the minute puts the second entry at 04:31 and the
    // first at 04:30.
    backend.clock.advance(60_000);
    recordPayment(backend.ctx, second, { method: "online", status: "pending", amountPaise: 12000 });
    // Ben's entry is recorded last and at the same moment as Ana's newest, so it would head her
    // list if the history were not limited to one customer.
    recordPayment(backend.ctx, bens, { method: "cash", status: "confirmed", amountPaise: 100 });

    const answer = await ana.get<PaymentsAnswer>("/payments");
    expect(answer.status).toBe(200);
    // Amounts are stored in paise and sent as text with two decimals: 12000 becomes "120.00" and
    // 8450 becomes "84.50". Since toEqual compares whole objects, an amount_paise left in the
    // answer would fail here too.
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

  it("lists every entry that the ride tool and the checkout record, however many", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const cash = await ride(backend, browser, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e11", true);
    // Unverified receipts can be recorded again and again; each one is an entry of its own.
    for (let rupees = 1; rupees <= 60; rupees += 1) {
      recordPayment(backend.ctx, cash, { method: "cash", status: "confirmed", amountPaise: rupees * 100 });
      // Sixty steps of one second move the clock from 04:30:00 to 04:31:00, which gives each
      // receipt its own moment and fixes the time at which the online ride is booked.
      backend.clock.advance(1000);
    }

    const online = await bookRide(browser, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e12", "online");
    completeRide(backend, online);
    recordPayment(backend.ctx, online, { method: "online", status: "pending", amountPaise: 12600 });
    // Separates the entry's creation at 04:31:00 from its confirmation at 04:31:01, so the
    // expected confirmed_at can only be the time of verifying.
    backend.clock.advance(1000);
    const order = (await browser.post<PaymentOrderAnswer>(`/rides/${online}/payment/order`)).body;
    const secret = paymentKeySecret(backend.ctx);
    const verified = await browser.post(`/rides/${online}/payment/verify`, {
      razorpay_order_id: order.order_id,
      razorpay_payment_id: "pay_777",
      razorpay_signature: paymentSignature(secret, order.order_id, "pay_777"),
    });
    expect(verified.status).toBe(200);

    const { data } = (await browser.get<PaymentsAnswer>("/payments")).body;
    // Sixty cash receipts and one online entry. Verifying updates the pending entry in place, so
    // it does not add a 62nd.
    expect(data).toHaveLength(61);
    expect(data[0]).toMatchObject({
      ride_id: online,
      method: "online",
      status: "confirmed",
      amount: "126.00",
      confirmed_at: "2026-04-01T04:31:01.000Z",
    });
    // Skips the online entry. Index 0 then expects "60.00", the last receipt, and index 59 expects
    // "1.00", the first.
    expect(data.slice(1).map((entry) => entry.amount)).toEqual(
      Array.from({ length: 60 }, (_, index) => `${60 - index}.00`),
    );
  });

  // With steps of 500 the server reads 500, 500 and 234 entries. The clock moves after entries
  // 300, 600, 900 and 1200, so the first step ends at entry 735, inside the run 601 to 900, and
  // the second at entry 235, inside the run 1 to 300. Continuing by created_at alone would lose or
  // repeat the rest of such a run; the id has to break the tie.
  it("keeps newest first without repeats over a history longer than one step, many entries at one moment", async () => {
    const backend = testBackend();
    const { browser, user } = await backend.customer();
    const id = await ride(backend, browser, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e31", true);
    backend.ctx.tx(() => {
      for (let entry = 1; entry <= 1234; entry += 1) {
        recordPayment(backend.ctx, id, { method: "cash", status: "confirmed", amountPaise: entry });
        // Runs of entries share a moment, some of them across the steps the answer is read in.
        if (entry % 300 === 0) backend.clock.advance(1000);
      }
    });
    const { data } = (await browser.get<PaymentsAnswer>("/payments")).body;
    // Counts the rows straight from the table, by the same user_id column that the history filters
    // on, so the expected length does not come from the route being tested.
    const stored = backend.ctx.db
      .prepare<[number], { id: number }>("SELECT id FROM ride_payments WHERE user_id = ?")
      .all(user.id);
    expect(data).toHaveLength(stored.length);
    // Together with the equal length, this shows that no entry was sent twice in place of another.
    expect(new Set(data.map((entry) => entry.id)).size).toBe(stored.length);
    // Works out the order again without SQL. The timestamps share one ISO format, so comparing
    // them as text orders them by time, and equal moments put the higher id first. The spread
    // keeps data itself unsorted, as sort works in place.
    const newestFirst = [...data].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    expect(data.map((entry) => entry.id)).toEqual(newestFirst.map((entry) => entry.id));
  });
});

describe("a long payment history read again", () => {
  // A database file is needed here because the test opens a second connection to the same data.
  const folder = mkdtempSync(join(tmpdir(), "ruvano-history-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("answers what is stored after the server's own writes and after another connection's", async () => {
    const backend = testBackend({ databasePath: join(folder, "ruvano.sqlite") });
    const { browser } = await backend.customer();
    const id = await ride(backend, browser, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e41", true);
    backend.ctx.tx(() => {
      // The server keeps only answers built in more than one step. 700 entries take two, 500 and
      // 200; with fewer than 500 each request would read the table again and the cache would go
      // untested.
      for (let entry = 1; entry <= 700; entry += 1) {
        recordPayment(backend.ctx, id, { method: "cash", status: "confirmed", amountPaise: entry });
        backend.clock.advance(1000);
      }
    });
    const history = async () => (await browser.get<PaymentsAnswer>("/payments")).body.data;
    expect(await history()).toHaveLength(700);
    // The first read built the answer and kept it; this one is served from the kept text.
    expect(await history()).toHaveLength(700);

    // SQLite's data_version does not change for commits made on the same connection, so the kept
    // answer can only be dropped through the ride's event. The clock moved on after entry 700,
    // which puts this one first.
    recordPayment(backend.ctx, id, { method: "cash", status: "confirmed", amountPaise: 99900 });
    const afterOwnWrite = await history();
    expect([afterOwnWrite.length, afterOwnWrite[0]?.amount]).toEqual([701, "999.00"]);

    // The ride tool or a second process writes through a connection of its own.
    const other = new Database(join(folder, "ruvano.sqlite"));
    // The read just before kept an answer of 701 entries. This write raises no event in the
    // server, so only the changed data_version can make it forget that answer.
    other.prepare("UPDATE ride_payments SET status = 'refunded' WHERE id = ?").run(afterOwnWrite[0]?.id);
    other.close();
    expect((await history())[0]?.status).toBe("refunded");
    // Closes the database before afterAll removes its folder, as some platforms refuse to delete a
    // file that is still open.
    backend.ctx.db.close();
  });
});

describe("verifying an online payment", () => {
  /** A completed online ride with ₹84 due, its order, and the checkout's proof for that order. */
  async function orderedRide(backend: TestBackend, browser: TestBrowser) {
    const id = await bookRide(browser, "5f0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e21", "online");
    completeRide(backend, id);
    // An order needs a completed ride with a pending online entry above zero; without this entry
    // the order request would be refused.
    recordPayment(backend.ctx, id, { method: "online", status: "pending", amountPaise: 8400 });
    const order = (await browser.post<PaymentOrderAnswer>(`/rides/${id}/payment/order`)).body;
    // Signs whichever order id it is given, by default that of the first order, so the signature
    // is valid in every proof and a refusal must come from a later check.
    const proof = (payment: string, orderId = order.order_id) => ({
      razorpay_order_id: orderId,
      razorpay_payment_id: payment,
      razorpay_signature: paymentSignature(paymentKeySecret(backend.ctx), orderId, payment),
    });
    return { id, order, proof };
  }
  const entries = async (browser: TestBrowser) =>
    (await browser.get<PaymentsAnswer>("/payments")).body.data.map((entry) => [
      entry.method,
      entry.status,
      entry.amount,
    ]);

  it("settles only the amount now due: an order made before the amount changed is refused with 409", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const { id, order, proof } = await orderedRide(backend, browser);
    expect(order.amount).toBe(8400);
    // The due entry is the pending online one with the highest id, so this 99900 replaces the 8400
    // as the amount due, while the existing order still points to the older entry.
    recordPayment(backend.ctx, id, { method: "online", status: "pending", amountPaise: 99900 });

    const stale = await browser.post(`/rides/${id}/payment/verify`, proof("pay_old"));
    expect(stale.status).toBe(409);
    expect(stale.body.message).toMatch(/out of date.*amount due/);
    // The refusal is thrown inside the transaction before either update, so the ride must still be
    // unpaid.
    expect(
      (await browser.get<{ ride: { payment_status: string } }>(`/rides/${id}`)).body.ride.payment_status,
    ).toBe("pending");

    const current = (await browser.post<PaymentOrderAnswer>(`/rides/${id}/payment/order`)).body;
    expect(current.amount).toBe(99900);
    expect(
      (await browser.post(`/rides/${id}/payment/verify`, proof("pay_new", current.order_id))).status,
    ).toBe(200);
    // Only the entry named by the order is confirmed; the older one stays pending. Both were
    // created at the same moment, so the higher id comes first.
    expect(await entries(browser)).toEqual([
      ["online", "confirmed", "999.00"],
      ["online", "pending", "84.00"],
    ]);
  });

  it("takes no online payment for a ride whose cash payment was reported, neither a new order nor an old one", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const { id, proof } = await orderedRide(backend, browser);
    backend.clock.advance(1000);
    recordPayment(backend.ctx, id, { method: "cash", status: "confirmed", amountPaise: 17000 });

    // The order made before the cash report carries a valid proof, so both routes have to check
    // the ride's payment status for themselves.
    for (const refused of [
      await browser.post(`/rides/${id}/payment/verify`, proof("pay_after_cash")),
      await browser.post(`/rides/${id}/payment/order`),
    ]) {
      expect(refused.status).toBe(409);
      expect(refused.body.message).toMatch(/cash payment has already been reported/);
    }
    expect(await entries(browser)).toEqual([
      ["cash", "confirmed", "170.00"],
      ["online", "pending", "84.00"],
    ]);
  });
});

describe("the payment secret", () => {
  const folder = mkdtempSync(join(tmpdir(), "ruvano-secret-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Takes a new online ride through to verification with a proof signed by the given secret, and
  // returns the status: 200 when the server holds the same secret, 422 when the signature does not
  // match.
  async function proofAnswer(backend: TestBackend, secret: string): Promise<number> {
    const { browser } = await backend.customer();
    // The first "online" is the booking key, the second the payment preference.
    const id = await bookRide(browser, "online", "online");
    completeRide(backend, id);
    recordPayment(backend.ctx, id, { method: "online", amountPaise: 8400, status: "pending" });
    const order = (await browser.post<PaymentOrderAnswer>(`/rides/${id}/payment/order`)).body;
    const answer = await browser.post(`/rides/${id}/payment/verify`, {
      razorpay_order_id: order.order_id,
      razorpay_payment_id: "pay_1",
      razorpay_signature: paymentSignature(secret, order.order_id, "pay_1"),
    });
    return answer.status;
  }

  it("is random for each new database, so a secret known from elsewhere signs nothing", async () => {
    const one = testBackend();
    const two = testBackend();
    // 32 random bytes give 43 base64url characters without padding, all of them letters, digits,
    // hyphens or underscores.
    expect(paymentKeySecret(one.ctx)).toMatch(/^[\w-]{40,}$/);
    expect(paymentKeySecret(one.ctx)).not.toBe(paymentKeySecret(two.ctx));
    expect(await proofAnswer(one, "ruvano-local-payment-secret")).toBe(422);
    expect(await proofAnswer(one, paymentKeySecret(two.ctx))).toBe(422);
    // The same steps succeed with the database's own secret, so the two refusals above were due to
    // the signature alone.
    expect(await proofAnswer(one, paymentKeySecret(one.ctx))).toBe(200);
  });

  it("stays the same for one database file across restarts, and the setting overrides it", async () => {
    const settings = testSettings({ databasePath: join(folder, "ruvano.sqlite") });
    const first = createContext({ settings });
    createServer(first);
    const secret = paymentKeySecret(first);
    first.db.close();
    // The secret is remembered per context object, so a new context has to read it from the file.
    // The insert ignores a name already present, which leaves the stored value in place.
    const again = createContext({ settings });
    createServer(again);
    expect(paymentKeySecret(again)).toBe(secret);
    again.db.close();

    const set = testBackend({ paymentKeySecret: "set-by-the-operator" });
    expect(paymentKeySecret(set.ctx)).toBe("set-by-the-operator");
    // Shows that verification uses the setting as well, not just the function that returns the
    // secret.
    expect(await proofAnswer(set, "set-by-the-operator")).toBe(200);
  });
});
