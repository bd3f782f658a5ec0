// @vitest-environment node
import { describe, expect, it } from "vitest";
import type {
  NotificationAnswer,
  NotificationsAnswer,
  NotificationsReadAllAnswer,
} from "../../contract/notifications";
import { createContext, createServer } from "../app";
import { migrate } from "../db";
import { moveRide } from "../rides-life";
import { testSettings } from "../settings";
import { bookRide, testBackend } from "../test-client";
import { modules } from "./index";
import { rideStatusTexts, type StoredNotification, wordNotification } from "./notification-texts";
import { NOTIFICATIONS_KEPT, notificationsModule, notify, pruneNotifications } from "./notifications";

/**
 * The test clock stands at this instant until a test advances it, so stored times can be compared
 * exactly; an hour's advance gives 05:30.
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
    // Registration stores two entries, the booking a third and the move to accepted a fourth. The
    // clock has not moved between them, so the order checked below comes from the descending id,
    // not from created_at.
    expect(list.body.unread_count).toBe(4);
    expect(list.body.data.current_page).toBe(1);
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
    // One Devanagari character is enough here: the check shows that a Hindi title is sent without
    // fixing its wording.
    expect(list.body.data.data[0].title_hi).toMatch(/[\u0900-\u097F]/);

    const other = await ben.get<NotificationsAnswer>("/notifications");
    // Ben has just his two registration entries; a query that dropped the user_id condition would
    // count Ana's four as well.
    expect(other.body.unread_count).toBe(2);
    expect(other.body.data.data.map((item) => item.title)).toEqual(["Kivora club", "Welcome to RUVANO"]);
  });

  it("marks one as read once, keeps the first read time, and refuses another customer's", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    // The newest entry is the club invite, because registration stores it after the welcome.
    const [first] = (await ana.get<NotificationsAnswer>("/notifications")).body.data.data;

    // Another customer's notification and an id that does not exist answer alike. The update and
    // the lookup both match on user_id, so Ben's attempt must also leave Ana's entry unread, which
    // the read time checked next depends on.
    expect((await ben.patch(`/notifications/${first.id}/read`)).status).toBe(404);
    expect((await ana.patch("/notifications/999999/read")).status).toBe(404);

    const read = await ana.patch<NotificationAnswer>(`/notifications/${first.id}/read`);
    expect(read.body.notification).toMatchObject({ id: first.id, read_at: START });

    // Without this advance a second write of read_at would store the same instant and go
    // unnoticed.
    backend.clock.advance(60 * 60 * 1000);
    const again = await ana.patch<NotificationAnswer>(`/notifications/${first.id}/read`);
    expect(again.body.notification.read_at).toBe(START);
    expect((await ana.get<NotificationsAnswer>("/notifications")).body.unread_count).toBe(1);
  });

  it("marks all unread as read without touching earlier read times or other customers", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const [first] = (await ana.get<NotificationsAnswer>("/notifications")).body.data.data;
    // One entry is read at START before the clock moves, which leaves the welcome as the single
    // unread one. Read-all must therefore report 1 updated, not 2.
    await ana.patch(`/notifications/${first.id}/read`);

    backend.clock.advance(60 * 60 * 1000);
    const answer = await ana.post<NotificationsReadAllAnswer>("/notifications/read-all");
    expect(answer.body).toEqual({ updated: 1, unread_count: 0 });

    const list = await ana.get<NotificationsAnswer>("/notifications");
    expect(list.body.unread_count).toBe(0);
    // Newest first: the club invite keeps its earlier read time, and the welcome gets the time of
    // the read-all call, an hour later.
    expect(list.body.data.data.map((item) => item.read_at)).toEqual([START, "2026-04-01T05:30:00.000Z"]);
    expect((await ben.get<NotificationsAnswer>("/notifications")).body.unread_count).toBe(2);
  });

  it("pages long lists twenty at a time", async () => {
    const backend = testBackend();
    const { browser: ana, user } = await backend.customer("Ana");
    // The events are emitted directly, so no rides are booked. The notification handlers need just
    // the two ids, and ride_id is a plain number in the table, with no reference to rides.
    backend.ctx.tx(() => {
      for (let ride = 1; ride <= 20; ride += 1) {
        backend.ctx.events.emit("ride.created", { rideId: ride, userId: user.id });
      }
    });
    const first = await ana.get<NotificationsAnswer>("/notifications");
    const second = await ana.get<NotificationsAnswer>("/notifications?page=2");
    expect(first.body.data).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.body.data.data).toHaveLength(20);
    // Twenty ride entries come on top of the two from registration, 22 in total. Page one runs
    // from ride 20 down to ride 1, which pushes the registration entries to page two.
    expect(first.body.data.data[0].body).toContain("#20");
    expect(second.body.data.data.map((item) => item.title)).toEqual(["Kivora club", "Welcome to RUVANO"]);
    // The unread count covers the whole list and not the page asked for, so page two, with two
    // rows, still reports 22.
    expect(second.body.unread_count).toBe(22);
  });
});

describe("notifications kept", () => {
  it("stops the list and the unread count at the newest kept, and pruning removes the older ones", async () => {
    const backend = testBackend();
    const { browser: ana, user } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const extra = 40;
    // With the two registration entries this makes 300 + 40 + 2 = 342 rows, 42 more than are kept.
    // They are stored in ride order, so a lower ride number is an older row.
    backend.ctx.tx(() => {
      for (let ride = 1; ride <= NOTIFICATIONS_KEPT + extra; ride += 1) {
        notify(backend.ctx, user.id, "ride.accepted", { rideId: ride });
      }
    });
    // The 20 repeats the module's page size, which is not exported. The kept number must be a
    // multiple of it for the last page to be full: 300 / 20 = 15.
    const lastPage = NOTIFICATIONS_KEPT / 20;
    const last = (await ana.get<NotificationsAnswer>(`/notifications?page=${lastPage}`)).body;
    // Page 16 starts at offset 300, where no kept rows remain, so it is empty although 42 older
    // rows are still stored.
    const beyond = (await ana.get<NotificationsAnswer>(`/notifications?page=${lastPage + 1}`)).body;
    expect(last.unread_count).toBe(NOTIFICATIONS_KEPT);
    expect(last.data.last_page).toBe(lastPage);
    // The kept rows are rides 340 down to 41, so the last one on page 15 is ride 41, which is
    // extra + 1.
    expect(last.data.data.at(-1)?.body).toBe(`A Captain accepted your ride #${extra + 1}.`);
    expect(beyond.data.data).toEqual([]);

    // The two welcome entries and the oldest rides' go; the other customer keeps theirs.
    expect(await pruneNotifications(backend.ctx)).toBe(extra + 2);
    // The rows are counted in the table itself, because the route stops at the kept number and
    // would answer the same before and after pruning.
    const count = backend.ctx.db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?",
    );
    expect(count.get(user.id)?.n).toBe(NOTIFICATIONS_KEPT);
    expect((await ana.get<NotificationsAnswer>(`/notifications?page=${lastPage}`)).body).toEqual(last);
    expect((await ben.get<NotificationsAnswer>("/notifications")).body.data.data).toHaveLength(2);
    // With exactly 300 rows left there is none at offset 300, so no cut is found and a second run
    // deletes nothing.
    expect(await pruneNotifications(backend.ctx)).toBe(0);
  });

  it("reads notifications stored with their words as before, in the current wording where they have a kind", () => {
    const older = createContext({ settings: testSettings() });
    // Just the first notifications script runs here, which gives the table that still holds titles
    // and bodies. The later script has to wait until the rows below are in it.
    migrate(
      older,
      modules.map((module) =>
        module === notificationsModule ? { ...module, migrations: module.migrations.slice(0, 1) } : module,
      ),
    );
    // Each row is title, Hindi title, body and Hindi body. The last two must stay plain text for
    // different reasons: "Service notice" has a ride number but no known title, while "Ride
    // started" has a known title but no "#" in its body.
    const stored: [string, string, string, string][] = [
      [
        "Ride accepted",
        "कैप्टन मिल गया",
        "A Captain accepted your ride #12.",
        "एक कैप्टन ने आपकी सवारी #12 स्वीकार कर ली है।",
      ],
      [
        "Cash payment recorded",
        "नकद भुगतान दर्ज हुआ",
        "The Captain recorded your cash payment for ride #7.",
        "…",
      ],
      [
        "Referral reward credited",
        "रेफ़रल रिवॉर्ड जुड़ा",
        "Priya S. completed 3 rides. 100 reward points were added to your Kivora account.",
        "…",
      ],
      ["Welcome to RUVANO", "RUVANO में आपका स्वागत है", "Your account is ready.", "आपका खाता तैयार है।"],
      ["Service notice", "सेवा सूचना", "Ride #3 was moved to a new pickup.", "सवारी #3 का पिकअप बदला गया।"],
      ["Ride started", "सवारी शुरू हुई", "A ride is in progress.", "एक सवारी जारी है।"],
    ];
    older.db.exec(`INSERT INTO users (id, name, mobile_number, email, password_hash, created_at, updated_at)
      VALUES (1, 'Asha', '+919800000001', 'asha@example.test', 'x', '2026-01-01', '2026-01-01')`);
    // The stored kind is the same for each row, so the new kinds can come from nothing but the
    // titles and bodies.
    const insert = older.db.prepare(
      `INSERT INTO notifications (user_id, kind, title, title_hi, body, body_hi, created_at, read_at)
       VALUES (1, 'ride', ?, ?, ?, ?, '2026-01-02T00:00:00.000Z', ?)`,
    );
    for (const [index, texts] of stored.entries()) {
      insert.run(...texts, index === 0 ? "2026-01-03T00:00:00.000Z" : null);
    }
    // Creating the server applies the remaining script, which converts the rows; the ride_id and
    // params columns read below do not exist before it.
    createServer(older);

    const rows = older.db
      .prepare<[], StoredNotification & { read_at: string | null }>(
        "SELECT kind, ride_id, params, read_at FROM notifications ORDER BY id",
      )
      .all();
    // The ride number is what follows "#", so "#12." gives 12. "Service notice" mentions ride 3
    // but keeps a null ride_id, since a number is taken for ride and payment kinds alone.
    expect(rows.map(({ kind, ride_id, read_at }) => [kind, ride_id, read_at])).toEqual([
      ["ride.accepted", 12, "2026-01-03T00:00:00.000Z"],
      ["payment.cash", 7, null],
      ["club.reward", null, null],
      ["welcome", null, null],
      ["text", null, null],
      ["text", null, null],
    ]);
    const read = rows.map(wordNotification);
    expect(read[0]).toEqual(rideStatusTexts.accepted?.(12));
    expect(read[0].title_hi).toBe("कैप्टन मिल गए");
    expect(read[1].body).toBe(stored[1][2]);
    // The name, 3 and 100 were cut out of the old English body into params, and putting them back
    // into the current wording must give the same sentence.
    expect(read[2].body).toBe(stored[2][2]);
    expect(read[3].title).toBe("Welcome to RUVANO");
    // Words without a kind of their own read exactly as they were stored.
    for (const index of [4, 5]) {
      const [title, title_hi, body, body_hi] = stored[index];
      expect(read[index]).toEqual({ title, title_hi, body, body_hi });
    }
  });
});

describe("the demo customer", () => {
  it("finds example content on every account-service screen, and a new customer does not", async () => {
    const demo = { mobileNumber: "+919876543210", mpin: "1234" };
    const backend = testBackend({ demoCustomer: demo });
    const browser = backend.browser();
    const login = await browser.post("/auth/login", {
      mobile_number: demo.mobileNumber,
      password: demo.mpin,
    });
    expect(login.status).toBe(200);
    const { browser: fresh } = await backend.customer();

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
      // Read entries are counted rather than the whole list, because a new customer already has
      // two unread ones from registration and would never show zero.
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
