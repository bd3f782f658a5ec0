// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { RideAnswer } from "../../../contract/rides";
import type { TestPaymentProofAnswer } from "../../../contract/test-checkout";
import { recordPayment } from "../../rides-life";
import { readSettings } from "../../settings";
import { bookRide, completeRide, type TestBackend, type TestBrowser, testBackend } from "../../test-client";

/** An online ride of `browser`'s customer, completed with ₹84 due, and the order its checkout would open. */
async function orderedRide(backend: TestBackend, browser: TestBrowser, key: string) {
  // The steps run in the order a real ride takes, because the signer later checks what they leave
  // behind: a completed ride, a payment not yet paid and a pending entry. Each order needs its own
  // `key`, so the tests pass different ones.
  const id = await bookRide(browser, key);
  backend.ctx.db.prepare("UPDATE rides SET payment_preference = 'online' WHERE id = ?").run(id);
  completeRide(backend, id);
  // The amount is in paise, so 8400 is ₹84.00. The entry must be pending: the signer reads its
  // status through the order and answers 409 for any other.
  recordPayment(backend.ctx, id, { method: "online", amountPaise: 8400, status: "pending" });
  const order = await browser.post<{ order_id: string }>(`/rides/${id}/payment/order`);
  expect(order.status).toBe(201);
  return { id, orderId: order.body.order_id };
}

/** What a deployment with a real key id and no test-checkout setting reads at start. */
const unsetWithRealKey = readSettings({ RUVANO_PAYMENT_KEY_ID: "rzp_live_x" });

describe("the local test checkout", () => {
  // Each row gives a name, the settings laid over the defaults and the status expected of the
  // script. The key id is compared before the setting is read, so a real key logs its reason even
  // where `testCheckout` is false.
  it.each([
    ["with the local development key", {}, 200],
    ["with a real key", { paymentKeyId: "rzp_live_x", testCheckout: false }, 404],
    // A real key id and no setting at all, as a deployment starts.
    [
      "with a real key and the setting unset",
      { paymentKeyId: unsetWithRealKey.paymentKeyId, testCheckout: unsetWithRealKey.testCheckout },
      404,
    ],
    // A real key with a real secret never signs for itself, and the start says why.
    [
      "with a real key even when the setting turns it on",
      { paymentKeyId: "rzp_live_x", paymentKeySecret: "real-secret", testCheckout: true },
      404,
    ],
  ])("serves its script and its signer %s", async (_name, settings, status) => {
    const lines: string[] = [];
    // The module logs while its routes are being built, so the collector has to be handed over
    // when the backend is created.
    const backend = testBackend(settings, { info: (line) => lines.push(line), error: () => {} });
    const answer = await backend.app.request("http://127.0.0.1:8080/api/test-checkout/checkout.js");
    expect(answer.status).toBe(status);
    // The sign-in check runs before the body is read. Without a signed-in customer, a mounted
    // signer would answer 401 here instead of 422.
    const { browser } = await backend.customer();
    // Mounted, the signer reads the body (and refuses this empty one); not mounted, it is not there.
    expect((await browser.post("/test-checkout/sign", {})).status).toBe(status === 200 ? 422 : 404);
    if (status === 200) {
      expect(answer.headers.get("Content-Type")).toContain("text/javascript");
      expect(await answer.text()).toContain("window.Razorpay = TestCheckout");
    }
    if (status === 404) {
      // `toContain` on an array compares whole elements, so the complete log line must match, both
      // key ids included.
      expect(lines).toContain(
        "The local test checkout stays off: it runs only with the development key id rzp_test_ruvano_local, not rzp_live_x.",
      );
    }
  });

  it("signs the customer's own unpaid order with a proof that the verification accepts, and only once paid", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer("Ana");
    const { id, orderId } = await orderedRide(backend, browser, "7d0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e01");

    const signed = await browser.post<TestPaymentProofAnswer>("/test-checkout/sign", { order_id: orderId });
    expect(signed.status).toBe(200);
    expect(signed.body.razorpay_order_id).toBe(orderId);
    // The signer's answer is posted unchanged, so its member names have to fit the verification's
    // body as well as its signature.
    const verified = await browser.post<RideAnswer>(`/rides/${id}/payment/verify`, signed.body);
    expect(verified.status).toBe(200);
    expect(verified.body.ride.payment_status).toBe("paid");

    // Signing only reads the database. It is the verification above that turns the ride to paid
    // and so makes this second request a 409.
    const again = await browser.post("/test-checkout/sign", { order_id: orderId });
    expect(again.status).toBe(409);
  });

  it("refuses another customer's order, an unknown one, and a visitor who is not signed in", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const { orderId } = await orderedRide(backend, ana, "7d0e2a7e-1d3c-4a1b-9a59-0c0d6a8b1e02");

    // Ben is signed in and the order exists, yet he gets the same 404 as for the made-up id below,
    // so the answer does not reveal the order.
    expect((await ben.post("/test-checkout/sign", { order_id: orderId })).status).toBe(404);
    expect((await ana.post("/test-checkout/sign", { order_id: "order_made_up" })).status).toBe(404);
    expect((await ana.post("/test-checkout/sign", {})).status).toBe(422);
    // A fresh browser has no customer, so the sign-in check answers 401 before the order is looked
    // up.
    expect((await backend.browser().post("/test-checkout/sign", { order_id: orderId })).status).toBe(401);
  });

  it("is not there at all when switched off", async () => {
    // The key id stays the local one, so here it is the setting alone that leaves the router
    // empty.
    const backend = testBackend({ testCheckout: false });
    const { browser } = await backend.customer();
    expect((await browser.post("/test-checkout/sign", { order_id: "order_x" })).status).toBe(404);
  });
});
