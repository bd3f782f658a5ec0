/*
 * Tests the cancellation screen together with cancelRideRequest against a faked backend.
 * onCancellation signs a customer in, loads the list, selects ride 4 and walks to the
 * cancellation, and each test supplies the answer to the cancel request. The tests then check the
 * screen, the signals and the number of requests sent, for a success, a refusal, an expired
 * session and a ride that is no longer requested.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { goBack, navigateTo } from "../app/navigation";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import CancellationScreen from "./CancellationScreen";
import { cancelRideRequest } from "./cancellation";
import { readRide } from "./ride";

serveHttp();
const createTestApp = settlingApps();

/**
 * A ride as the backend sends it, not yet passed through readRide; the id also marks its places,
 * so ride 4 goes from Pickup 4 to Drop 4.
 */
const ride = (id: number, status: string) => ({
  id,
  status,
  service_category: { name: "Auto", name_hi: "ऑटो" },
  pickup_location: `Pickup ${id}`,
  dropoff_location: `Drop ${id}`,
  created_at: "2026-04-01T08:00:00Z",
  status_history: [{ to_status: status, created_at: "2026-04-01T08:00:00Z" }],
  payment_preference: "cash",
  payment_status: null,
});

/** A signed-in customer on the cancellation of ride 4, opened from its detail; `reply` answers the cancel. */
async function onCancellation(reply: () => Response | Promise<Response>, held = ride(4, "requested")) {
  let sent = 0;
  // What the backend holds for ride 4. Reading the ride returns it, so a detail load after a
  // successful cancel agrees with the cancelled status.
  let stored = held;
  httpServer.use(
    http.get(api("/user"), () =>
      HttpResponse.json({ user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" } }),
    ),
    ...baseHandlers(),
    http.get(api("/rides"), () =>
      HttpResponse.json({
        data: [ride(3, "requested"), ride(4, "requested")],
        current_page: 1,
        last_page: 1,
      }),
    ),
    http.get(api("/rides/4"), () => HttpResponse.json({ ride: stored })),
    http.post(api("/rides/4/cancel"), async () => {
      // Counted before the reply is awaited, so a request still held open is included.
      sent += 1;
      const answer = await reply();
      // Only a successful answer changes the stored ride; after a 409 or 401 it stays as it was.
      if (answer.ok) stored = ride(4, "cancelled_by_customer");
      return answer;
    }),
  );
  const { app } = createTestApp();
  // The rides load returns early without a user, so the sign-in has to be complete before the list
  // is opened.
  await expect.poll(() => app.account.user.value?.id).toBe(7);
  navigateTo(app, "rides");
  await expect.poll(() => app.rides.rideList.value.length).toBe(2);
  // Set directly rather than through the list, where ride 4 is requested, so that a test can hold
  // a copy with another status.
  app.rides.selectedRide.value = readRide(held);
  // The detail is visited before the cancellation so that the history has the entries the Back
  // checks rely on.
  navigateTo(app, "ride-detail");
  navigateTo(app, "cancellation");
  render(<CancellationScreen app={app} />);
  // sent is a function because a plain number would be fixed at 0 when the helper returns.
  return { app, sent: () => sent, user: userEvent.setup() };
}

describe("the cancellation", () => {
  it("cancels once for two quick presses and returns to the ride detail without a new history entry", async () => {
    // The promise keeps the reply waiting until release is called. Its executor runs at once, so
    // release is already the real resolver when the test goes on.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { app, sent, user } = await onCancellation(async () => {
      await held;
      return HttpResponse.json({ ride: ride(4, "cancelled_by_customer") });
    });
    expect(screen.getByText("Pickup 4")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Cancellation" });
    await user.click(button);
    await user.click(screen.getByRole("button", { name: "Please wait…" }));
    // This call bypasses the button, so the busy check inside cancelRideRequest has to stop it by
    // itself while the first request is still open.
    void cancelRideRequest(app);
    release();
    await expect.poll(() => app.shell.screen.value).toBe("ride-detail");
    expect(sent()).toBe(1);
    // The flag is cleared in the same turn that changes the screen, so it needs no polling of its
    // own.
    expect(app.rides.bookingBusy.value).toBe(false);
    expect(noticeText(app)).toBe("Ride request cancelled.");
    expect(app.rides.selectedRide.value?.status).toBe("cancelled_by_customer");
    // The changed ride replaces its copy in place: the order is kept and ride 3 is untouched.
    expect(app.rides.rideList.value.map((entry) => [entry.id, entry.status])).toEqual([
      [3, "requested"],
      [4, "cancelled_by_customer"],
    ]);
    // The first Back shows the ride detail again, the next one the list.
    goBack(app);
    expect(app.shell.screen.value).toBe("ride-detail");
    goBack(app);
    expect(app.shell.screen.value).toBe("rides");
  });

  it("shows a refusal above the button and keeps the held ride for another try", async () => {
    const { app, user } = await onCancellation(() =>
      HttpResponse.json(
        {
          message: "This ride can no longer be cancelled.",
          errors: { status: ["This ride can no longer be cancelled because it is already being processed."] },
        },
        { status: 409 },
      ),
    );
    await user.click(screen.getByRole("button", { name: "Cancellation" }));
    // The answer carries two texts, and the more specific one under errors is expected, not the
    // message.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "This ride can no longer be cancelled because it is already being processed.",
    );
    // The button has its usual name again, as the busy flag is cleared after a failure too.
    expect(screen.getByRole("button", { name: "Cancellation" })).toBeTruthy();
    expect(app.shell.screen.value).toBe("cancellation");
    expect(app.rides.selectedRide.value?.status).toBe("requested");
  });

  it("signs the customer out on 401", async () => {
    const { app, user } = await onCancellation(() =>
      HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }),
    );
    await user.click(screen.getByRole("button", { name: "Cancellation" }));
    await expect.poll(() => app.shell.screen.value).toBe("login");
    expect(app.account.user.value).toBeNull();
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
  });

  it("offers no button for a held copy that is no longer requested", async () => {
    const { app, sent, user } = await onCancellation(
      () => HttpResponse.json({ ride: ride(4, "cancelled_by_customer") }),
      ride(4, "accepted"),
    );
    // The heading has the same name, so only the role tells the two apart; queryByRole gives null
    // where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Cancellation" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Cancellation" })).toBeTruthy();
    expect(
      screen.getByText("The ride could not be cancelled. Refresh the details and try again."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Ride details" }));
    expect(app.shell.screen.value).toBe("ride-detail");
    expect(sent()).toBe(0);
  });
});
