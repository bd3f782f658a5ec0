// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ServiceCategoryJson, ServicesAnswer } from "../../../contract/catalogue";
import type { PaymentOrderAnswer } from "../../../contract/payments";
import type { RideAnswer, RideJson, RidesPage } from "../../../contract/rides";
import { moveRide, recordPayment } from "../../rides-life";
import { completeRide, type TestBrowser, testBackend } from "../../test-client";
import { paymentKeySecret, paymentSignature } from "../payments";

/**
 * The refusal half of an answer: messages listed under the field they concern, and sometimes a
 * `code` for the app to act on. `book` joins it to `RideAnswer`, so a test can read either half
 * without narrowing, though it has to check the status to know which one came.
 */
type Errors = { errors: Record<string, string[]>; code?: string };

/**
 * Read over HTTP rather than from the database, so the tests take service ids and codes as the app
 * would get them.
 */
async function catalogue(browser: TestBrowser): Promise<ServiceCategoryJson[]> {
  return (await browser.get<ServicesAnswer>("/services")).body.data;
}

/**
 * A booking that is valid as it stands. The spaces around the pickup address are there on purpose,
 * because a later test expects them trimmed. Overrides are spread last and win, even one of
 * `undefined`, which takes the default's place and leaves the field without a value.
 */
function rideBody(service: ServiceCategoryJson, overrides: Record<string, unknown> = {}) {
  return {
    service_category_id: service.id,
    pickup_location: "  MG Road, Bengaluru ",
    dropoff_location: "Indiranagar, Bengaluru",
    payment_preference: "cash",
    ...overrides,
  };
}

/**
 * Books the first service of the catalogue, the bike, and returns the whole answer so that
 * refusals can be checked too. Calling it again with the same key and overrides repeats the same
 * request; changing only the overrides reuses the key for a different one.
 */
async function book(browser: TestBrowser, key: string, overrides: Record<string, unknown> = {}) {
  const [bike] = await catalogue(browser);
  return browser.post<RideAnswer & Errors>("/rides", rideBody(bike as ServiceCategoryJson, overrides), {
    headers: { "Idempotency-Key": key },
  });
}

describe("catalogue", () => {
  it("lists the seven services in both languages, parcel coming soon, with rules for the bookable ones", async () => {
    const answer = (await testBackend({ onlinePayments: false }).browser().get<ServicesAnswer>("/services"))
      .body;
    // `toEqual` on the list of codes fixes their order as well as their number, so a reordered
    // catalogue fails here.
    expect(answer.data.map((service) => service.code)).toEqual([
      "bike",
      "car_private",
      "car_shared",
      "auto",
      "loading_pickup",
      "tractor_water_tanker",
      "parcel",
    ]);
    for (const service of answer.data) {
      // One character of the Devanagari block is enough to pass. This catches an English text
      // copied into the Hindi field, not a poor translation.
      expect(service.name_hi).toMatch(/[\u0900-\u097F]/);
      expect(service.description_hi).toMatch(/[\u0900-\u097F]/);
      const bookable = service.code !== "parcel";
      expect(service.coming_soon).toBe(!bookable);
      // The rule has to be null exactly when the service cannot be booked: a missing rule on a
      // bookable service fails, and so does a rule on parcel.
      expect(service.estimate_rule === null).toBe(!bookable);
    }
    expect(answer.data[0]?.estimate_rule).toMatchObject({
      minimum_fare: "30.00",
      platform_charge_basis: "percentage",
    });
    expect(answer.payment_methods).toEqual({ cash: true, online: false });
  });
});

describe("ride request", () => {
  it("creates a requested ride with its first history entry, trimmed addresses and the service summary", async () => {
    const { browser } = await testBackend().customer();
    const answer = await book(browser, "key-1");
    expect(answer.status).toBe(201);
    // The pickup address was sent with spaces at both ends and comes back without them.
    // `payment_status` is null because a new ride is inserted with no payment state.
    expect(answer.body.ride).toMatchObject({
      status: "requested",
      pickup_location: "MG Road, Bengaluru",
      payment_preference: "cash",
      payment_status: null,
      payments: [],
      rating: null,
      service_category: { code: "bike", name: "Bike Taxi", name_hi: "बाइक टैक्सी" },
    });
    // Comparing the whole array proves there is just one entry. Its time equals the ride's own
    // because `createRide` reads the clock once and uses that value for both rows.
    expect(answer.body.ride.status_history).toEqual([
      expect.objectContaining({ to_status: "requested", created_at: answer.body.ride.created_at }),
    ]);
  });

  it("limits new ride requests per customer a minute, not repeats of one request", async () => {
    const backend = testBackend({ rideRequestsPerMinute: 3 });
    const { browser } = await backend.customer();
    const other = await backend.customer();
    for (const key of ["a", "b", "c"]) expect((await book(browser, key)).status).toBe(201);
    // The fourth new key in the same minute, one more than the limit of 3 set above.
    const refused = await book(browser, "d");
    expect(refused.status).toBe(429);
    expect(refused.body.code).toBe("too_many_ride_requests");
    // The full 60 seconds, as the clock has not been advanced since the first of the three
    // bookings.
    expect(Number(refused.headers.get("Retry-After"))).toBe(60);
    // A repeat is found by its key before the limit is looked at, so it gets its ride with 200
    // even while new requests are refused.
    expect((await book(browser, "a")).status).toBe(200);
    expect((await book(other.browser, "d")).status).toBe(201);
    expect((await browser.get<RidesPage>("/rides")).body.total).toBe(3);
    // One millisecond more than a minute, which takes all three earlier bookings out of the count.
    // The refused key "d" had stored nothing, so it now makes a ride with 201 instead of counting
    // as a repeat.
    backend.clock.advance(60_001);
    expect((await book(browser, "d")).status).toBe(201);
  });

  it("requires an Idempotency-Key", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const [bike] = await catalogue(browser);
    // Posts directly because `book` sends the header every time. The body is valid, which leaves
    // the header as the only cause of the 400.
    const answer = await browser.post("/rides", rideBody(bike as ServiceCategoryJson));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/Idempotency-Key/);
  });

  // The two service cases fail at different points: 999 is a well-formed id that no service has,
  // while "1" is text where a number is expected. The blank pickup checks that an address of
  // spaces alone does not count as one.
  it.each([
    ["service_category_id", { service_category_id: 999 }],
    ["service_category_id", { service_category_id: "1" }],
    ["pickup_location", { pickup_location: "   " }],
    ["dropoff_location", { dropoff_location: undefined }],
    ["payment_preference", { payment_preference: "card" }],
  ])("refuses a bad %s with 422 and makes nothing", async (field, overrides) => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const answer = await book(browser, `bad-${field}`, overrides);
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toHaveLength(1);
    // Counts rows in the table itself, so a ride written before the refusal would show even though
    // no answer mentions it.
    expect(backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM rides").get()).toEqual({ n: 0 });
  });

  it("refuses a service that is coming soon", async () => {
    const { browser } = await testBackend().customer();
    const parcel = (await catalogue(browser)).find(
      (service) => service.code === "parcel",
    ) as ServiceCategoryJson;
    // Unlike 999 above, this id exists. The refusal comes from the service's state, which is a
    // separate check in `createRide`.
    const answer = await book(browser, "parcel", { service_category_id: parcel.id });
    expect(answer.status).toBe(422);
  });

  it("answers online_payments_unavailable while online payment is off, then takes cash with the same key", async () => {
    const { browser } = await testBackend({ onlinePayments: false }).customer();
    const online = await book(browser, "same-key", { payment_preference: "online" });
    expect(online.status).toBe(422);
    expect(online.body.code).toBe("online_payments_unavailable");
    // Cash instead of online changes the fingerprint, so this would be a 409 if the refused
    // request had kept its key. The 201 shows that a refusal leaves the key unused.
    expect((await book(browser, "same-key")).status).toBe(201);
  });

  it("returns the one ride for repeated and concurrent requests with the same key", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    // Done before the parallel part, so that none of the six bookings has to be the one that
    // obtains the token.
    await browser.fetchToken();
    // Six requests with one key and one body. One of them inserts the ride and answers 201; the
    // other five find that row and answer 200 with the same id.
    const answers = await Promise.all(Array.from({ length: 6 }, () => book(browser, "retry-key")));
    const ids = new Set(answers.map((answer) => answer.body.ride.id));
    expect(ids.size).toBe(1);
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    const later = await book(browser, "retry-key");
    expect(later.body.ride.id).toBe([...ids][0]);
    expect(backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM rides").get()).toEqual({ n: 1 });
  });

  it("refuses a used key with a different body, but the same key of another customer is theirs", async () => {
    const backend = testBackend();
    const first = await backend.customer();
    const second = await backend.customer();
    const mine = await book(first.browser, "shared-key");
    // The key is known but the address differs, so the fingerprints do not match. Answering with
    // the first ride would hide from the customer that the change was not taken.
    const changed = await book(first.browser, "shared-key", { dropoff_location: "Airport" });
    expect(changed.status).toBe(409);
    // Keys are unique per customer, not across the table, so the second customer gets a new ride
    // and learns nothing about the first one.
    const theirs = await book(second.browser, "shared-key");
    expect(theirs.status).toBe(201);
    expect(theirs.body.ride.id).not.toBe(mine.body.ride.id);
  });
});

describe("ride list and detail", () => {
  it("pages 10 rides newest first, each with history, payments and rating", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const ids: number[] = [];
    for (let index = 0; index < 12; index += 1) {
      // A minute between bookings gives each ride its own `created_at`, which makes the expected
      // order certain, and keeps the twelve bookings from piling up within one minute of the
      // request limit.
      backend.clock.advance(60_000);
      ids.push((await book(browser, `ride-${index}`)).body.ride.id);
    }
    const oldest = ids[0] as number;
    // Completion has to come first, since a ride that is not completed cannot be rated. The oldest
    // ride is used so that its details are checked on the second page.
    completeRide(backend, oldest);
    recordPayment(backend.ctx, oldest, { method: "cash", amountPaise: 8400, status: "confirmed" });
    await browser.post(`/rides/${oldest}/rating`, { rating: 4, comment: "Polite" });

    const first = (await browser.get<RidesPage>("/rides")).body;
    expect(first).toMatchObject({ current_page: 1, last_page: 2 });
    // Twelve rides at ten a page: `slice(2)` drops the two oldest, and the reversal puts the
    // newest first. Those two are what the second page must hold, again newest first.
    expect(first.data.map((ride) => ride.id)).toEqual(ids.slice(2).reverse());
    const second = (await browser.get<RidesPage>("/rides?page=2")).body;
    expect(second.data.map((ride) => ride.id)).toEqual([ids[1], oldest]);
    // The two levels use different words: the cash entry itself is "confirmed" while the ride as a
    // whole says "reported". The 8400 paise recorded above come out as the text "84.00".
    expect(second.data[1]).toMatchObject({
      status: "completed",
      payment_status: "reported",
      payments: [{ method: "cash", status: "confirmed", amount: "84.00", currency: "INR" }],
      rating: { rating: 4, comment: "Polite" },
    });
    // History runs from oldest to newest, the opposite of the ride list, and holds each step that
    // `completeRide` went through, not only the last.
    expect(second.data[1]?.status_history.map((change) => change.to_status)).toEqual([
      "requested",
      "accepted",
      "arriving",
      "in_progress",
      "completed",
    ]);
  });

  it("loads a page with a fixed number of queries, however many rides it holds", async () => {
    const backend = testBackend();
    const few = await backend.customer();
    const many = await backend.customer();
    await book(few.browser, "only");
    // Ten rides fill a page, against one ride for the other customer. A query run once per ride
    // would make the two counts differ.
    for (let index = 0; index < 10; index += 1) await book(many.browser, `many-${index}`);
    const { ctx } = backend;
    const db = ctx.db;
    // Every query a handler runs goes through the context's statements; the database prepares each text once.
    const prepare = ctx.prepare;
    // Bound to the database because the wrapper below calls it as a plain function, which would
    // otherwise lose its `this`.
    const dbPrepare = db.prepare.bind(db);
    let queries = 0;
    let prepared = 0;
    // Counts each request for a statement, whether or not its text was prepared before, and then
    // passes it on, so the handlers work as usual.
    ctx.prepare = ((sql: string) => {
      queries += 1;
      return prepare(sql);
    }) as typeof ctx.prepare;
    db.prepare = ((sql: string) => {
      prepared += 1;
      return dbPrepare(sql);
    }) as typeof db.prepare;
    const count = async (browser: TestBrowser) => {
      queries = 0;
      await browser.get("/rides");
      return queries;
    };
    expect(await count(many.browser)).toBe(await count(few.browser));
    // By now both customers' lists have been loaded, so each query text is known. Loading the list
    // again must reuse those statements and prepare none.
    prepared = 0;
    await count(many.browser);
    expect(prepared).toBe(0);
    // The originals go back before the query plan is read, so that the counters take no part in
    // what follows.
    ctx.prepare = prepare;
    db.prepare = dbPrepare;
    // The same filter and order as the list's own query. The index is named in the plan only if
    // SQLite uses it, so renaming `rides_user_newest` or changing its columns has to be matched
    // here.
    const plan = db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT id FROM rides WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 10",
      )
      .all(1) as { detail: string }[];
    expect(plan.map((step) => step.detail).join(" ")).toContain("rides_user_newest");
  });

  it("keeps every ride to its customer: another customer's ride is 404 on every path", async () => {
    const backend = testBackend();
    const owner = await backend.customer();
    const stranger = await backend.customer();
    const ride = (await book(owner.browser, "private")).body.ride;
    // Every path is tried by a customer who is signed in, so the 404 comes from the ownership
    // check and not from a missing session. `/rides/abc` is no id at all and has to look the same
    // as a ride that belongs to someone else.
    const paths: [string, string, unknown][] = [
      ["GET", `/rides/${ride.id}`, undefined],
      ["POST", `/rides/${ride.id}/cancel`, undefined],
      ["POST", `/rides/${ride.id}/rating`, { rating: 5, comment: null }],
      ["POST", `/rides/${ride.id}/payment/order`, undefined],
      ["GET", "/rides/abc", undefined],
    ];
    for (const [method, path, body] of paths) {
      // The second argument names the method and path in the failure message, as the loop would
      // not otherwise tell which entry failed.
      expect((await stranger.browser.request(method, path, { body })).status, `${method} ${path}`).toBe(404);
    }
    expect((await stranger.browser.get<RidesPage>("/rides")).body.data).toEqual([]);
    // The status codes alone would not show a cancellation that was refused too late. The owner's
    // ride still being "requested" does.
    expect((await owner.browser.get<RideAnswer>(`/rides/${ride.id}`)).body.ride.status).toBe("requested");
  });
});

describe("cancellation and rating", () => {
  it("cancels only while requested", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const first = (await book(browser, "a")).body.ride;
    const cancelled = await browser.post<RideAnswer>(`/rides/${first.id}/cancel`);
    expect(cancelled.body.ride.status).toBe("cancelled_by_customer");
    expect(cancelled.body.ride.status_history.at(-1)?.to_status).toBe("cancelled_by_customer");
    // A cancelled ride is no longer "requested", so a repeated cancellation is a conflict and not
    // a silent success.
    expect((await browser.post(`/rides/${first.id}/cancel`)).status).toBe(409);

    const second = (await book(browser, "b")).body.ride;
    // Moves the ride through the status table directly, since accepting is not something a
    // customer does through these routes.
    moveRide(backend.ctx, second.id, "accepted");
    const late = await browser.post(`/rides/${second.id}/cancel`);
    expect(late.status).toBe(409);
    expect(late.body.errors).toEqual({
      status: ["This ride can no longer be cancelled because it is already being processed."],
    });
  });

  it("takes one rating, for a completed ride only, with a blank comment stored as null", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const ride = (await book(browser, "r")).body.ride;
    // The body is valid, so this 422 comes from the ride's status and not from its fields.
    expect((await browser.post(`/rides/${ride.id}/rating`, { rating: 5, comment: null })).status).toBe(422);
    completeRide(backend, ride.id);
    // 0 and 6 lie just outside the range of 1 to 5, and 4.5 lies inside it but is not whole. The
    // ride is completed by now, so only the value can be at fault.
    for (const rating of [0, 6, 4.5]) {
      expect((await browser.post(`/rides/${ride.id}/rating`, { rating, comment: null })).status).toBe(422);
    }
    const rated = await browser.post(`/rides/${ride.id}/rating`, { rating: 3, comment: "   " });
    expect(rated.status).toBe(201);
    expect(rated.body.rating).toMatchObject({ rating: 3, comment: null });
    // The ride already has a rating, and the 3 read back below shows that the second attempt did
    // not overwrite it.
    expect((await browser.post(`/rides/${ride.id}/rating`, { rating: 5, comment: "again" })).status).toBe(
      422,
    );
    expect((await browser.get<RideAnswer>(`/rides/${ride.id}`)).body.ride.rating?.rating).toBe(3);
  });
});

describe("online payment", () => {
  // Brings a ride to the point where an order can be made: booked for online payment, completed,
  // and with a pending amount of 8400 paise. Each call starts a backend of its own, so the payment
  // tests share no state.
  async function completedOnlineRide() {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const ride = (await book(browser, "pay", { payment_preference: "online" })).body.ride;
    completeRide(backend, ride.id);
    recordPayment(backend.ctx, ride.id, { method: "online", amountPaise: 8400, status: "pending" });
    return { backend, browser, ride };
  }

  it("makes an order in paise and marks the ride paid only for the right signature", async () => {
    const { backend, browser, ride } = await completedOnlineRide();
    const order = await browser.post<PaymentOrderAnswer>(`/rides/${ride.id}/payment/order`);
    expect(order.status).toBe(201);
    // The amount is the whole number 8400 in paise, not the text "84.00" that a ride's payments
    // show. `toEqual` also fails on an extra field, so nothing beyond these five can slip into the
    // answer.
    expect(order.body).toEqual({
      key_id: backend.ctx.settings.paymentKeyId,
      order_id: expect.stringMatching(/^order_/),
      amount: 8400,
      currency: "INR",
      ride_id: ride.id,
    });
    // The order and payment ids are right and the signature is well formed, but made with a
    // different secret. Only a real comparison of signatures can refuse it.
    const proof = {
      razorpay_order_id: order.body.order_id,
      razorpay_payment_id: "pay_123",
      razorpay_signature: paymentSignature("some other secret", order.body.order_id, "pay_123"),
    };
    const forged = await browser.post(`/rides/${ride.id}/payment/verify`, proof);
    expect(forged.status).toBe(422);
    // Read again from the server, because a refused proof must leave both the ride and its payment
    // entry pending.
    const unchanged = (await browser.get<RideAnswer>(`/rides/${ride.id}`)).body.ride;
    expect(unchanged.payment_status).toBe("pending");
    expect(unchanged.payments[0]?.status).toBe("pending");

    // Only the signature changes, so the different outcome can have no other cause than the secret
    // it was made with.
    proof.razorpay_signature = paymentSignature(
      paymentKeySecret(backend.ctx),
      order.body.order_id,
      "pay_123",
    );
    const verified = await browser.post<{ ride: RideJson }>(`/rides/${ride.id}/payment/verify`, proof);
    expect(verified.status).toBe(200);
    expect(verified.body.ride.payment_status).toBe("paid");
    expect(verified.body.ride.payments[0]).toMatchObject({ status: "confirmed", amount: "84.00" });
    // Sending the same proof again (a lost answer) is harmless; a new order is refused once paid.
    expect((await browser.post(`/rides/${ride.id}/payment/verify`, proof)).status).toBe(200);
    expect((await browser.post(`/rides/${ride.id}/payment/order`)).status).toBe(422);
  });

  it("refuses an order before anything is due, for a cash ride, and while online payment is off", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const online = (await book(browser, "o", { payment_preference: "online" })).body.ride;
    const cash = (await book(browser, "c")).body.ride;
    expect((await browser.post(`/rides/${online.id}/payment/order`)).status).toBe(422);
    completeRide(backend, online.id);
    completeRide(backend, cash.id);
    // Completed, but no payment has been recorded yet, so there is no amount to make an order for.
    // The first refusal above came while the ride was still only requested.
    expect((await browser.post(`/rides/${online.id}/payment/order`)).status).toBe(422);
    expect((await browser.post(`/rides/${cash.id}/payment/order`)).status).toBe(422);

    // Changed on the running backend, and only now, because booking the online ride above would
    // have been refused with the setting off.
    backend.ctx.settings.onlinePayments = false;
    // With a pending amount the ride could otherwise be paid, so the refusal below is due to the
    // setting alone.
    recordPayment(backend.ctx, online.id, { method: "online", amountPaise: 5000, status: "pending" });
    const off = await browser.post(`/rides/${online.id}/payment/order`);
    expect(off.body.code).toBe("online_payments_unavailable");
  });

  it("refuses an order id of another ride even with a valid signature", async () => {
    const { backend, browser, ride } = await completedOnlineRide();
    // Another ride of the same customer, so the ownership check lets the request through and the
    // answer is a 422 instead of a 404.
    const other = (await book(browser, "other", { payment_preference: "online" })).body.ride;
    const order = (await browser.post<PaymentOrderAnswer>(`/rides/${ride.id}/payment/order`)).body;
    const secret = paymentKeySecret(backend.ctx);
    // The signature covers the order id and the payment id but not the ride, so it is valid here.
    // Without a check that the order belongs to the ride in the path, one payment could settle a
    // different ride.
    const answer = await browser.post(`/rides/${other.id}/payment/verify`, {
      razorpay_order_id: order.order_id,
      razorpay_payment_id: "pay_9",
      razorpay_signature: paymentSignature(secret, order.order_id, "pay_9"),
    });
    expect(answer.status).toBe(422);
  });
});
