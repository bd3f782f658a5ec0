/*
 * Drives the online payment of a ride through `startOnlinePayment`, with HTTP answers and a fake
 * checkout supplied by the tests, and checks which script address a build setting yields.
 * `payingApp` signs a customer in, selects a completed online ride and returns the app together
 * with a record of the payment requests. A test then presses pay, and where the checkout opened it
 * can play the customer by calling `pay` or `dismiss` on the opened session. Outcomes are read
 * from the app notice, the `paymentStarting` flag, the request record and the spy on the detail's
 * reload. The press resolves once the checkout is open, so verification has to be awaited
 * separately.
 */
import { describe, expect, it, vi } from "vitest";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { completedOnlineRide } from "../test/rides";
import { CHECKOUT_INIT_FAILED, CHECKOUT_LOAD_FAILED, checkoutScript } from "./checkout";
import { ORDER_INVALID, startOnlinePayment, VERIFIED } from "./payment";
import { readRide } from "./ride";

serveHttp();
const createTestApp = settlingApps();

const completedOnline = completedOnlineRide();
/**
 * Passes each check of `readPaymentOrder` for ride 9; the refusal cases below spoil one field of
 * it at a time.
 */
const goodOrder = { key_id: "key_local", order_id: "order_abc", amount: 8400, currency: "INR", ride_id: 9 };
const proof = { razorpay_order_id: "order_abc", razorpay_payment_id: "pay_1", razorpay_signature: "f00d" };

/**
 * Filled in by the request handlers while a test runs, so a test reads the current counts from the
 * same object.
 */
interface Traffic {
  orders: number;
  verified: unknown[];
  reloads: number;
}

/** A signed-in customer looking at ride 9; `order` and `verify` answer the payment requests. */
async function payingApp(order: () => Response, verify: () => Response = () => HttpResponse.json({})) {
  const traffic: Traffic = { orders: 0, verified: [], reloads: 0 };
  // Handlers are matched in list order, so this `/user` answer comes before one that
  // `baseHandlers` might hold.
  httpServer.use(
    http.get(api("/user"), () =>
      HttpResponse.json({
        user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "m@example.test" },
      }),
    ),
    ...baseHandlers(),
    http.post(api("/rides/9/payment/order"), () => {
      traffic.orders += 1;
      return order();
    }),
    http.post(api("/rides/9/payment/verify"), async ({ request }) => {
      traffic.verified.push(await request.json());
      return verify();
    }),
    http.get(api("/rides/9"), () => {
      traffic.reloads += 1;
      return HttpResponse.json({ ride: completedOnline });
    }),
  );
  const { app, platform } = createTestApp();
  // The sign-in finishes asynchronously, and a press without a user returns before any order is
  // requested.
  await expect.poll(() => app.account.user.value?.id).toBe(7);
  app.rides.selectedRide.value = readRide(completedOnline);
  const detail = app.rides.loads?.detail;
  if (!detail) throw new Error("the rides feature has not made its loads");
  // The spy still runs the real reload; it only counts the calls.
  return { app, platform, traffic, detailReload: vi.spyOn(detail, "reload") };
}

describe("online payment", () => {
  it("opens the checkout with the order, ignores a second press, and verifies the proof", async () => {
    const { app, platform, traffic, detailReload } = await payingApp(() =>
      HttpResponse.json(goodOrder, { status: 201 }),
    );
    await startOnlinePayment(app);
    // The first press leaves `paymentStarting` true while the checkout is open, so this one
    // returns at the guard and the order count stays 1.
    await startOnlinePayment(app);
    expect(traffic.orders).toBe(1);
    expect(app.rides.paymentStarting.value).toBe(true);
    expect(platform.fakeCheckout.scriptLoads).toEqual(["https://checkout.ruvano.test/checkout.js"]);
    const [session] = platform.fakeCheckout.opened;
    expect(platform.fakeCheckout.opened).toHaveLength(1);
    expect(session?.options).toMatchObject({
      key: "key_local",
      amount: 8400,
      currency: "INR",
      name: "RUVANO",
      description: "Ride payment #9",
      order_id: "order_abc",
      prefill: { name: "Meera", email: "m@example.test", contact: "+919876543210" },
      notes: { ride_id: "9" },
      theme: { color: "#2563eb" },
    });

    // `verify` picks the three proof fields by name, so `extra` never reaches the backend.
    session?.pay({ ...proof, extra: "dropped" });
    // The flag drops last, in the same batch as the reload and after the notice is set, so once it
    // is false the checks below can read settled values.
    await expect.poll(() => app.rides.paymentStarting.value).toBe(false);
    expect(traffic.verified).toEqual([proof]);
    expect(noticeText(app)).toBe(VERIFIED);
    expect(detailReload).toHaveBeenCalledTimes(1);
  });

  // Types count as well as values: "8400" fails the number check, 0 fails `> 0`, and 10 or "9" is
  // not strictly equal to ride id 9. An undefined `order_id` is left out of the JSON altogether.
  it.each([
    ["the amount as text", { ...goodOrder, amount: "8400" }],
    ["the currency in lower case", { ...goodOrder, currency: "inr" }],
    ["an empty key id", { ...goodOrder, key_id: "" }],
    ["another ride's id", { ...goodOrder, ride_id: 10 }],
    ["the ride's id as text", { ...goodOrder, ride_id: "9" }],
    ["an amount of 0", { ...goodOrder, amount: 0 }],
    ["no order id", { ...goodOrder, order_id: undefined }],
  ])("refuses an order with %s and opens nothing", async (_name, order) => {
    const { app, platform } = await payingApp(() => HttpResponse.json(order, { status: 201 }));
    await startOnlinePayment(app);
    expect(noticeText(app)).toBe(ORDER_INVALID);
    // The order is checked before `loadCheckout` is called, so a refused one costs no script load.
    expect(platform.fakeCheckout.scriptLoads).toEqual([]);
    expect(platform.fakeCheckout.opened).toEqual([]);
    expect(app.rides.paymentStarting.value).toBe(false);
  });

  it("re-enables the button without a message when the checkout is closed, and a new press makes a new order", async () => {
    const { app, platform, traffic } = await payingApp(() => HttpResponse.json(goodOrder, { status: 201 }));
    // An older notice is planted so that the null below shows the press cleared it and the
    // dismissal added nothing.
    app.shell.appNotice.value = { shown: { fixed: "Older outcome" }, tone: "status" };
    await startOnlinePayment(app);
    platform.fakeCheckout.opened[0]?.dismiss();
    expect(app.rides.paymentStarting.value).toBe(false);
    expect(app.shell.appNotice.value).toBeNull();
    await startOnlinePayment(app);
    expect(traffic.orders).toBe(2);
    // The second press makes a new order but finds the checkout already loaded.
    expect(platform.fakeCheckout.scriptLoads).toHaveLength(1);
  });

  // The failure's message is appended to the pending text, while the malformed JSON still counts
  // as success because the request is sent with `ignoreAnswer`.
  it.each([
    [
      "a refusal shows the backend's message",
      () => HttpResponse.json({ message: "The payment signature could not be verified." }, { status: 422 }),
      "Payment verification is pending: The payment signature could not be verified.",
    ],
    [
      "a lost connection shows the connection text",
      () => HttpResponse.error(),
      "Payment verification is pending: Unable to reach the RUVANO service. Check your connection and try again.",
    ],
    [
      "a success of any shape is not read",
      () => new HttpResponse("{not json", { headers: { "Content-Type": "application/json" } }),
      VERIFIED,
    ],
  ])("after the checkout's report, %s and the ride is reloaded", async (_name, verify, text) => {
    const { app, platform, detailReload } = await payingApp(
      () => HttpResponse.json(goodOrder, { status: 201 }),
      verify,
    );
    await startOnlinePayment(app);
    platform.fakeCheckout.opened[0]?.pay(proof);
    await expect.poll(() => app.rides.paymentStarting.value).toBe(false);
    expect(noticeText(app)).toBe(text);
    expect(detailReload).toHaveBeenCalledTimes(1);
  });

  it("forgets a script that could not be fetched, so that the next press loads it", async () => {
    const { app, platform } = await payingApp(() => HttpResponse.json(goodOrder, { status: 201 }));
    platform.fakeCheckout.next = "fails";
    await startOnlinePayment(app);
    expect(noticeText(app)).toBe(CHECKOUT_LOAD_FAILED);
    expect(app.rides.paymentStarting.value).toBe(false);

    platform.fakeCheckout.next = "loads";
    await startOnlinePayment(app);
    // The failed load was removed from the per-app map, so the second press fetches again: two
    // loads, one checkout opened.
    expect(platform.fakeCheckout.scriptLoads).toHaveLength(2);
    expect(platform.fakeCheckout.opened).toHaveLength(1);
  });

  it("keeps failing for the run when the script ran without a checkout client", async () => {
    const { app, platform } = await payingApp(() => HttpResponse.json(goodOrder, { status: 201 }));
    platform.fakeCheckout.next = "empty";
    await startOnlinePayment(app);
    expect(noticeText(app)).toBe(CHECKOUT_INIT_FAILED);
    // Has no effect on the second press: the rejected promise of the first load is still held for
    // this app, so no new script is requested.
    platform.fakeCheckout.next = "loads";
    await startOnlinePayment(app);
    expect(noticeText(app)).toBe(CHECKOUT_INIT_FAILED);
    expect(platform.fakeCheckout.scriptLoads).toHaveLength(1);
  });

  it("shows a refused order's own text, a 401 too, without signing the customer out", async () => {
    // Read by the handler at each request, so changing it between presses changes the next answer.
    let status = 422;
    const { app } = await payingApp(() =>
      HttpResponse.json(
        status === 422
          ? { message: "No online payment is due for this ride yet." }
          : { message: "Unauthenticated." },
        { status },
      ),
    );
    await startOnlinePayment(app);
    expect(noticeText(app)).toBe("No online payment is due for this ride yet.");
    status = 401;
    await startOnlinePayment(app);
    expect(noticeText(app)).toBe("Unauthenticated.");
    // `startOnlinePayment` shows the failure's message itself and does not go through
    // `rideFailureText`, which would end the session on a 401.
    expect(app.account.user.value?.id).toBe(7);
  });

  // Each change breaks one condition of the guard, which returns before the flag is set or an
  // order is requested.
  it.each([
    ["a ride paid in cash", { payment_preference: "cash" }],
    ["a paid ride", { payment_status: "paid" }],
    ["a ride not yet completed", { status: "in_progress" }],
  ])("does nothing for %s", async (_name, change) => {
    const { app, traffic } = await payingApp(() => HttpResponse.json(goodOrder, { status: 201 }));
    app.rides.selectedRide.value = readRide({ ...completedOnline, ...change });
    await startOnlinePayment(app);
    expect(traffic.orders).toBe(0);
    expect(app.rides.paymentStarting.value).toBe(false);
  });
});

describe("the checkout script of the build", () => {
  // Columns are setting, API base and expected address. The base's trailing slash is cut before
  // the local path is joined, so no double slash appears; an empty result means no usable address,
  // as for "local" without a base or a scheme other than https.
  it.each([
    ["", "https://api.ruvano.in", "https://checkout.razorpay.com/v1/checkout.js"],
    ["local", "http://127.0.0.1:8080/", "http://127.0.0.1:8080/api/test-checkout/checkout.js"],
    ["local", "", ""],
    [" https://pay.example.test/v2/checkout.js ", "", "https://pay.example.test/v2/checkout.js"],
    ["http://pay.example.test/checkout.js", "", ""],
    ["javascript:alert(1)", "", ""],
  ])("%j with the backend %j loads %j", (setting, base, address) => {
    expect(checkoutScript(setting, base)).toBe(address);
  });
});
