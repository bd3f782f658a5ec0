// @vitest-environment node
import { describe, expect, it } from "vitest";
import type {
  NotificationAnswer,
  NotificationsAnswer,
  NotificationsReadAllAnswer,
} from "../../src/api/contract-services";
import { startTestServer } from "./service-test-kit";

describe("notifications", () => {
  it("lists a customer's own notifications, newest first, with the unread count", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    server.ctx.tx(() =>
      server.ctx.events.emit("ride.status", { rideId: 41, userId: ana.id, status: "accepted" }),
    );

    const list = await ana.json<NotificationsAnswer>("GET", "/notifications");
    expect(list.unread_count).toBe(3);
    expect(list.data.current_page).toBe(1);
    expect(list.data.data.map((item) => item.title)).toEqual([
      "Ride accepted",
      "Kivora club",
      "Welcome to RUVANO",
    ]);
    expect(list.data.data[0]).toMatchObject({ body: "A Captain accepted your ride #41.", read_at: null });
    expect(list.data.data[0].title_hi).not.toBe("");

    const other = await ben.json<NotificationsAnswer>("GET", "/notifications");
    expect(other.unread_count).toBe(2);
    expect(other.data.data.some((item) => item.body.includes("#41"))).toBe(false);

    expect((await server.anonymous("GET", "/notifications")).status).toBe(401);
  });

  it("marks one as read once, keeps the first read time, and refuses another customer's", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    const [first] = (await ana.json<NotificationsAnswer>("GET", "/notifications")).data.data;

    expect((await ben.call("PATCH", `/notifications/${first.id}/read`)).status).toBe(404);
    expect((await ana.call("PATCH", "/notifications/999999/read")).status).toBe(404);

    const read = await ana.json<NotificationAnswer>("PATCH", `/notifications/${first.id}/read`);
    expect(read.notification).toMatchObject({ id: first.id, read_at: "2026-03-02T06:30:00.000Z" });

    server.setNow(new Date("2026-03-03T10:00:00.000Z"));
    const again = await ana.json<NotificationAnswer>("PATCH", `/notifications/${first.id}/read`);
    expect(again.notification.read_at).toBe("2026-03-02T06:30:00.000Z");
    expect((await ana.json<NotificationsAnswer>("GET", "/notifications")).unread_count).toBe(1);
  });

  it("marks all unread as read without touching earlier read times or other customers", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    const [first] = (await ana.json<NotificationsAnswer>("GET", "/notifications")).data.data;
    await ana.json("PATCH", `/notifications/${first.id}/read`);

    server.setNow(new Date("2026-03-05T08:00:00.000Z"));
    const answer = await ana.json<NotificationsReadAllAnswer>("POST", "/notifications/read-all");
    expect(answer).toEqual({ updated: 1, unread_count: 0 });

    const list = await ana.json<NotificationsAnswer>("GET", "/notifications");
    expect(list.unread_count).toBe(0);
    expect(list.data.data.map((item) => item.read_at)).toEqual([
      "2026-03-02T06:30:00.000Z",
      "2026-03-05T08:00:00.000Z",
    ]);
    expect((await ben.json<NotificationsAnswer>("GET", "/notifications")).unread_count).toBe(2);
  });

  it("pages long lists twenty at a time", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    server.ctx.tx(() => {
      for (let ride = 1; ride <= 20; ride += 1) {
        server.ctx.events.emit("ride.created", { rideId: ride, userId: ana.id });
      }
    });
    const first = await ana.json<NotificationsAnswer>("GET", "/notifications");
    const second = await ana.json<NotificationsAnswer>("GET", "/notifications?page=2");
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data.data).toHaveLength(20);
    expect(first.data.data[0].body).toContain("#20");
    expect(second.data.data.map((item) => item.title)).toEqual(["Kivora club", "Welcome to RUVANO"]);
    expect(second.unread_count).toBe(22);
  });
});
