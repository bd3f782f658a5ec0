/*
 * Checks how the app is served rather than what it does: page and API share one origin, page
 * addresses return HTML, unknown API paths return JSON, and a plain browser is spared the native
 * code. The checks listen to network traffic or call the server directly, without signing in.
 */
import { expect, test } from "./support/fixtures";

test("the page and its backend answer from one origin", async ({ page, baseURL }) => {
  // The app's own start-up health check must reach the backend at the page's origin.
  const health = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/health");
  await page.goto("/");
  await expect(page).toHaveTitle(/RUVANO/);
  const answer = await health;
  expect(new URL(answer.url()).origin).toBe(new URL(baseURL ?? "").origin);
  expect(await answer.json()).toMatchObject({ success: true, status: "ok" });
});

test("a page address of the app is answered with the app, an unknown API path with JSON", async ({
  request,
}) => {
  const page = await request.get("/?reset_token=abc&mobile_number=%2B919876543210");
  expect(page.headers()["content-type"]).toContain("text/html");
  const missing = await request.get("/api/does-not-exist");
  expect(missing.status()).toBe(404);
  expect(await missing.json()).toHaveProperty("message");
});

test("a plain browser starts without fetching the native shell's core", async ({ page }) => {
  const scripts: string[] = [];
  page.on("response", async (response) => {
    // Bodies are read asynchronously, so the list fills while the page runs; the test waits for
    // the network to go quiet before judging it.
    if (response.request().resourceType() === "script") scripts.push(await response.text());
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Guards the next line, which an empty list would pass without any script having been looked at.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((code) => code.includes("CapacitorCookies"))).toEqual([]);
});
