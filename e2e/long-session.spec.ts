// A long session must not grow: screens that end take their listeners, timers and nodes with them.
import type { CDPSession, Page } from "@playwright/test";
import { expect, signUpThroughApi, test } from "./support/fixtures";

/**
 * Compares Chromium's own counters before and after thirty trips between home and the ride list,
 * all in one page without a reload. Garbage is collected ahead of each reading, so the counters
 * show what is still held, and the list of names and values becomes a record. The Performance
 * domain has to be enabled before the first reading.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function roundTrip(page: Page) {
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.getByRole("button", { name: "My rides" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "My rides" })).toBeVisible();
  await menu.getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("group", { name: "Choose your ride" })).toBeVisible();
}

test("going back and forth between home and the ride list leaves no listeners or nodes behind", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  // These trips come before the first reading, so one-time costs such as loading a screen's code
  // stay out of the comparison.
  for (let i = 0; i < 5; i += 1) await roundTrip(page);
  const before = await metrics(cdp);
  for (let i = 0; i < 30; i += 1) await roundTrip(page);
  const after = await metrics(cdp);
  console.log(
    `long session: listeners ${before.JSEventListeners} → ${after.JSEventListeners}, nodes ${before.Nodes} → ${after.Nodes}, heap ${Math.round((before.JSHeapUsedSize ?? 0) / 1e3)} → ${Math.round((after.JSHeapUsedSize ?? 0) / 1e3)} kB`,
  );
  // The allowance covers the whole run: a single listener left behind per trip would add 30.
  expect(after.JSEventListeners).toBeLessThanOrEqual((before.JSEventListeners ?? 0) + 5);
  expect(after.Nodes).toBeLessThanOrEqual((before.Nodes ?? 0) * 1.1);
  expect(after.JSHeapUsedSize).toBeLessThan((before.JSHeapUsedSize ?? 0) + 2_000_000);
});
