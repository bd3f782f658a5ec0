/*
 * Drives the live ride card, and the rides list that shares its state, through an app whose server
 * and timers the tests control. Most card tests start with `showCard`, which answers reads from a
 * function; reassigning the variable behind that function changes what the next read finds. Time
 * moves only when a test calls `clock.tick()`, so the number of reads and the delays still running
 * can be compared exactly. Changes to the state made outside a user event are wrapped in `act`, so
 * that the card is drawn again before the next check.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { CustomerApp } from "../app/app";
import { goHome, navigateTo } from "../app/navigation";
import { settlingApps, signedIn } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { rideRecord as ride } from "../test/rides";
import { manualTimers } from "../test/timers";
import { RideCard } from "./RideCard";
import RidesScreen from "./RidesScreen";
import { type Ride, readRide } from "./ride";
import { takeChangedRide, takeNewRide } from "./rides";
import { rideTexts } from "./texts";

serveHttp();
const createTestApp = settlingApps();

type Record = ReturnType<typeof ride>;
/**
 * Turns a server record into the ride the app holds, so that a test can put it into the state
 * without a request.
 */
const held = (record: Record) => readRide(record) as Ride;

/**
 * The card of a customer (signed in unless told otherwise) whose first page of rides is what `page` gives
 * at the time of each read (a ride's detail too); `reads` counts the reads of the page.
 */
function showCard(page: () => Record[] | Response, options: { signedIn?: boolean } = {}) {
  // Only reads of the list count here. A read of one ride's detail calls `page` too but leaves
  // this number alone, which lets a test tell the two kinds of request apart.
  let reads = 0;
  // The handlers given here come before the base ones, since the first handler that matches a
  // request answers it.
  httpServer.use(
    http.get(api("/rides"), ({ request }) => {
      expect(new URL(request.url).searchParams.get("page")).toBe("1");
      reads += 1;
      // Called once per request, not once per test, so the answer follows whatever the test's
      // variables hold by then.
      const answer = page();
      // A ready Response passes through untouched, which is how a test makes the read fail. An
      // array becomes the only page, as `last_page` is 1.
      return answer instanceof Response
        ? answer
        : HttpResponse.json({ data: answer, current_page: 1, last_page: 1 });
    }),
    // A ride's detail as the page shows it.
    http.get(api("/rides/:id"), ({ params }) => {
      const listed = page();
      // The id in the path is text, hence the Number. When `page` gives a Response there is no
      // list to search, so the detail answers 404.
      const found = Array.isArray(listed) ? listed.find(({ id }) => id === Number(params.id)) : undefined;
      return HttpResponse.json({ ride: found }, { status: found ? 200 : 404 });
    }),
    ...(options.signedIn === false ? [] : [signedIn]),
    ...baseHandlers(),
  );
  // The app gets these timers instead of real ones, so a 15 s wait passes by a tick and not by
  // waiting.
  const clock = manualTimers();
  const { app, platform } = createTestApp({ timers: clock.timers });
  goHome(app);
  render(<RideCard app={app} />);
  return { app, platform, clock, reads: () => reads, user: userEvent.setup() };
}

/**
 * Looked up anew at each call, and null when the card is not drawn, so tests can check its absence
 * as well.
 */
const card = () => screen.queryByRole("region", { name: "Your ride under way" });
/**
 * The button that opens the ride is drawn before the "+N more" one, so it is the first. The card
 * must be on the page when this is called.
 */
const cardButton = () => within(card() as HTMLElement).getAllByRole("button")[0] as HTMLElement;
const news = () => within(card() as HTMLElement).getByRole("status").textContent;
/**
 * The delays of the timers still running, in milliseconds: `[15_000]` means one read is due, `[]`
 * that none is.
 */
const timers = (clock: ReturnType<typeof manualTimers>) => [...clock.running.values()].map((t) => t.ms);
/**
 * Waits until the app knows whether somebody is signed in; before that, a missing card would prove
 * nothing.
 */
const settled = (app: CustomerApp) => waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));

describe("the live ride card", () => {
  it("asks for nothing and shows nothing while nobody is signed in", async () => {
    const { app, clock, reads } = showCard(() => [ride(1, "requested")], { signedIn: false });
    await settled(app);
    // A real wait of 20 ms, apart from the manual clock, gives an unwanted request time to arrive
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads()).toBe(0);
    expect(card()).toBeNull();
    expect(timers(clock)).toEqual([]);
  });

  it("shows nothing with only final rides, and asks no more", async () => {
    // The last status is one the app does not know. It has to count as not under way, or the card
    // would show and the reads would go on.
    const { app, clock, reads } = showCard(() => [
      ride(1, "completed"),
      ride(2, "cancelled_by_customer"),
      ride(3, "cancelled_by_captain"),
      ride(4, "lost_in_space"),
    ]);
    await waitFor(() => expect(reads()).toBe(1));
    await settled(app);
    expect(card()).toBeNull();
    expect(timers(clock)).toEqual([]);
  });

  it("shows the newest ride under way with +N more, opens its detail, and stays off that detail", async () => {
    // The time decides which ride is newest, not the id or the place in the list. Ride 4 (10:00)
    // is completed and drops out, so ride 5 (09:00) wins over ride 6 (08:00), and rides 3, 2 and 6
    // make the "+3".
    const at = (time: string) => ({ created_at: `2026-04-01T${time}:00Z` });
    const { app, user } = showCard(() => [
      ride(4, "completed", at("10:00")),
      ride(3, "accepted", at("08:00")),
      ride(5, "requested", {
        ...at("09:00"),
        pickup_location: "Hawa Mahal, Badi Choupad, Jaipur, Rajasthan, India",
        dropoff_location: "Jaipur Junction, Station Road, Jaipur, India",
      }),
      ride(2, "in_progress", at("07:00")),
      ride(6, "arriving", at("08:00")),
    ]);
    await waitFor(() => expect(card()).not.toBeNull());
    // The card names the places alone; the whole addresses stay in the detail and the pointer's tip.
    expect(cardButton().textContent).toBe("#5 · Request received Hawa Mahal → Jaipur Junction");
    expect(cardButton().querySelector("[title]")?.getAttribute("title")).toBe(
      "Hawa Mahal, Badi Choupad, Jaipur, Rajasthan, India → Jaipur Junction, Station Road, Jaipur, India",
    );
    expect(within(cardButton()).getByText("Request received").className).toContain("status-badge--waiting");

    // Starts from the other tab, so that the check for "upcoming" below shows that the button
    // switched it.
    app.rides.ridesTab.value = "history";
    await user.click(screen.getByRole("button", { name: "+3 more rides under way" }));
    // The accessible name is the long text, while the button itself shows the short one.
    expect(screen.getByRole("button", { name: "+3 more rides under way" }).textContent).toBe("+3 more");
    expect(app.shell.screen.value).toBe("rides");
    expect(app.rides.ridesTab.value).toBe("upcoming");

    await user.click(cardButton());
    expect(app.shell.screen.value).toBe("ride-detail");
    expect(app.rides.selectedRide.value?.id).toBe(5);
    // The card's ride is now the one whose detail is open, so the card would only repeat it.
    expect(card()).toBeNull();
    // The detail of another ride shows the card again.
    act(() => {
      app.rides.selectedRide.value = held(ride(3, "accepted"));
    });
    expect(card()).not.toBeNull();
  });

  it("reads again every 15 s while the page is visible, announces a change once and stops at a final status", async () => {
    let status = "requested";
    const { clock, platform, reads } = showCard(() => [ride(5, status)]);
    await waitFor(() => expect(card()).not.toBeNull());
    expect(cardButton().textContent).toContain("#5 · Request received");
    // The first showing is no change, so the status line has nothing to announce.
    expect(news()).toBe("");
    expect(timers(clock)).toEqual([15_000]);

    // Hidden, nothing is asked; shown again, the count starts again.
    act(() => platform.setVisible(false));
    expect(timers(clock)).toEqual([]);
    act(() => platform.setVisible(true));
    expect(timers(clock)).toEqual([15_000]);

    status = "accepted";
    // Runs the waiting timer; the read it starts finds the status set just above.
    clock.tick();
    await waitFor(() => expect(cardButton().textContent).toContain("#5 · Accepted by a Captain"));
    expect(news()).toBe("#5 · Accepted by a Captain");
    clock.tick();
    // One first read and two ticks make three, so showing the page again restarted the wait
    // without a read of its own. The third read found the same status and left the announcement as
    // it was.
    await waitFor(() => expect(reads()).toBe(3));
    expect(news()).toBe("#5 · Accepted by a Captain");

    status = "completed";
    clock.tick();
    await waitFor(() => expect(card()).toBeNull());
    // With no ride under way no further timer is set, and the count stays at four reads.
    expect(timers(clock)).toEqual([]);
    expect(reads()).toBe(4);
  });

  it("takes in what the detail, a cancellation and a booking see, asking again only after a new ride", async () => {
    let listed = [ride(5, "requested")];
    const { app, reads } = showCard(() => listed);
    await waitFor(() => expect(card()).not.toBeNull());
    // The list is not read again before the card changes; only the detail's read sees this new
    // status.
    listed = [ride(5, "arriving")];

    act(() => {
      // The ride is put in with its old status, so "arriving" can only come from the detail's own
      // read.
      app.rides.selectedRide.value = held(ride(5, "requested"));
      navigateTo(app, "ride-detail");
    });
    await waitFor(() => expect(app.rides.selectedRide.value?.status).toBe("arriving"));
    act(() => goHome(app));
    expect(cardButton().textContent).toContain("#5 · Captain en route");

    // A changed ride is taken into the state directly: the card goes at once, and the list has
    // still been read just once.
    act(() => takeChangedRide(app, held(ride(5, "cancelled_by_customer"))));
    expect(card()).toBeNull();
    expect(reads()).toBe(1);

    listed = [ride(6, "requested"), ride(5, "cancelled_by_customer")];
    // The new ride shows before any answer arrives, then one more read of the list follows. The
    // list was set first so that this read agrees with it.
    act(() => takeNewRide(app, held(ride(6, "requested"))));
    expect(cardButton().textContent).toContain("#6 · Request received");
    await waitFor(() => expect(reads()).toBe(2));
  });

  it("signs the customer out when a read answers 401", async () => {
    let expired = false;
    // The first read succeeds, so the 401 comes from a timed read while the card is showing.
    const { app, clock } = showCard(() =>
      expired ? HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }) : [ride(5, "accepted")],
    );
    await waitFor(() => expect(card()).not.toBeNull());
    expired = true;
    clock.tick();
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    expect(app.account.user.value).toBeNull();
    expect(card()).toBeNull();
    expect(timers(clock)).toEqual([]);
  });
});

describe("the rides list under way", () => {
  it("follows its entries in place every 15 s, keeping the pages it has", async () => {
    let first = "requested";
    const asked: string[] = [];
    httpServer.use(
      http.get(api("/rides"), ({ request }) => {
        const page = new URL(request.url).searchParams.get("page") ?? "";
        asked.push(page);
        return HttpResponse.json(
          page === "1"
            ? { data: [ride(5, first), ride(4, "completed")], current_page: 1, last_page: 2 }
            : { data: [ride(2, "arriving")], current_page: 2, last_page: 2 },
        );
      }),
      signedIn,
      ...baseHandlers(),
    );
    const clock = manualTimers();
    const { app } = createTestApp({ timers: clock.timers });
    // Ride 5 is the only one under way on page 1. Waiting for it here puts the app's first read
    // ahead of the one for the list.
    await waitFor(() => expect(app.rides.liveRides.value).toHaveLength(1));
    navigateTo(app, "rides");
    render(<RidesScreen app={app} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Load more rides" }));
    await screen.findByText("#2 · Bike Taxi");

    first = "accepted";
    clock.tick();
    // A function, so that each retry of `waitFor` looks at the entry as drawn at that moment.
    const entry = () => screen.getByText("#5 · Bike Taxi").closest("button") as HTMLElement;
    await waitFor(() => expect(entry().textContent).toContain("Accepted by a Captain"));
    expect(screen.queryByText("Loading your rides…")).toBeNull();
    expect(screen.getByText("#2 · Bike Taxi")).toBeTruthy();
    // Ride 2 came with page 2, which the timed read did not ask for; it keeps its place after the
    // refreshed page 1.
    expect(app.rides.rideList.value.map(({ id }) => id)).toEqual([5, 4, 2]);
    // In order: the first live read, the opening of the list, "Load more rides", and the timed
    // read, which asks for page 1 alone.
    expect(asked).toEqual(["1", "1", "2", "1"]);
  });
});

describe("the other rides under way, named in Hindi", () => {
  // One ride takes the singular noun and three take the plural, so both forms are checked.
  it.each([
    [1, "+1 और चालू सवारी"],
    [3, "+3 और चालू सवारियाँ"],
  ])("%i reads %s", (count, name) => {
    expect(rideTexts.hi.moreRidesName(count)).toBe(name);
  });
});
