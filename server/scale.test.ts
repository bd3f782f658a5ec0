// @vitest-environment node
// A small database built the way `npm run bench:scale` builds its large ones: the long-standing customer's
// requests answer whole and in order, and the queries behind them are index searches.
import { describe, expect, it } from "vitest";
import type { NotificationsAnswer } from "../contract/notifications";
import type { PaymentsAnswer } from "../contract/payments";
import type { RidesPage } from "../contract/rides";
import { buildScaleDatabase, fileBytes, timeRequest } from "./scale-fixture";

/**
 * Built once and shared by all the tests below. With 600 rides and 240 of them for the measured
 * customer, every 2.5th ride is theirs: n = 2, 4, 7, 9 and so on. The statement set keeps growing
 * after the build, as requests prepare more SQL.
 */
const database = await buildScaleDatabase({ rides: 600, customers: 30, heavyRides: 240, path: ":memory:" });

async function get<T>(path: string): Promise<T> {
  // This calls the app directly, with no port opened, using the cookie from the fixture's sign-in.
  const answer = await database.app.request(`http://127.0.0.1:8080/api${path}`, {
    headers: { Cookie: database.cookie, Accept: "application/json" },
  });
  expect(answer.status, path).toBe(200);
  return (await answer.json()) as T;
}

describe("a long-standing customer", () => {
  it("is timed by the bench on every request it measures", async () => {
    for (const path of ["/payments", "/rides?page=1", "/rides?page=24", "/notifications?page=1"]) {
      const timing = await timeRequest(database, path, 3);
      expect(timing.status, path).toBe(200);
      // With three samples both percentiles land on index 1 of the sorted times (2 × 0.5 and 2 ×
      // 0.99, rounded down), so they may be equal. No absolute speed is demanded, as that would
      // depend on the machine.
      expect(timing.p99).toBeGreaterThanOrEqual(timing.p50);
    }
    expect(fileBytes(database.ctx, ":memory:")).toBeGreaterThan(0);
  });

  it("walks every ride page once, newest first, down to the deepest", async () => {
    const ids: number[] = [];
    // Read only for last_page; the loop fetches page 1 again, so its rides are collected once.
    const first = await get<RidesPage>("/rides?page=1");
    for (let page = 1; page <= first.last_page; page += 1) {
      ids.push(...(await get<RidesPage>(`/rides?page=${page}`)).data.map((ride) => ride.id));
    }
    // The expected number comes from a direct count in the fixture, so a page skipped or served
    // twice shows up as a wrong length.
    expect(ids).toHaveLength(database.counts.heavy_rides);
    // Rides of this database are created in id order, so newest first is by id, descending.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it("gets the whole payment history newest first, and the newest kept notifications", async () => {
    const history = await get<PaymentsAnswer>("/payments");
    expect(history.data).toHaveLength(database.counts.heavy_payments);
    // The times are compared as text, and the sort works on a separate mapped array, so the order
    // received stays intact for the comparison.
    expect(history.data.map((entry) => entry.created_at)).toEqual(
      history.data.map((entry) => entry.created_at).sort((a, b) => b.localeCompare(a)),
    );
    const notifications = await get<NotificationsAnswer>("/notifications?page=1");
    // The highest id of the whole table can stand for this customer's newest, because the last
    // ride, n = 599, is theirs: 600 / 2.5 reaches 240 while 599 / 2.5 is still 239.6.
    const newest = database.ctx.db
      .prepare<[], { id: number }>("SELECT MAX(id) AS id FROM notifications")
      .get();
    expect(notifications.data.data[0]?.id).toBe(newest?.id);
  });

  // The statements behind the measured requests, found by what they read, and what their plan must use.
  const plans: [string, (sql: string) => boolean, RegExp][] = [
    [
      "payment history",
      (sql) => sql.includes("FROM ride_payments p") && sql.includes("p.user_id = ?"),
      /ride_payments_user/,
    ],
    [
      "rides page ids",
      (sql) => sql.includes("SELECT id FROM rides WHERE user_id = ?"),
      /COVERING INDEX rides_user_newest/,
    ],
    [
      "rides count",
      (sql) => sql.includes("COUNT(*) AS n FROM rides WHERE user_id = ?"),
      /COVERING INDEX rides_user_newest/,
    ],
    [
      "notifications page",
      (sql) => sql.includes("FROM notifications WHERE user_id = ? ORDER BY id DESC"),
      /notifications_user/,
    ],
    [
      "notifications count",
      (sql) => sql.includes("FROM notifications WHERE user_id = ? LIMIT"),
      /COVERING INDEX notifications_user/,
    ],
    ["unread count", (sql) => sql.includes("read_at IS NULL LIMIT"), /COVERING INDEX notifications_unread/],
    [
      "mark all read",
      (sql) => sql.startsWith("UPDATE notifications") && sql.includes("WHERE user_id = ?"),
      /notifications_unread/,
    ],
  ];

  it.each(plans)("plans the %s as index searches", (_, finds, index) => {
    // These are the exact texts passed to ctx.prepare. The test's own queries go through ctx.db
    // and so never enter the set.
    const found = [...database.statements].filter(finds);
    // Without this, a reworded query that no longer matches would leave the loop empty and the
    // test would pass having checked nothing.
    expect(found.length).toBeGreaterThan(0);
    for (const sql of found) {
      // EXPLAIN QUERY PLAN describes a statement without running it, so even the UPDATE changes no
      // row. Each placeholder gets a 1 merely to have a value bound.
      const steps = database.ctx.db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1))
        .map((step) => step.detail);
      // A plan can have several steps, so they are joined and the index may appear in any of them.
      // Where COVERING is demanded, the index alone must answer, without reading table rows.
      expect(steps.join("\n"), sql).toMatch(index);
      // A whole-table scan, or a sort of everything found, is the cost that grows with a history.
      expect(
        steps.filter((step) => /^SCAN (?!json_each|\(subquery)/.test(step)),
        sql,
      ).toEqual([]);
      // A query whose subquery ends in LIMIT ? OFFSET ? may sort, since the rows it picks are
      // already cut to one page and that sort does not grow with the history.
      if (!/LIMIT \? OFFSET \?\)/.test(sql))
        expect(
          steps.filter((step) => step.includes("TEMP B-TREE")),
          sql,
        ).toEqual([]);
    }
  });
});
