/*
 * Drives sendRideRequest through a whole app against a mocked server and checks what was sent,
 * what the customer sees and what state is left. The shared set-up queues failing replies and
 * records the key and body of the ride requests, so a test can compare successive presses. The
 * thread through the tests is the life of the idempotency key: made on the first press, kept
 * through failures, replaced after a success or a new submit of the form.
 */
import { describe, expect, it } from "vitest";
import { goBack, navigateTo } from "../app/navigation";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { catalogueEntry } from "../test/catalogue";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { submitBookingForm } from "./home";
import { sendRideRequest } from "./review";

serveHttp();
/**
 * Called once at the top level because it registers an afterEach: the apps of a test finish their
 * start-up requests and are disposed before the next test begins.
 */
const createTestApp = settlingApps();

/**
 * An answer complete enough for readRide to accept; one it could not read would end in the failure
 * branch and leave the key set.
 */
const rideAnswer = (id: number, status = "requested") => ({
  ride: {
    id,
    status,
    pickup_location: "Hawa Mahal",
    dropoff_location: "Jaipur Junction",
    service_category: { id: 1, code: "bike", name: "Bike Taxi", name_hi: "बाइक टैक्सी" },
    status_history: [],
    created_at: "2025-01-10T08:00:00Z",
    payment_preference: "cash",
    payment_status: null,
    payments: [],
    rating: null,
  },
});

/**
 * A function and not a ready response, so the answer is made when the request arrives.
 */
type Reply = () => Response;

/** A signed-in customer on the review with a bookable Bike Taxi; `replies` answer the ride requests in turn. */
async function onReview(replies: Reply[]) {
  // Filled before a reply is chosen, so requests that fail are recorded too.
  const sent: { key: string | null; body: Record<string, unknown> }[] = [];
  let nextId = 40;
  httpServer.use(
    http.get(api("/user"), () =>
      HttpResponse.json({
        user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "m@example.test" },
      }),
    ),
    ...baseHandlers(),
    http.get(api("/services"), () => HttpResponse.json({ data: [] })),
    http.post(api("/rides"), async ({ request }) => {
      sent.push({
        key: request.headers.get("Idempotency-Key"),
        body: (await request.json()) as Record<string, unknown>,
      });
      // The queue is used up from the front. Once it is empty the server creates rides, numbered
      // from 41 because nextId starts at 40 and is raised first.
      const reply = replies.shift();
      if (reply) return reply();
      nextId += 1;
      return HttpResponse.json(rideAnswer(nextId), { status: 201 });
    }),
  );
  // Predictable keys: the last digit counts the calls, so a key ending in 2 proves that a second
  // one was made.
  const { app } = createTestApp({
    randomUUID: (() => {
      let count = 0;
      return () => `aaaaaaaa-0000-4000-8000-00000000000${++count}`;
    })(),
  });
  // The user arrives asynchronously, and sendRideRequest returns without a word while there is
  // none.
  await expect.poll(() => app.account.user.value?.id).toBe(7);
  // The mocked catalogue is empty, so the entry is put in by hand. Together with the type "bike"
  // it makes selectedService bookable, which the request also requires.
  app.booking.serviceCatalogue.value = [catalogueEntry({ estimate_rule: null })];
  app.booking.selectedVehicleType.value = "bike";
  // The stray spaces and the line break show that trimming happens in the request body and not in
  // the form.
  app.booking.pickupAddress.value = "  Hawa Mahal ";
  app.booking.destinationAddress.value = "Jaipur Junction\n";
  // Home comes first so that a step back from the review has the form to land on.
  navigateTo(app, "home");
  navigateTo(app, "review");
  return { app, sent };
}

describe("the ride request", () => {
  it("sends one request for two quick presses and opens the confirmation above the review", async () => {
    const { app, sent } = await onReview([]);
    // Only the located drop is kept among the recent places; the typed pickup has no point.
    app.booking.destinationPoint.value = { lat: 26.92, lng: 75.79 };
    // The first call sets bookingBusy before its first await, so the second one, started in the
    // same turn, stops at the guard and sends nothing.
    await Promise.all([sendRideRequest(app), sendRideRequest(app)]);
    expect(app.booking.recentPlaces.value).toEqual([
      { address: "Jaipur Junction", point: { lat: 26.92, lng: 75.79 } },
    ]);
    expect(sent).toEqual([
      {
        key: "aaaaaaaa-0000-4000-8000-000000000001",
        body: {
          service_category_id: 1,
          pickup_location: "Hawa Mahal",
          dropoff_location: "Jaipur Junction",
          payment_preference: "cash",
        },
      },
    ]);
    expect(app.shell.screen.value).toBe("booking-status");
    expect(app.shell.screenHistory.value.at(-1)).toBe("review");
    expect(app.rides.selectedRide.value?.id).toBe(41);
    expect(app.rides.rideList.value.map((ride) => ride.id)).toEqual([41]);
    // The success cleared the key; that is what lets the next press count as a new ride.
    expect(app.booking.rideRequestKey.value).toBeNull();

    // Back on the review, a new press is a new ride with a new key.
    goBack(app);
    await sendRideRequest(app);
    expect(sent.map((request) => request.key)).toEqual([
      "aaaaaaaa-0000-4000-8000-000000000001",
      "aaaaaaaa-0000-4000-8000-000000000002",
    ]);
    // The newer ride stands first.
    expect(app.rides.rideList.value.map((ride) => ride.id)).toEqual([42, 41]);
  });

  it("keeps the key and every field through failures, and falls back to cash when online payment is refused", async () => {
    // Three failures of different kinds are queued: no connection, a field error and a refused
    // payment method. The fourth press finds the queue empty and succeeds.
    const { app, sent } = await onReview([
      () => HttpResponse.error(),
      () =>
        HttpResponse.json(
          { message: "Invalid.", errors: { pickup_location: ["The pickup is too long."] } },
          { status: 422 },
        ),
      () =>
        HttpResponse.json({ message: "Online off.", code: "online_payments_unavailable" }, { status: 422 }),
    ]);
    app.booking.paymentPreference.value = "online";

    await sendRideRequest(app);
    expect(noticeText(app)).toBe("Unable to reach the RUVANO service. Check your connection and try again.");
    await sendRideRequest(app);
    // The message of the field is shown, not the general "Invalid." beside it.
    expect(noticeText(app)).toBe("The pickup is too long.");
    await sendRideRequest(app);
    expect(noticeText(app)).toBe("Online payment is not connected yet. Please choose cash.");
    // The choice itself is changed, so the customer can simply press again.
    expect(app.booking.paymentPreference.value).toBe("cash");
    expect(app.shell.screen.value).toBe("review");
    expect(app.booking.pickupAddress.value).toBe("  Hawa Mahal ");

    await sendRideRequest(app);
    // Four presses share one key, even though the payment method in the body changed on the way.
    expect(sent.map((request) => request.key)).toEqual(Array(4).fill("aaaaaaaa-0000-4000-8000-000000000001"));
    // The third body still says online: the switch to cash follows from its answer and shows in
    // the fourth.
    expect(sent.map((request) => request.body.payment_preference)).toEqual([
      "online",
      "online",
      "online",
      "cash",
    ]);
    expect(app.shell.screen.value).toBe("booking-status");
    expect(app.rides.bookingBusy.value).toBe(false);
  });

  it("uses a new key after the form is submitted again, even after a failure", async () => {
    const { app, sent } = await onReview([
      () => HttpResponse.json({ message: "Server down" }, { status: 500 }),
    ]);
    // This failure leaves the first key in place, so the second key below comes from going back
    // and submitting the form again.
    await sendRideRequest(app);
    expect(noticeText(app)).toBe("Server down");
    goBack(app);
    await submitBookingForm(app);
    expect(app.shell.screen.value).toBe("review");
    await sendRideRequest(app);
    expect(sent.map((request) => request.key)).toEqual([
      "aaaaaaaa-0000-4000-8000-000000000001",
      "aaaaaaaa-0000-4000-8000-000000000002",
    ]);
  });

  it("signs the customer out on 401 and keeps the key for the retry", async () => {
    const { app } = await onReview([
      () => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }),
    ]);
    // A 401 skips the online payment branch and goes to actionFailure, after which the user is
    // gone and the login screen is up.
    await sendRideRequest(app);
    expect(app.account.user.value).toBeNull();
    expect(app.shell.screen.value).toBe("login");
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
    // The sign-out leaves the key alone, so a retry after logging in would repeat this request and
    // not start another.
    expect(app.booking.rideRequestKey.value).toBe("aaaaaaaa-0000-4000-8000-000000000001");
  });
});
