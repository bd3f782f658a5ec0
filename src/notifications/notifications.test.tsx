/*
 * Exercises the notifications screen, its load and both mark operations together, with HTTP
 * handlers standing in for the backend. Most tests sign a customer in with the handlers they need,
 * then call `navigateTo`, which starts the load, and render the screen, which by itself requests
 * nothing. A gate holds an answer back where the state during a request matters. Checks go through
 * the visible text and buttons, and through the signals where the screen cannot show the
 * difference.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { goHome, navigateTo } from "../app/navigation";
import { noticeText } from "../test/app";
import { gate, signedInApp, signedOutApp } from "../test/apps";
import { api, emptyCatalogue, HttpResponse, http, serveHttp } from "../test/http";
import NotificationsScreen from "./NotificationsScreen";
import { markNotificationRead } from "./notifications";

serveHttp();

const EARLIER = "2025-01-02T03:04:05.000Z";

function item(id: number, read_at: string | null = null) {
  return { id, title: `Title ${id}`, body: `Body ${id}`, created_at: "2025-01-10T08:00:00Z", read_at };
}

/**
 * Both values are `unknown` so that tests can send malformed ones. The list sits two levels deep,
 * as `readNotificationsAnswer` expects, with the count beside the outer `data`.
 */
const listAnswer = (data: unknown, unread_count: unknown) =>
  http.get(api("/notifications"), () => HttpResponse.json({ data: { data }, unread_count }));

/**
 * The title must occur once on the screen, since `getByText` throws when several elements match.
 */
const entryOf = (title: string) => screen.getByText(title).closest("li") as HTMLElement;

describe("the notifications screen", () => {
  // The count of 5 is deliberately larger than the two unread entries listed, so a count taken
  // from the list would be noticed.
  it("keeps the backend's count, marks one and then all, and leaves earlier read times alone", async () => {
    const patched: string[] = [];
    let readAll = 0;
    const { app, user } = await signedInApp(
      listAnswer([item(1), item(2), item(3, EARLIER)], 5),
      http.patch(api("/notifications/:id/read"), ({ params }) => {
        patched.push(String(params.id));
        return HttpResponse.json({ notification: item(Number(params.id), "2025-01-10T09:00:00Z") });
      }),
      http.post(api("/notifications/read-all"), () => {
        readAll += 1;
        return HttpResponse.json({ updated: 1, unread_count: 0 });
      }),
    );
    navigateTo(app, "notifications");
    render(<NotificationsScreen app={app} />);

    await screen.findByRole("button", { name: "Mark all as read (5)" });
    expect(within(entryOf("Title 3")).getByText("Read")).toBeTruthy();
    expect(within(entryOf("Title 3")).queryByRole("button")).toBeNull();
    expect(screen.getAllByRole("button", { name: "Mark as read" })).toHaveLength(2);

    await user.click(within(entryOf("Title 1")).getByRole("button", { name: "Mark as read" }));
    // One less than the backend's 5. Recounting the list would give 1, as only entry 2 is still
    // unread there.
    await screen.findByRole("button", { name: "Mark all as read (4)" });
    expect(within(entryOf("Title 1")).getByText("Read")).toBeTruthy();
    // The pressed button is gone: focus stays on its entry rather than falling to the page.
    await waitFor(() => expect(document.activeElement).toBe(entryOf("Title 1")));
    // A button drawn before the entry was read does nothing.
    await markNotificationRead(app, 1);
    // The direct call for entry 1 found it already read and returned early, so the button press
    // remains the one PATCH sent.
    expect(patched).toEqual(["1"]);

    await user.click(screen.getByRole("button", { name: "Mark all as read (4)" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: /Mark all as read/ })).toBeNull());
    expect(readAll).toBe(1);
    // Mark-all focuses the wrapper around the list, not an entry, hence the test for containment.
    await waitFor(() => expect(document.activeElement?.contains(entryOf("Title 1"))).toBe(true));
    expect(screen.queryByRole("button", { name: "Mark as read" })).toBeNull();
    expect(screen.getAllByText("Read")).toHaveLength(3);
    const readTimes = app.notifications.notificationList.value.map((entry) => entry.read_at);
    // Three sources of a read time: entry 1 has the one from the PATCH answer, without
    // milliseconds; entry 2 was stamped on the client by `toISOString`, which writes them; entry 3
    // keeps the one it came with.
    expect(readTimes[0]).toBe("2025-01-10T09:00:00Z");
    expect(readTimes[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(readTimes[2]).toBe(EARLIER);
    expect(screen.getByText("External notification delivery is disabled.")).toBeTruthy();
  });

  // Two unread entries with a count of 0 show that the two are independent: the single buttons
  // follow the entries, mark-all follows the count.
  it("hides mark-all at a count of 0, keeps the count at 0, and holds every button while a mark runs", async () => {
    const answer = gate();
    const { app, user } = await signedInApp(
      listAnswer([item(1), item(2)], 0),
      http.patch(api("/notifications/:id/read"), async ({ params }) => {
        await answer.wait;
        return HttpResponse.json({ notification: item(Number(params.id), "2025-01-10T09:00:00Z") });
      }),
    );
    navigateTo(app, "notifications");
    render(<NotificationsScreen app={app} />);
    const [first] = await screen.findAllByRole("button", { name: "Mark as read" });
    expect(screen.queryByRole("button", { name: /Mark all as read/ })).toBeNull();

    await user.click(first as HTMLElement);
    // The PATCH is still held at the gate. Both entries share `markBusy`, so the button that was
    // not pressed is disabled too.
    for (const button of screen.getAllByRole("button", { name: "Mark as read" })) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
    }
    answer.release();
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Mark as read" })).toHaveLength(1));
    // The mark subtracts one and clamps: max(0, 0 - 1) gives 0, not -1.
    expect(app.notifications.unreadCount.value).toBe(0);
    expect((screen.getByRole("button", { name: "Mark as read" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the busy label on mark-all and a failed mark as an alert above the kept button", async () => {
    const answer = gate();
    const { app, user } = await signedInApp(
      listAnswer([item(1)], 3),
      http.post(api("/notifications/read-all"), async () => {
        await answer.wait;
        return HttpResponse.json({ message: "Try later" }, { status: 503 });
      }),
    );
    navigateTo(app, "notifications");
    render(<NotificationsScreen app={app} />);
    await user.click(await screen.findByRole("button", { name: "Mark all as read (3)" }));
    // The click has resolved but the POST is still waiting, so the label can be read without
    // racing the answer.
    const busy = screen.getByRole("button", { name: "Please wait…" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Mark as read" }) as HTMLButtonElement).disabled).toBe(true);
    answer.release();
    expect((await screen.findByRole("alert")).textContent).toBe("Try later");
    // The request threw before the count was touched, so it is still 3 and the button returns for
    // another try.
    expect(screen.getByRole("button", { name: "Mark all as read (3)" })).toBeTruthy();
    // The list itself is hidden, because the alert takes its place.
    expect(screen.queryByText("Title 1")).toBeNull();
  });

  it.each([
    [
      "a server failure",
      HttpResponse.json({ message: "Database offline" }, { status: 500 }),
      "Database offline",
    ],
    [
      "a list that is not a list",
      HttpResponse.json({ data: { data: "none" }, unread_count: 2 }),
      "The request could not be completed. Please try again.",
    ],
  ])("shows %s as an alert in place of the list", async (_case, reply, text) => {
    // The second reply has status 200: its inner `data` is a string, so the reader returns null
    // and the load throws `UnreadableAnswer`, which gives the general message.
    const { app } = await signedInApp(http.get(api("/notifications"), () => reply));
    navigateTo(app, "notifications");
    render(<NotificationsScreen app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    // The login button goes with the alert for signed-out customers; this one is still signed in.
    expect(screen.queryByRole("button", { name: "Log in" })).toBeNull();
  });

  it("shows entries with wrongly typed fields with what they have", async () => {
    // The null entry is dropped. The id "x" becomes null and the read time 12 counts as unread,
    // while entry 9 loses its numeric title but keeps its body and id.
    const { app } = await signedInApp(
      listAnswer(
        [null, { id: "x", title: "No id", body: 4, read_at: 12 }, { id: 9, title: 7, body: "Only a body" }],
        "2",
      ),
    );
    navigateTo(app, "notifications");
    render(<NotificationsScreen app={app} />);
    await screen.findByText("Only a body");
    expect(within(entryOf("No id")).getByText("Unread")).toBeTruthy();
    // An entry without a number cannot be marked; the other can.
    expect(screen.getAllByRole("button", { name: "Mark as read" })).toHaveLength(1);
    // The count arrives as the text "2", which is not accepted as a number and falls back to 0.
    expect(screen.queryByRole("button", { name: /Mark all as read/ })).toBeNull();
  });

  it("drops an answer that arrives after the customer left the screen", async () => {
    const answer = gate();
    const { app } = await signedInApp(
      emptyCatalogue(),
      http.get(api("/notifications"), async () => {
        await answer.wait;
        return HttpResponse.json({ data: { data: [item(1)] }, unread_count: 1 });
      }),
    );
    navigateTo(app, "notifications");
    // Leaving must happen while the load is under way, otherwise there would be no late answer to
    // drop.
    await waitFor(() => expect(app.notifications.notificationsLoading.value).toBe(true));
    goHome(app);
    answer.release();
    // A dropped answer changes nothing that could be waited for, so a short fixed delay gives it
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.notifications.notificationList.value).toEqual([]);
    expect(app.notifications.unreadCount.value).toBe(0);
  });

  it("asks a signed-out customer to log in", async () => {
    const { app, user } = await signedOutApp();
    app.shell.screen.value = "notifications";
    render(<NotificationsScreen app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Log in to view your account information.");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(app.shell.screen.value).toBe("login");
  });

  it("signs the customer out when the load answers 401", async () => {
    const { app } = await signedInApp(
      http.get(api("/notifications"), () =>
        HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }),
      ),
    );
    // The screen is not rendered here: the load alone has to end the session and move to the login
    // screen.
    navigateTo(app, "notifications");
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    expect(app.account.user.value).toBeNull();
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
  });
});
