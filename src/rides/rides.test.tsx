/*
 * Exercises the rides list, the ride detail and the online payment rule, the first two as rendered
 * screens of a test app whose requests are answered by mock handlers. A screen test sets up its
 * handlers, signs in, puts the ride or screen into the app's signals, renders, and then checks the
 * document, the signals and a log of what was asked. The order matters: the detail needs a
 * signed-in customer and a selected ride before it loads anything. Closures such as `refusing`,
 * `fail` or `recorded` are flipped between steps to change what the next request receives. Timed
 * reading runs on intervals that the tests fire by hand, so no test waits 15 seconds.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { RequestHandler } from "msw";
import { describe, expect, it } from "vitest";
import { UNREADABLE_ANSWER } from "../api/client";
import { goBack, navigateTo } from "../app/navigation";
import type { ServiceCategory } from "../booking/services";
import type { FakePlatform } from "../platform/fake";
import type { TestApp } from "../test/app";
import { noticeText } from "../test/app";
import { settlingApps, signedIn, signedInApp } from "../test/apps";
import { catalogueEntry } from "../test/catalogue";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { completedOnlineRide, onlinePaymentDue, rideRecord as ride } from "../test/rides";
import { manualTimers } from "../test/timers";
import RideDetailScreen from "./RideDetailScreen";
import RidesScreen from "./RidesScreen";
import { type Ride, readRide } from "./ride";
import { canPayOnline } from "./rides";

serveHttp();
const createTestApp = settlingApps();

/**
 * Stands in for the app's layout. Reading the screen signal while rendering makes it draw again on
 * navigation, so pressing a ride or going back swaps the screens. Any screen other than "rides"
 * draws the detail, home and login included, so tests that leave for those check the signal and
 * not the document.
 */
function Screen({ app }: { app: TestApp }) {
  return app.shell.screen.value === "rides" ? <RidesScreen app={app} /> : <RideDetailScreen app={app} />;
}

describe("the rides screen", () => {
  it("loads page after page, filters by tab, and starts again at page 1 on every entry", async () => {
    // Ride 3 has a status for which `tabOf` gives null, so it is held in the list but no tab shows
    // it. The entry with id "five" has no numeric id, so `readRide` gives null and `readRides`
    // drops it: page 2 adds ride 4 and nothing else.
    const pages: Record<string, Record<string, unknown>> = {
      "1": {
        data: [ride(1, "requested"), ride(2, "completed"), ride(3, "lost_in_space")],
        current_page: 1,
        last_page: 2,
      },
      "2": { data: [ride(4, "in_progress"), { id: "five" }], current_page: 2, last_page: 2 },
    };
    const asked: string[] = [];
    let releasePage2 = () => {};
    // A gate on page 2: its answer waits until `releasePage2` is called, which leaves time to look
    // at the list while the second load is still open.
    const page2Held = new Promise<void>((resolve) => {
      releasePage2 = resolve;
    });
    const { app, user } = await signedInApp(
      http.get(api("/rides"), async ({ request }) => {
        const page = new URL(request.url).searchParams.get("page") ?? "";
        asked.push(page);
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
    // Ride 2 is completed and belongs to the history tab, so it is loaded but not shown here.
    // These two absences mean something only after the wait for ride 1, since before the answer
    // nothing is listed at all.
    expect(screen.queryByText(/^#2/)).toBeNull();
    expect(screen.queryByText(/^#3/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Load more rides" }));
    // The rides already shown stay while the next page loads, and the new ones join them in place.
    const first = screen.getByText("#1 · Bike Taxi");
    const waiting = screen.getByRole("button", { name: "Please wait…" });
    expect(waiting.getAttribute("aria-disabled")).toBe("true");
    // A second press while it waits asks nothing more.
    await user.click(waiting);
    expect(screen.queryByText("Loading your rides…")).toBeNull();
    releasePage2();
    await screen.findByText("#4 · Bike Taxi");
    expect(screen.getAllByRole("listitem").map((item) => item.querySelector("strong")?.textContent)).toEqual([
      "#1 · Bike Taxi",
      "#4 · Bike Taxi",
    ]);
    // `toBe` compares the element itself and not its text: the row of ride 1 must be the same node
    // as before page 2 came. A list that was emptied and drawn anew would show the same words and
    // still fail.
    expect(screen.getByText("#1 · Bike Taxi")).toBe(first);
    // Focus moves to the first ride that was added, so someone using the keyboard goes on from
    // there once the pressed button is gone.
    await waitFor(() => expect(document.activeElement?.textContent).toMatch(/^#4 · Bike Taxi/));
    // Page 2 answered with `last_page` 2, so there is nothing more to ask for.
    expect(screen.queryByRole("button", { name: "Load more rides" })).toBeNull();

    await user.click(screen.getByRole("tab", { name: "Ride history" }));
    expect(
      within(screen.getByRole("tabpanel", { name: "Ride history" })).getByText("#2 · Bike Taxi"),
    ).toBeTruthy();
    expect(screen.queryByText("#1 · Bike Taxi")).toBeNull();
    expect(screen.queryByText(/^#3/)).toBeNull();

    await user.click(screen.getByText("#2 · Bike Taxi"));
    expect(app.shell.screen.value).toBe("ride-detail");
    await screen.findByText("Pickup 2");
    goBack(app);
    // The detail handler answers ride 2 as "requested", and `loadRideDetail` writes that copy into
    // the list if it arrives before the screen is left. Reading page 1 again brings back the
    // completed copy, so the search has to wait for it.
    await screen.findByText("#2 · Bike Taxi");
    // The live card's read once signed in, then the screen's own pages.
    expect(asked).toEqual(["1", "1", "2", "1"]);
    // Page 1 replaces the list instead of adding to it, so ride 4 from page 2 is gone. Ride 3 is
    // still held although it was never visible.
    expect(app.rides.rideList.value.map((item) => item.id)).toEqual([1, 2, 3]);
  });

  it("keeps the entries when a later page fails, and Load more asks for that page again", async () => {
    const asked: string[] = [];
    let refusing = true;
    const { app, user } = await signedInApp(
      http.get(api("/rides"), ({ request }) => {
        const page = new URL(request.url).searchParams.get("page") ?? "";
        asked.push(page);
        if (page === "2" && refusing)
          return HttpResponse.json({ message: "Try again later." }, { status: 503 });
        // The ride's id is the page number, so seeing #2 proves that page 2 itself was received.
        const id = Number(page);
        return HttpResponse.json({ data: [ride(id, "requested")], current_page: id, last_page: 2 });
      }),
    );
    navigateTo(app, "rides");
    render(<Screen app={app} />);
    await user.click(await screen.findByRole("button", { name: "Load more rides" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Try again later.");
    expect(screen.getByText("#1 · Bike Taxi")).toBeTruthy();
    refusing = false;
    await user.click(screen.getByRole("button", { name: "Load more rides" }));
    await screen.findByText("#2 · Bike Taxi");
    expect(screen.queryByRole("alert")).toBeNull();
    // The last three requests leave out the live card's earlier read. A retry that moved the page
    // on after the failure would end in "3" and skip the rides of page 2.
    expect(asked.slice(-3)).toEqual(["1", "2", "2"]);
  });

  it("shows the empty state without a Load more button when the tab holds nothing", async () => {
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
    // The handler reads this variable at each request, so changing it to 401 below affects the
    // next load without a new handler.
    let status = 500;
    const { app } = await signedInApp(
      http.get(api("/rides"), () => HttpResponse.json({ message: "Database offline" }, { status })),
    );
    navigateTo(app, "rides");
    render(<Screen app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Database offline");
    status = 401;
    navigateTo(app, "rides");
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    expect(app.account.user.value).toBeNull();
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
  });
});

/**
 * Opens the detail of one ride and returns once its first load is done. Extra handlers go ahead of
 * the general `/rides/:id` one because the first match answers. The ride is selected before
 * navigating, since `loadRideDetail` returns at once without a selected id.
 */
async function detailOf(answer: Record<string, unknown>, ...handlers: RequestHandler[]) {
  let answered = false;
  const made = await signedInApp(
    ...handlers,
    http.get(api("/rides/:id"), () => {
      answered = true;
      return HttpResponse.json({ ride: answer });
    }),
  );
  made.app.rides.selectedRide.value = readRide(answer);
  navigateTo(made.app, "ride-detail");
  render(<Screen app={made.app} />);
  // Both halves are needed. The loading flag is also false before the load begins, and `answered`
  // turns true in the handler, before the app has taken the answer in.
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
        // The body has already been pushed, so a length of 1 means the first attempt: it is
        // refused with 422 and the second is accepted.
        return sent.length === 1
          ? HttpResponse.json({ message: "Invalid", errors: { rating: ["Bad."] } }, { status: 422 })
          : HttpResponse.json({ rating: { rating: 3, comment: null } }, { status: 201 });
      }),
    );
    expect(screen.getByText("Payment status: Pending")).toBeTruthy();
    // The backend's string goes through unchanged; turned into a number it would read 84.5. The
    // entry is listed although it is pending, because `paymentSummary` asks for "confirmed" on
    // cash alone.
    expect(screen.getByText("Online payment amount: 84.50 INR")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancellation" })).toBeNull();

    await user.selectOptions(screen.getByLabelText("Rating"), "3 / 5");
    await user.type(screen.getByLabelText("Optional comment"), "   ");
    await user.click(screen.getByRole("button", { name: "Submit rating" }));
    // The form shows its own general text for a 422, not the backend's "Invalid" or "Bad.".
    expect((await screen.findByRole("alert")).textContent).toBe("Please check the fields and try again.");
    await user.click(screen.getByRole("button", { name: "Submit rating" }));
    await screen.findByText("Your rating: ★★★");
    // Two equal bodies show that the refused attempt kept the chosen rating, and that a comment of
    // blanks is sent as null.
    expect(sent).toEqual([
      { rating: 3, comment: null },
      { rating: 3, comment: null },
    ]);
    expect(app.rides.ratingValue.value).toBe(3);
  });

  it("shows the no-fare note twice for a completed ride without any payment entry", async () => {
    // JSON leaves out a field that is undefined, so the answer has no `payments` at all. The ride
    // is read with an empty list, and `paymentSummary` then gives no rows and `anyAmount` false.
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
    // A failed read sets the error text and ends the waiting but leaves `selectedRide` alone, so
    // the alert and the old details stand together.
    expect((await screen.findByRole("alert")).textContent).toBe("Timed out");
    expect(screen.getByText("Amer Fort")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancellation" }));
    expect(app.shell.screen.value).toBe("cancellation");
  });

  it("survives a ride with wrongly typed fields", async () => {
    // Apart from the id, each field has the wrong type. `readRide` turns the status into "", the
    // service into empty names, the history into an empty list and the rating into null, and both
    // payment entries are dropped because neither is a record.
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
    const statuses = ["requested", "accepted", "completed"];
    let reads = 0;
    let hold: Promise<void> | null = null;
    httpServer.use(
      http.get(api("/rides/21"), async () => {
        if (hold) await hold;
        // The index stops at the last entry, so reads 0, 1 and 2 give requested, accepted and
        // completed, and any further read stays completed. The count goes up after the gate, so a
        // held request is not counted yet.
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
    // The intervals are replaced only after sign-in, so the map holds just those started from here
    // on.
    platform.timers.setInterval = (fn, ms) => {
      next += 1;
      timers.set(next, { fn, ms });
      return next;
    };
    platform.timers.clearInterval = (handle) => void timers.delete(handle as number);
    const tick = () => {
      // Exactly one interval may run. The live card would otherwise keep its own, but
      // `followedByDetail` lets it rest while the detail shows the only ride under way.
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
    // One read on entry and one for each of the two ticks: becoming visible again restarted the
    // interval but asked nothing by itself.
    expect(reads).toBe(3);

    // Leaving the screen ends it as well.
    app.rides.selectedRide.value = readRide(ride(21, "arriving"));
    // Putting a ride under way into the signal is enough to start the interval again; no
    // navigation is needed.
    expect(timers.size).toBe(1);
    goBack(app);
    expect(timers.size).toBe(0);
  });
});

describe("a completed online ride awaiting its payment entry", () => {
  /** Its detail, shown on a clock of the test's own; `payments` answers each read. */
  async function awaiting(payments: () => unknown[]) {
    let reads = 0;
    httpServer.use(
      http.get(api("/rides/9"), () => {
        reads += 1;
        // `payments` is called on every read, so a test can let the entry appear between two
        // ticks. The ride is completed throughout, so being under way is not what keeps it being
        // read.
        return HttpResponse.json({ ride: { ...completedOnlineRide(), payments: payments() } });
      }),
      signedIn,
      ...baseHandlers(),
    );
    const clock = manualTimers();
    const { app } = createTestApp({ timers: clock.timers });
    await waitFor(() => expect(app.account.user.value).not.toBeNull());
    app.rides.selectedRide.value = readRide({ ...completedOnlineRide(), payments: [] });
    navigateTo(app, "ride-detail");
    render(<Screen app={app} />);
    await waitFor(() => expect(reads).toBe(1));
    await screen.findByRole("button", { name: "Refresh ride status" });
    return { clock, reads: () => reads };
  }
  const due = (clock: ReturnType<typeof manualTimers>) => [...clock.running.values()].map((t) => t.ms);

  it("is read every 15 s until the entry comes, and then offers the payment by itself", async () => {
    let recorded = false;
    const { clock, reads } = await awaiting(() => (recorded ? [onlinePaymentDue] : []));
    expect(due(clock)).toEqual([15_000]);
    clock.tick();
    await waitFor(() => expect(reads()).toBe(2));
    expect(screen.queryByRole("button", { name: "Pay online now" })).toBeNull();
    recorded = true;
    clock.tick();
    expect(await screen.findByRole("button", { name: "Pay online now" })).toBeTruthy();
    expect(due(clock)).toEqual([]);
  });

  it("is given up 10 minutes after it was first seen completed", async () => {
    const { clock, reads } = await awaiting(() => []);
    // 9 × 60,000 + 59,000 is 599,000 ms, one second short of ten minutes, so this tick still
    // reads. The further 1,000 reaches 600,000, and the next tick ends the interval without a
    // request.
    clock.advance(9 * 60_000 + 59_000);
    clock.tick();
    await waitFor(() => expect(reads()).toBe(2));
    clock.advance(1000);
    clock.tick();
    await waitFor(() => expect(due(clock)).toEqual([]));
    expect(reads()).toBe(2);
    // The button still asks.
    await userEvent.setup().click(screen.getByRole("button", { name: "Refresh ride status" }));
    await waitFor(() => expect(reads()).toBe(3));
    // Reading by hand does not start the interval again, although the entry is still missing.
    expect(due(clock)).toEqual([]);
  });
});

describe("Book again", () => {
  /** Home's catalogue holds `services`; the detail shows `answer`. */
  async function detailWithCatalogue(answer: Record<string, unknown>, services: ServiceCategory[]) {
    const made = await detailOf(
      answer,
      http.get(api("/services"), () => HttpResponse.json({ data: services })),
    );
    // Home was visited before: its catalogue is at hand.
    made.app.booking.serviceCatalogue.value = services;
    return made;
  }

  // Each case gives its name, the ride's status, the catalogue and the vehicle expected on home.
  // Where the service cannot be booked the vehicle is null, yet both addresses are still filled
  // in.
  const cases: [string, string, ServiceCategory[], string | null][] = [
    ["a completed ride of a service still bookable", "completed", [catalogueEntry()], "bike"],
    ["one cancelled by the customer", "cancelled_by_customer", [catalogueEntry()], "bike"],
    ["a service no longer bookable", "completed", [catalogueEntry({ is_enabled: false })], null],
    ["a service gone from the catalogue", "completed", [], null],
  ];
  it.each(cases)("fills home with both places after %s", async (_name, status, services, chosen) => {
    const { app, user } = await detailWithCatalogue(ride(10, status), services);
    await user.click(screen.getByRole("button", { name: "Book again" }));
    await waitFor(() => expect(app.shell.screen.value).toBe("home"));
    const { booking } = app;
    expect([booking.pickupAddress.value, booking.destinationAddress.value]).toEqual(["Pickup 10", "Drop 10"]);
    // A ride record holds its places as text without coordinates, so the points stay null.
    expect([booking.pickupPoint.value, booking.destinationPoint.value]).toEqual([null, null]);
    expect(booking.selectedVehicleType.value).toBe(chosen);
    expect(app.shell.screenHistory.value.at(-1)).toBe("ride-detail");
  });

  it("comes first, under our line, for a ride the Captain could not take; never for one under way", async () => {
    await detailWithCatalogue(ride(11, "cancelled_by_captain"), [catalogueEntry()]);
    const line = screen.getByText("The Captain could not take this ride.");
    const again = screen.getByRole("button", { name: "Book again" });
    const route = screen.getByText("Pickup 11");
    // `a.compareDocumentPosition(b)` has the FOLLOWING bit set when b comes after a. The two
    // checks together fix the order: the line, the button, then the route.
    expect(line.compareDocumentPosition(again) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(again.compareDocumentPosition(route) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Book again" })).toHaveLength(1);
    // Takes the first detail out of the document; otherwise its Book again button would still be
    // found after the second one is rendered.
    cleanup();

    await detailOf(ride(12, "accepted"));
    expect(screen.queryByRole("button", { name: "Book again" })).toBeNull();
  });
});

describe("help and sharing while a ride is under way", () => {
  // The four statuses of `isUnderWay` offer both actions and the three of `isFinal` offer neither.
  const statuses: [string, boolean][] = [
    ["requested", true],
    ["accepted", true],
    ["arriving", true],
    ["in_progress", true],
    ["completed", false],
    ["cancelled_by_customer", false],
    ["cancelled_by_captain", false],
  ];
  it.each(statuses)("a %s ride offers the emergency call and the share: %s", async (status, offered) => {
    const { app, user } = await detailOf(ride(20, status));
    const call = screen.queryByRole("link", { name: "Emergency: call 112" });
    expect(call !== null).toBe(offered);
    expect(screen.queryByRole("button", { name: "Share ride details" }) !== null).toBe(offered);
    if (!call) return;
    expect(call.getAttribute("href")).toBe("tel:112");
    // Above the other actions.
    const refresh = screen.getByRole("button", { name: "Refresh ride status" });
    expect(call.compareDocumentPosition(refresh) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.click(call);
    expect((app.platform as FakePlatform).openedExternal).toEqual(["tel:112"]);
  });

  it("hands the ride's lines in the chosen language to the share sheet, and says nothing of it", async () => {
    const { app, user } = await detailOf(ride(21, "arriving", { pickup_location: "Hawa Mahal, Jaipur" }));
    const platform = app.platform as FakePlatform;
    await user.click(screen.getByRole("button", { name: "Share ride details" }));
    // The language changes while the screen is open, so the second share must build its lines at
    // the press. The service name and labels change with it, while the places stay as the
    // customer's ride has them.
    app.shell.language.value = "hi";
    await user.click(await screen.findByRole("button", { name: "सवारी की जानकारी शेयर करें" }));
    expect(platform.shared).toEqual([
      {
        title: "RUVANO ride #21",
        text: [
          "RUVANO ride #21 · Bike Taxi",
          "Hawa Mahal, Jaipur → Drop 21",
          "Status: Captain en route",
          "Requested: 10 Jan 2025, 1:30 pm",
        ].join("\n"),
      },
      {
        title: "RUVANO सवारी #21",
        text: [
          "RUVANO सवारी #21 · बाइक टैक्सी",
          "Hawa Mahal, Jaipur → Drop 21",
          "स्थिति: कैप्टन रास्ते में",
          "अनुरोध का समय: 10 जन॰ 2025, 1:30 pm",
        ].join("\n"),
      },
    ]);
    expect(platform.clipboardWrites).toEqual([]);
    expect(document.querySelector(".ride-help__said")?.textContent).toBe("");
  });

  it("copies the lines where there is no share sheet and says so, in the language shown", async () => {
    const { app, user } = await detailOf(ride(22, "requested"));
    const platform = app.platform as FakePlatform;
    // With sharing unsupported, the same button falls back to the clipboard.
    Object.defineProperty(platform.share, "supported", { value: false });
    await user.click(screen.getByRole("button", { name: "Share ride details" }));
    await screen.findByText("Ride details copied.");
    expect(platform.clipboardWrites).toHaveLength(1);
    expect(platform.clipboardWrites[0]).toMatch(/^RUVANO ride #22 · Bike Taxi\nPickup 22 → Drop 22\n/);
    app.shell.language.value = "hi";
    // The message changes language without a second press, so it has to be looked up when drawn,
    // not stored as finished text.
    await screen.findByText("सवारी की जानकारी कॉपी हो गई।");
  });
});

describe("canPayOnline", () => {
  // The ride that may be paid: its amount is a string, as the backend may send it. The cast is
  // sound because `readRide` gives null only without a finite numeric id.
  const base = readRide(
    ride(1, "completed", {
      payment_preference: "online",
      payments: [{ id: 1, method: "online", status: "pending", amount: "84.00", currency: "INR" }],
    }),
  ) as Ride;
  // Copies the ride and its single payment with one change, leaving `base` as it is for the other
  // cases.
  const withPayment = (payment: Partial<Ride["payments"][number]>): Ride => ({
    ...base,
    payments: [{ ...(base.payments[0] as Ride["payments"][number]), ...payment }],
  });
  // Each refused case differs from the first in one point, so a failure names the condition that
  // broke. The amount of 0 matters because `paymentSummary` still lists it, as it leaves out only
  // null: being listed does not make an entry payable.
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
