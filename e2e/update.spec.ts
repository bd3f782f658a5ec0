// A new version while a visit runs: build A is open, build B is deployed into the same folder (as `npm start`
// builds it) and the server restarted. A screen of A opened after that still loads, A stays in charge until
// its page is closed (home says that a new version is ready, with Restart), and the next start is B, also one
// that comes at once after the last page of A closed.
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureBuilt } from "../scripts/build-app.mjs";
import { startBackend } from "./support/backend.mjs";
import { expect, test } from "./support/fixtures";
import { whenKept } from "./support/worker";

/** The entry's re-export file of the build in `folder`, which every lazy chunk of that build imports. */
const reexportFile = (folder: string) =>
  (
    Object.values(JSON.parse(readFileSync(join(folder, ".vite", "manifest.json"), "utf8"))) as {
      file: string;
      isEntry?: boolean;
    }[]
  ).find((chunk) => chunk.isEntry)?.file ?? "";

test("a screen of the running version still loads after a new one is deployed, which takes over at the next start", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dists = JSON.parse(process.env.E2E_DISTS ?? "{}") as Record<string, string>;
  test.skip(!dists.plain, "run through e2e/run.mjs, which names the builds");
  const folder = mkdtempSync(join(tmpdir(), "ruvano-deploy-"));
  cpSync(dists.plain, folder, { recursive: true });
  const fileOfA = reexportFile(folder);
  let server = await startBackend("deploy-a", folder);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const chunks: string[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith("/assets/"))
        chunks.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(server.baseUrl);
    await page.getByRole("button", { name: "Book a ride" }).click();
    await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
    await whenKept(page);

    // Build B goes into the same folder, and the server starts again on it, on the same address.
    expect(ensureBuilt({ dist: folder, env: { VITE_SITE_URL: "https://next.ruvano.in" }, force: true })).toBe(
      true,
    );
    const fileOfB = reexportFile(folder);
    expect(fileOfB).not.toBe(fileOfA);
    await server.stop();
    server = await startBackend("deploy-b", folder, server.port);

    // B's worker installs beside A's, and waits.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      for (let attempt = 0; attempt < 100 && !registration.waiting; attempt += 1)
        await new Promise((resolve) => setTimeout(resolve, 100));
      return registration.waiting !== null && navigator.serviceWorker.controller === registration.active;
    });
    expect(waiting).toBe(true);

    // A screen of A that this visit has not opened yet.
    chunks.length = 0;
    await page.getByRole("button", { name: "Kivora" }).first().click();
    await expect(
      page.getByRole("heading", { level: 1, name: "Become a Part of India's Mobility Network" }),
    ).toBeVisible();
    // Drawn by the screen's own chunk (the heading is the frame's).
    await expect(page.getByRole("region", { name: "Kivora opportunities" })).toBeVisible();
    expect(chunks.filter((line) => !line.startsWith("200 "))).toEqual([]);
    expect(chunks.some((line) => line.includes("ClubScreen-"))).toBe(true);

    // Home, and only home, says that a new version waits; nothing reloads by itself.
    await expect(page.getByText("A new version is ready")).toHaveCount(0);
    await page.getByRole("button", { name: "Book a ride" }).first().click();
    await expect(page.getByRole("status").filter({ hasText: "A new version is ready" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Restart" })).toBeVisible();
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null)),
    ).toBe(true);

    // The next start, right after the last page of A is closed, is B.
    await page.close();
    const next = await context.newPage();
    const started: string[] = [];
    next.on("request", (request) => started.push(new URL(request.url()).pathname));
    await next.goto(server.baseUrl);
    await expect(next.getByRole("button", { name: "Book a ride" })).toBeVisible();
    await expect.poll(() => started.includes(`/${fileOfB}`)).toBe(true);
    expect(started).not.toContain(`/${fileOfA}`);
    await next.getByRole("button", { name: "Book a ride" }).click();
    await expect(next.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
    await expect(next.getByText("A new version is ready")).toHaveCount(0);
  } finally {
    await context.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
