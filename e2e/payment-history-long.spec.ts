// A customer with a long payment history on a slow phone: the history opens, and its entries are drawn as the rider
// scrolls, without a task long enough to hold up a tap.
import type { Page } from "@playwright/test";
import { expect, signUpThroughApi, test } from "./support/fixtures";

test.use({ viewport: { width: 360, height: 800 } });

const ENTRIES = Number(process.env.ENTRIES ?? 9000);

function history() {
  const at = Date.parse("2026-03-01T10:00:00.000Z");
  return Array.from({ length: ENTRIES }, (_, index) => {
    const created = new Date(at - index * 3_600_000).toISOString();
    const online = index % 3 === 0;
    return {
      id: ENTRIES - index,
      ride_id: ENTRIES - index,
      method: online ? "online" : "cash",
      status: index % 7 === 0 ? "pending" : "confirmed",
      amount: `${84 + (index % 50)}.00`,
      currency: "INR",
      ride_status: "completed",
      created_at: created,
      confirmed_at: index % 7 === 0 ? null : created,
    };
  });
}

/** Records the long tasks (50 ms or more) from now on, in the page. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watched = window as unknown as { tasks: number[] };
    watched.tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watched.tasks.push(Math.round(entry.duration));
    }).observe({ type: "longtask" });
  });
}

test("a 9,000-entry payment history opens at 4× CPU and draws what the rider scrolls to, in order", async ({
  page,
  customer,
}) => {
  test.setTimeout(90_000);
  const body = JSON.stringify({ data: history() });
  await page.route("**/api/payments", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  // A visit earlier in the session has fetched the screen's code; this one measures the history itself.
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Payment history" })
    .click();
  await expect(page.locator(".service-list > li.service-entry").first()).toContainText(`#${ENTRIES} ·`);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await watchTasks(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Payment history" })
    .click();
  const entries = page.locator(".service-list > li.service-entry");
  await expect(entries.first()).toContainText(`#${ENTRIES} ·`, { timeout: 20_000 });
  const first = await entries.count();
  // The rider scrolls down through a few hundred entries; more are drawn ahead of them as they go.
  await page.mouse.move(180, 500);
  for (let screenful = 0; screenful < 40; screenful += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(100);
  }
  await expect.poll(() => entries.count()).toBeGreaterThan(first + 100);
  const drawn = await entries.count();
  expect(drawn).toBeLessThan(ENTRIES);
  const headings = await entries.locator("strong").allTextContents();
  expect(headings.map((text) => Number(text.match(/^#(\d+)/)?.[1]))).toEqual(
    Array.from({ length: drawn }, (_, index) => ENTRIES - index),
  );
  // A tap with the list on screen still answers at once.
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
  const tasks = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const longest = Math.max(0, ...tasks);
  console.log(
    `At 4× CPU, a ${ENTRIES}-entry history opened and scrolled through ${drawn} entries: longest task ${longest} ms (tasks over 50 ms: ${JSON.stringify(tasks)})`,
  );
  // Timings hold on a quiet machine only: `npm run bench:payments-screen` asks for the budget.
  if (process.env.E2E_TASK_BUDGET_MS) expect(longest).toBeLessThan(Number(process.env.E2E_TASK_BUDGET_MS));
});
