// A long ride history on a slow phone: "Load more rides" adds the next page where the list ends, without
// moving the page or losing the rider's place, and each page costs no long task.
import Database from "better-sqlite3";
import { openFromQuickBar } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";

// No trace: its snapshot of every step is a long task of its own on a long list.
test.use({ viewport: { width: 360, height: 800 }, trace: "off" });

// By hand, a longer history and the appends measured further down it (E2E_RIDES=1030 E2E_RIDES_SHOWN=1000).
const RIDES = Number(process.env.E2E_RIDES ?? 300);
const SHOWN = Number(process.env.E2E_RIDES_SHOWN ?? 10);

/** Gives the customer `count` completed rides, a minute apart, straight in the journeys' database. */
function giveRides(userId: number, count: number): void {
  const path = process.env.E2E_DB;
  if (!path) throw new Error("E2E_DB is not set: run the journeys with npm run test:e2e");
  const db = new Database(path);
  try {
    db.pragma("busy_timeout = 5000");
    const service = db.prepare("SELECT id FROM service_categories ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    const insert = db.prepare(
      `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status,
         payment_preference, payment_status, captain_id, idempotency_key, request_fingerprint, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'completed', 'cash', NULL, NULL, ?, ?, ?, ?)`,
    );
    const start = Date.parse("2026-01-01T08:00:00Z");
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        const at = new Date(start + n * 60_000).toISOString();
        insert.run(userId, service.id, `Pickup ${n}`, `Drop ${n}`, `history-${n}`, `f-${n}`, at, at);
      }
    })();
  } finally {
    db.close();
  }
}

test("Load more rides keeps the place, moves the focus to the first new entry and stays under 50 ms a page", async ({
  page,
  customer,
}) => {
  test.setTimeout(90_000 + SHOWN * 200);
  await signUpThroughApi(page.request, customer);
  const user = (await (await page.request.get("/api/user")).json()) as { id?: number; user?: { id: number } };
  giveRides(user.user?.id ?? user.id ?? 0, RIDES);

  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await openFromQuickBar(page, "My rides");
  await page.getByRole("tab", { name: "Ride history" }).click();
  const entries = page.locator(".ride-entry");
  await expect(entries).toHaveCount(10);
  for (let shown = 10; shown < SHOWN; shown += 10) {
    await page.getByRole("button", { name: "Load more rides" }).click();
    await expect(entries).toHaveCount(shown + 10);
  }

  // The test's own helpers are set up in the page before the measure starts.
  const more = page.locator(".load-more");
  await more.evaluate(() => 0);
  await page.waitForFunction(() => true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });

  // Measured with plain selectors: a role query over a thousand entries is a long task of the test's own.
  for (const shown of [SHOWN, SHOWN + 10]) {
    await more.evaluate((button) => button.scrollIntoView({ block: "center" }));
    const before = await page.evaluate(() => window.scrollY);
    await expect(more).toHaveText("Load more rides");
    // Pressed from the keyboard: a pointer click would add the test's own hit checks to the page's tasks.
    await more.focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      (count) => document.querySelectorAll(".ride-entry").length === count,
      shown + 10,
    );
    // The newest first: the first entry of the next page is the ride given as number RIDES - shown.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toMatch(new RegExp(`^#\\d+ · .*Pickup ${RIDES - shown}\\b`));
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - before)).toBeLessThanOrEqual(1);
  }
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  expect(longTasks).toEqual([]);
});
