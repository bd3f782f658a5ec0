// @vitest-environment node
import { describe, expect, it } from "vitest";
import type {
  NotificationAnswer,
  NotificationsAnswer,
  NotificationsReadAllAnswer,
} from "../../contract/notifications";
import { moveRide } from "../rides-life";
import { bookRide, testBackend } from "../test-client";

/**
 * Timestamps expected below equal this instant until a test calls clock.advance, so exact values
 * can be compared instead of ranges.
 */
const START = "2026-04-01T04:30:00.000Z";

describe("notifications", () => {
  it("lists a customer's own notifications, newest first, with the unread count", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const rideId = await bookRide(ana, "0b7c0a53-7f0e-4d4e-9f43-1c2a7f5c9a11");
    moveRide(backend.ctx, rideId, "accepted");

    const list = await ana.get<NotificationsAnswer>("/notifications");
    expect(list.status).toBe(200);
    // Registration stores two entries, the booking one and the move to accepted one, which makes
    // four, none of them read yet.
    expect(list.body.unread_count).toBe(4);
    expect(list.body.data.current_page).toBe(1);
    // The clock has not moved, so all four entries share one created_at and only the id can order
    // them. "Kivora club" precedes "Welcome to RUVANO" because it is stored second.
    expect(list.body.data.data.map((item) => item.title)).toEqual([
      "Ride accepted",
      "Ride requested",
      "Kivora club",
      "Welcome to RUVANO",
    ]);
    expect(list.body.data.data[0]).toMatchObject({
      body: `A Captain accepted your ride #${rideId}.`,
      read_at: null,
      created_at: START,
    });
    // One character from the Devanagari block is enough, so the Hindi wording can change without
    // breaking this test.
    expect(list.body.data.data[0].title_hi).toMatch(/[\u0900-\u097F]/);

    // Both customers live in the same database, so this shows that Ana's two ride entries neither
    // appear in Ben's list nor raise his count.
    const other = await ben.get<NotificationsAnswer>("/notifications");
    expect(other.body.unread_count).toBe(2);
    expect(other.body.data.data.map((item) => item.title)).toEqual(["Kivora club", "Welcome to RUVANO"]);
  });

  it("marks one as read once, keeps the first read time, and refuses another customer's", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const [first] = (await ana.get<NotificationsAnswer>("/notifications")).body.data.data;

    // An entry of somebody else and an id that does not exist get the same 404, so the status does
    // not tell the two cases apart.
    expect((await ben.patch(`/notifications/${first.id}/read`)).status).toBe(404);
    expect((await ana.patch("/notifications/999999/read")).status).toBe(404);

    const read = await ana.patch<NotificationAnswer>(`/notifications/${first.id}/read`);
    expect(read.body.notification).toMatchObject({ id: first.id, read_at: START });

    // Without this hour a second write of read_at would store the same instant and go unnoticed;
    // with it, an overwritten time would show as 05:30.
    backend.clock.advance(60 * 60 * 1000);
    const again = await ana.patch<NotificationAnswer>(`/notifications/${first.id}/read`);
    expect(again.body.notification.read_at).toBe(START);
    // Two welcome entries less the one marked; the repeated request must not lower the count
    // again.
    expect((await ana.get<NotificationsAnswer>("/notifications")).body.unread_count).toBe(1);
  });

  it("marks all unread as read without touching earlier read times or other customers", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const [first] = (await ana.get<NotificationsAnswer>("/notifications")).body.data.data;
    await ana.patch(`/notifications/${first.id}/read`);

    backend.clock.advance(60 * 60 * 1000);
    const answer = await ana.post<NotificationsReadAllAnswer>("/notifications/read-all");
    // Of the two welcome entries one was read before, so just the other counts as updated.
    expect(answer.body).toEqual({ updated: 1, unread_count: 0 });

    const list = await ana.get<NotificationsAnswer>("/notifications");
    expect(list.body.unread_count).toBe(0);
    // The newest entry comes first and keeps its 04:30 read time, while the older one gets 04:30
    // plus one hour.
    expect(list.body.data.data.map((item) => item.read_at)).toEqual([START, "2026-04-01T05:30:00.000Z"]);
    expect((await ben.get<NotificationsAnswer>("/notifications")).body.unread_count).toBe(2);
  });

  it("pages long lists twenty at a time", async () => {
    const backend = testBackend();
    const { browser: ana, user } = await backend.customer("Ana");
    // Emitting the events directly is enough to fill the list: the notifications table refers to
    // users but not to rides, so rides 1 to 20 need no rows. The transaction is there because the
    // listener stores its rows inside that of the emitter.
    backend.ctx.tx(() => {
      for (let ride = 1; ride <= 20; ride += 1) {
        backend.ctx.events.emit("ride.created", { rideId: ride, userId: user.id });
      }
    });
    const first = await ana.get<NotificationsAnswer>("/notifications");
    const second = await ana.get<NotificationsAnswer>("/notifications?page=2");
    // Twenty ride entries and two welcome entries make 22, which at twenty a page needs two pages.
    expect(first.body.data).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.body.data.data).toHaveLength(20);
    expect(first.body.data.data[0].body).toContain("#20");
    expect(second.body.data.data.map((item) => item.title)).toEqual(["Kivora club", "Welcome to RUVANO"]);
    // The unread count covers the whole list, not the page asked for: page 2 holds two entries but
    // still reports 22.
    expect(second.body.unread_count).toBe(22);
  });
});

describe("the demo customer", () => {
  it("finds example content on every account-service screen, and a new customer does not", async () => {
    const demo = { mobileNumber: "+919876543210", mpin: "1234" };
    // The demo account comes from this option, so the test logs in with its number and PIN instead
    // of registering.
    const backend = testBackend({ demoCustomer: demo });
    const browser = backend.browser();
    const login = await browser.post("/auth/login", {
      mobile_number: demo.mobileNumber,
      password: demo.mpin,
    });
    expect(login.status).toBe(200);
    const { browser: fresh } = await backend.customer();

    // Measures both customers in the same way, so the demo customer's numbers and the new
    // customer's zeros come from the same requests. Notifications and tickets are paged and hold
    // their rows one level deeper than the five plain lists.
    const lengths = async (who: typeof browser) => {
      const get = async (path: string) => (await who.get<Record<string, unknown>>(path)).body;
      const notifications = (await get("/notifications")) as unknown as NotificationsAnswer;
      const tickets = (await get("/support/tickets")) as { data: { data: unknown[] } };
      const referrals = (await get("/referrals")) as { referrals: unknown[]; reward_points: number };
      const lists = await Promise.all(
        ["/payments", "/scheduled/requests", "/scheduled/bookings", "/scheduled/alerts", "/events"].map(
          async (path) => ((await get(path)) as { data: unknown[] }).data.length,
        ),
      );
      // Read entries are counted rather than all entries, because a new customer already has two
      // unread welcome entries and a total would not be zero.
      return {
        read: notifications.data.data.filter((item) => item.read_at !== null).length,
        tickets: tickets.data.data.length,
        referrals: referrals.referrals.length,
        points: referrals.reward_points,
        lists,
      };
    };
    const shown = await lengths(browser);
    expect(shown.read).toBeGreaterThan(0);
    expect(shown.tickets).toBeGreaterThan(0);
    expect(shown.referrals).toBeGreaterThan(0);
    expect(shown.points).toBeGreaterThan(0);
    // The demo customer's checks ask for more than zero, which leaves the amount of example
    // content free to change.
    for (const length of shown.lists) expect(length).toBeGreaterThan(0);
    expect(await lengths(fresh)).toEqual({
      read: 0,
      tickets: 0,
      referrals: 0,
      points: 0,
      lists: [0, 0, 0, 0, 0],
    });
  });
});
