/*
 * Drives the ride list, the ride detail and the online-payment rule against mocked HTTP answers. A
 * screen test registers its handlers, waits until the app has its user, navigates and then renders
 * `Screen`, which picks the component from the app's current screen. Assertions read both the
 * drawn text and the app's signals, so they cover the load functions together with the screens.
 * Navigation has to come before rendering, because `Screen` draws the detail for whatever is not
 * "rides". Answers that must be seen half-way are held on a promise which the test releases
 * itself.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UNREADABLE_ANSWER } from "../api/client";
import type { CustomerApp } from "../app/app";
import { goBack, navigateTo } from "../app/navigation";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import RideDetailScreen from "./RideDetailScreen";
import RidesScreen from "./RidesScreen";
import { type Ride, readRide } from "./ride";
import { canPayOnline } from "./rides";

serveHttp();
const createTestApp = settlingApps();

/**
 * Builds a ride as the server sends it, not a `Ride`; tests that need the latter pass it through
 * `readRide`. `extra` is spread last, so it can replace a default or add fields such as
 * `payments`, which is absent otherwise.
 */
function ride(id: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    status,
    service_category: { name: "Bike Taxi", name_hi: "बाइक टैक्सी" },
    pickup_location: `Pickup ${id}`,
    dropoff_location: `Drop ${id}`,
    created_at: "2025-01-10T08:00:00Z",
    status_history: [{ to_status: "requested", created_at: "2025-01-10T08:00:00Z" }],
    payment_preference: "cash",
    payment_status: null,
    ...extra,
  };
}

const signedIn = http.get(api("/user"), () =>
  HttpResponse.json({ user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" } }),
);

async function signedInApp(...handlers: Parameters<typeof httpServer.use>) {
  // The first matching handler answers, so a test's own handlers come before the shared ones and
  // can override them.
  httpServer.use(...handlers, signedIn, ...baseHandlers());
  const { app } = createTestApp();
  // The detail load and the rating return without a request while there is no user, so a test that
  // went on earlier would wait for answers nobody asked for.
  await waitFor(() => expect(app.account.user.value).not.toBeNull());
  return { app, user: userEvent.setup() };
}

/**
 * Reading the screen signal while rendering makes a navigation redraw this component. The login
 * and cancellation screens are not drawn here, so tests check the signal for those.
 */
function Screen({ app }: { app: CustomerApp }) {
  return app.shell.screen.value === "rides" ? <RidesScreen app={app} /> : <RideDetailScreen app={app} />;
}

describe("the rides screen", () => {
  it("loads page after page, filters by tab, and starts again at page 1 on every entry", async () => {
    // Page 1 mixes an open ride, a finished one and one with an unknown status. Page 2 adds an
    // entry whose id is a string, which must not show up beside ride 4.
    const pages: Record<string, Record<string, unknown>> = {
      "1": {
        data: [ride(1, "requested"), ride(2, "completed"), ride(3, "lost_in_space")],
        current_page: 1,
        last_page: 2,
      },
      "2": { data: [ride(4, "in_progress"), { id: "five" }], current_page: 2, last_page: 2 },
    };
    const asked: string[] = [];
    // The promise runs its callback at once, so `releasePage2` is the real resolver before a
    // request can arrive.
    let releasePage2 = () => {};
    const page2Held = new Promise<void>((resolve) => {
      releasePage2 = resolve;
    });
    const { app, user } = await signedInApp(
      http.get(api("/rides"), async ({ request }) => {
        const page = new URL(request.url).searchParams.get("page") ?? "";
        asked.push(page);
        // The page is recorded before this wait, and only page 2 is held, which leaves time to see
        // the waiting state.
        if (page === "2") await page2Held;
        return HttpResponse.json(pages[page] ?? {});
      }),
      http.get(api("/rides/:id"), ({ params }) =>
        HttpResponse.json({ ride: ride(Number(params.id), "requested") }),
      ),
    );
    navigateTo(app, "rides");
    render(<Screen app={app} />);

    await screen.findByText("#1 · Bike Taxi");
    // Ride 2 is completed and belongs to the history tab. Ride 3 has an unknown status and appears
    // on neither tab, although the list keeps it.
    expect(screen.queryByText(/^#2/)).toBeNull();
    expect(screen.queryByText(/^#3/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Load more rides" }));
    // The rides already held stay hidden until the next page arrives.
    await screen.findByText("Loading your rides…");
    // Page 1's rides are still in `rideList` at this point; the screen just does not draw them
    // while loading.
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    releasePage2();
    await screen.findByText("#4 · Bike Taxi");
    expect(screen.getAllByRole("listitem").map((item) => item.querySelector("strong")?.textContent)).toEqual([
      "#1 · Bike Taxi",
      "#4 · Bike Taxi",
    ]);
    // The last answer had `current_page` 2 and `last_page` 2, so there is nothing more to load.
    expect(screen.queryByRole("button", { name: "Load more rides" })).toBeNull();

    await user.click(screen.getByRole("tab", { name: "Ride history" }));
    expect(
      within(screen.getByRole("tabpanel", { name: "Ride history" })).getByText("#2 · Bike Taxi"),
    ).toBeTruthy();
    expect(screen.queryByText("#1 · Bike Taxi")).toBeNull();
    expect(screen.queryByText(/^#3/)).toBeNull();

    // The detail request answers with status "requested" for whichever id is asked. Ride 2 can
    // therefore return to the history tab afterwards only through a fresh list answer, and the
    // chosen tab must have survived the visit.
    await user.click(screen.getByText("#2 · Bike Taxi"));
    expect(app.shell.screen.value).toBe("ride-detail");
    await screen.findByText("Pickup 2");
    goBack(app);
    await screen.findByText("#2 · Bike Taxi");
    // The first entry asks for page 1, the button for page 2, and the return for page 1 again
    // rather than for the page reached before.
    expect(asked).toEqual(["1", "2", "1"]);
    // Ride 4 is gone because page 1 replaces the list, while ride 3 is held despite its unknown
    // status.
    expect(app.rides.rideList.value.map((item) => item.id)).toEqual([1, 2, 3]);
  });

  it("shows the empty state without a Load more button when the tab holds nothing", async () => {
    // The one ride is completed and the screen opens on the upcoming tab, so that tab is empty
    // although two more pages exist.
    const { app } = await signedInApp(
      http.get(api("/rides"), () =>
        HttpResponse.json({ data: [ride(2, "completed")], current_page: 1, last_page: 3 }),
      ),
    );
    navigateTo(app, "rides");
    render(<Screen app={app} />);
    await screen.findByText("No rides to show");
    expect(screen.queryByRole("button", { name: "Load more rides" })).toBeNull();
  });

  it("shows a list answer without a list as unreadable, not as an empty history", async () => {
    // Here `data` is an object where a list is expected. Taking it for an empty list would tell
    // customers with rides that they have none.
    const { app } = await signedInApp(
      http.get(api("/rides"), () =>
        HttpResponse.json({ data: { rides: [] }, current_page: 1, last_page: 1 }),
      ),
    );
    navigateTo(app, "rides");
    render(<Screen app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe(UNREADABLE_ANSWER);
    expect(screen.queryByText("No rides to show")).toBeNull();
  });

  it("shows a failed page as an alert, and a 401 as a signed-out customer on the login screen", async () => {
    // The handler reads this variable on each request, so changing it later changes the next
    // answer.
    let status = 500;
    const { app } = await signedInApp(
      http.get(api("/rides"), () => HttpResponse.json({ message: "Database offline" }, { status })),
    );
    navigateTo(app, "rides");
    render(<Screen app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Database offline");
    status = 401;
    // Navigating to the screen already shown counts as a new entry and loads again, this time with
    // a 401.
    navigateTo(app, "rides");
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    expect(app.account.user.value).toBeNull();
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
  });
});

/**
 * Opens the detail on `answer`, which serves both as the ride already held and as the server's
 * reply. The test's own handlers come first, and the result is returned once the first load has
 * finished and been drawn.
 */
async function detailOf(answer: Record<string, unknown>, ...handlers: Parameters<typeof httpServer.use>) {
  let answered = false;
  const made = await signedInApp(
    ...handlers,
    http.get(api("/rides/:id"), () => {
      answered = true;
      return HttpResponse.json({ ride: answer });
    }),
  );
  // The load takes its id from the selected ride and does nothing without one, so this has to
  // precede the navigation.
  made.app.rides.selectedRide.value = readRide(answer);
  navigateTo(made.app, "ride-detail");
  render(<Screen app={made.app} />);
  // The loading flag is false before the load starts as well as after it, so it proves nothing
  // until the request has been answered.
  await waitFor(() => expect(answered && !made.app.rides.rideDetailLoading.value).toBe(true));
  await screen.findByRole("button", { name: "Refresh ride status" });
  return made;
}

describe("the ride detail", () => {
  it("shows a completed ride without payments as pending with no fare, and takes a rating", async () => {
    const sent: unknown[] = [];
    const { app, user } = await detailOf(
      ride(9, "completed", {
        payments: [{ id: 1, method: "online", status: "pending", amount: "84.50", currency: "INR" }],
      }),
      http.post(api("/rides/9/rating"), async ({ request }) => {
        sent.push(await request.json());
        // The body was pushed just before, so a length of 1 means the first submit: that one is
        // refused and the second accepted.
        return sent.length === 1
          ? HttpResponse.json({ message: "Invalid", errors: { rating: ["Bad."] } }, { status: 422 })
          : HttpResponse.json({ rating: { rating: 3, comment: null } }, { status: 201 });
      }),
    );
    expect(screen.getByText("Payment status: Pending")).toBeTruthy();
    expect(screen.getByText("Online payment amount: 84.50 INR")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancellation" })).toBeNull();

    await user.selectOptions(screen.getByLabelText("Rating"), "3 / 5");
    // Three spaces trim down to an empty string, which is sent as null.
    await user.type(screen.getByLabelText("Optional comment"), "   ");
    await user.click(screen.getByRole("button", { name: "Submit rating" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Please check the fields and try again.");
    // Nothing is entered again: the form keeps its values after the refusal, so both requests
    // carry the same body.
    await user.click(screen.getByRole("button", { name: "Submit rating" }));
    await screen.findByText("Your rating: ★★★");
    expect(sent).toEqual([
      { rating: 3, comment: null },
      { rating: 3, comment: null },
    ]);
    // The form also keeps 3 after success instead of going back to its initial 5.
    expect(app.rides.ratingValue.value).toBe(3);
  });

  it("shows the no-fare note twice for a completed ride without any payment entry", async () => {
    // JSON drops an undefined field, so the server's copy has no `payments` key, while the held
    // copy is read from an object where the key exists with no value.
    await detailOf(ride(10, "completed", { payments: undefined }));
    const note =
      "No verified fare quote is available. Any amount shown is a Captain-recorded cash receipt, not a calculated fare.";
    expect(screen.getAllByText(note)).toHaveLength(2);
    expect(screen.getByText("Payment status: Pending")).toBeTruthy();
  });

  it("keeps the shown ride under an alert when a refresh fails, and offers cancellation only while requested", async () => {
    let fail = false;
    const answer = ride(11, "requested", { pickup_location: "Amer Fort" });
    const { app, user } = await signedInApp(
      http.get(api("/rides/11"), () =>
        fail
          ? HttpResponse.json({ message: "Timed out" }, { status: 504 })
          : HttpResponse.json({ ride: answer }),
      ),
    );
    app.rides.selectedRide.value = readRide(answer);
    navigateTo(app, "ride-detail");
    render(<Screen app={app} />);
    await user.click(await screen.findByRole("button", { name: "Refresh ride status" }));
    fail = true;
    await user.click(await screen.findByRole("button", { name: "Refresh ride status" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Timed out");
    // A failed load sets the error and leaves the selected ride alone.
    expect(screen.getByText("Amer Fort")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancellation" }));
    expect(app.shell.screen.value).toBe("cancellation");
  });

  it("survives a ride with wrongly typed fields", async () => {
    // Only the id has its proper type. The numeric status must still give a readable label, and
    // the null and the number among the payments must not break the reading.
    await detailOf({
      id: 12,
      status: 5,
      service_category: "bike",
      status_history: "none",
      payments: [null, 3],
      rating: "good",
    });
    expect(screen.getByText("#12")).toBeTruthy();
    expect(
      within(
        screen.getByRole("button", { name: "Refresh ride status" }).parentElement as HTMLElement,
      ).getByText("Request received"),
    ).toBeTruthy();
  });
});

describe("a ride under way", () => {
  it("is read again every 15 s while shown and visible, without hiding it, until its status is final", async () => {
    // Each answered read moves one step along: the entry gets "requested", the first tick
    // "accepted", the second "completed". Further reads would stay at the last.
    const statuses = ["requested", "accepted", "completed"];
    let reads = 0;
    let hold: Promise<void> | null = null;
    httpServer.use(
      http.get(api("/rides/21"), async () => {
        // The gate is looked up when a request arrives, so one already waiting keeps its promise
        // even after `hold` is set back to null.
        if (hold) await hold;
        const status = statuses[Math.min(reads, statuses.length - 1)] ?? "completed";
        reads += 1;
        return HttpResponse.json({ ride: ride(21, status) });
      }),
      signedIn,
      ...baseHandlers(),
    );
    const { app, platform } = createTestApp();
    await waitFor(() => expect(app.account.user.value).not.toBeNull());
    const timers = new Map<number, { fn: () => void; ms: number }>();
    let next = 0;
    // These intervals fire only when the test calls them, and the map shows which are still
    // running. They are put in place before the detail opens, so its polling is captured.
    platform.timers.setInterval = (fn, ms) => {
      next += 1;
      timers.set(next, { fn, ms });
      return next;
    };
    platform.timers.clearInterval = (handle) => void timers.delete(handle as number);
    // Checks before firing that exactly one 15-second interval runs, so polling that was started
    // twice fails here.
    const tick = () => {
      expect([...timers.values()].map((timer) => timer.ms)).toEqual([15_000]);
      for (const timer of timers.values()) timer.fn();
    };

    app.rides.selectedRide.value = readRide(ride(21, "requested"));
    navigateTo(app, "ride-detail");
    render(<Screen app={app} />);
    await waitFor(() => expect(reads).toBe(1));
    expect(await screen.findByRole("button", { name: "Cancellation" })).toBeTruthy();

    // Hidden, the page is not asked; shown again, the count starts again.
    platform.setVisible(false);
    expect(timers.size).toBe(0);
    // Coming back starts a new interval but no read of its own; otherwise the total of 3 below
    // would not hold.
    platform.setVisible(true);

    let release: () => void = () => {};
    hold = new Promise((resolve) => {
      release = resolve;
    });
    tick();
    // The shown ride stays while it is read again, as after the refresh button but without the waiting text.
    expect(screen.getByText("Request received", { selector: ".status-badge" })).toBeTruthy();
    expect(screen.queryByText("Please wait…")).toBeNull();
    hold = null;
    release();
    expect(await screen.findByText("Accepted by a Captain", { selector: ".status-badge" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancellation" })).toBeNull();

    tick();
    expect(await screen.findByText("Ride completed", { selector: ".status-badge" })).toBeTruthy();
    expect(timers.size).toBe(0);
    expect(reads).toBe(3);

    // Leaving the screen ends it as well.
    app.rides.selectedRide.value = readRide(ride(21, "arriving"));
    // The id is still 21, so no new detail load is due; the change to a status that is not final
    // is enough to start the interval again.
    expect(timers.size).toBe(1);
    goBack(app);
    expect(timers.size).toBe(0);
  });
});

describe("canPayOnline", () => {
  // Meets every condition for paying online, so each refusal below comes from the single thing its
  // case changes.
  const base = readRide(
    ride(1, "completed", {
      payment_preference: "online",
      payments: [{ id: 1, method: "online", status: "pending", amount: "84.00", currency: "INR" }],
    }),
  ) as Ride;
  // Patches a copy of the first payment and leaves `base` as it is for the other cases.
  const withPayment = (payment: Partial<Ride["payments"][number]>): Ride => ({
    ...base,
    payments: [{ ...(base.payments[0] as Ride["payments"][number]), ...payment }],
  });
  // Each row holds the test name, the ride, whether the customer is signed in, and the expected
  // result.
  const cases: [string, Ride, boolean, boolean][] = [
    ["a pending online amount in rupees", base, true, true],
    ["a signed-out visitor", base, false, false],
    ["cash chosen at booking", { ...base, payment_preference: "cash" }, true, false],
    ["already paid", { ...base, payment_status: "paid" }, true, false],
    ["cash reported", { ...base, payment_status: "reported" }, true, false],
    ["an amount of 0", withPayment({ amount: 0 }), true, false],
    ["another currency", withPayment({ currency: "USD" }), true, false],
    ["a confirmed payment", withPayment({ status: "confirmed" }), true, false],
  ];
  it.each(cases)("%s", (_name, subject, signedInNow, expected) => {
    expect(canPayOnline(subject, signedInNow)).toBe(expected);
  });
});
