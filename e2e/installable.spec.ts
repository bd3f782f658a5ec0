// The installable browser version: Chromium finds it installable, its worker keeps what a start fetches (and
// never an answer of the backend), a repeat start draws from it, and a start without network shows the welcome.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { WORKER_PAGE } from "../src/app/startup/workerPage";
import { expect, signUpThroughApi, test } from "./support/fixtures";
import { cachedPaths, whenKept } from "./support/worker";

test("Chromium finds nothing that keeps the app from being installed", async ({ baseURL }) => {
  // Chromium installs nothing from a private window: this needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "ruvano-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || undefined,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL ?? "/");
    await whenKept(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({ display: "standalone", start_url: "/" });
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the worker keeps everything a start fetches and later chunks as they are used, never an answer of the backend", async ({
  page,
  baseURL,
}) => {
  await signUpThroughApi(page.request);
  const origin = new URL(baseURL ?? "").origin;
  const fetched = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && url.pathname.startsWith("/assets/")) fetched.add(url.pathname);
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  await whenKept(page);
  await page.waitForLoadState("networkidle");
  const kept = await cachedPaths(page);
  const precached = Object.entries(kept).find(([name]) => name.includes("precache"))?.[1] ?? [];
  expect(precached).toContain(`/${WORKER_PAGE}`);
  expect([...fetched].filter((path) => !precached.includes(path))).toEqual([]);

  // A screen opened later is kept once it has been used.
  await page.getByRole("button", { name: "Rides" }).first().click();
  await expect(page.getByRole("heading", { level: 1, name: "My rides" })).toBeVisible();
  await expect
    .poll(async () => (await cachedPaths(page))["ruvano-chunks"]?.some((path) => /RidesScreen-/.test(path)))
    .toBe(true);
  const everything = Object.values(await cachedPaths(page)).flat();
  expect(everything.filter((path) => path.startsWith("/api"))).toEqual([]);

  // The next start is drawn from the worker, the page and its first chunks alike.
  const again = await page.context().newPage();
  const fromWorker: string[] = [];
  again.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/assets/") && response.fromServiceWorker())
      fromWorker.push(response.url());
  });
  const navigation = await again.goto("/");
  expect(navigation?.fromServiceWorker()).toBe(true);
  await expect(again.getByRole("button", { name: "Book a ride" })).toBeVisible();
  await expect.poll(() => fromWorker.length).toBeGreaterThan(0);
  // The worker's own page: the entry module comes as its precached file.
  expect(fromWorker.some((url) => /\/assets\/start-[\w-]+\.js$/.test(url))).toBe(true);
});

test("with no network the app starts from its worker with the welcome, and home tells that the API is unavailable", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await whenKept(page);
  await context.setOffline(true);
  const offline = await context.newPage();
  const navigation = await offline.goto("/");
  expect(navigation?.fromServiceWorker()).toBe(true);
  await expect(offline.getByRole("heading", { name: "Ruvano", exact: true })).toBeHidden();
  await offline.getByRole("button", { name: "Book a ride" }).click();
  await expect(offline.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
  await expect(offline.locator(".app-header .backend-indicator")).toHaveText("API unavailable");
  await expect(
    offline.getByRole("status").filter({ hasText: "You are offline. What you see may be out of date." }),
  ).toBeVisible();
  await expect(
    offline.getByText("The service catalogue could not be loaded.", { exact: false }),
  ).toBeVisible();
});
