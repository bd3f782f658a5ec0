// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { EAGER_COMPILE } from "../../../build/compile-hints";

const folder = mkdtempSync(join(tmpdir(), "ruvano-builds-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every text file of a build, the page's inline module included. */
function texts(dist: string): string {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? walk(join(dir, entry.name))
        : /\.(js|html|webmanifest)$/.test(entry.name)
          ? [readFileSync(join(dir, entry.name), "utf8")]
          : [],
    );
  return walk(dist).join("\n");
}

const firstLine = (dist: string, source: string) => {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  return readFileSync(join(dist, manifest[source].file), "utf8").split("\n")[0];
};

describe("the builds of the app", () => {
  it.each([
    ["production", true],
    ["shell", false],
  ])(
    "carry the installable app's service worker in the %s build: %s",
    { timeout: 60_000 },
    async (mode, expected) => {
      const outDir = join(folder, mode);
      await build({ mode, logLevel: "silent", build: { outDir } });
      expect(existsSync(join(outDir, "sw.js"))).toBe(expected);
      expect(existsSync(join(outDir, "manifest.webmanifest"))).toBe(expected);
      const all = texts(outDir);
      expect(all.includes("serviceWorker")).toBe(expected);
      expect(all.includes('rel="manifest"')).toBe(expected);
      // Compiled as they arrive: what the first tap on "Book a ride" runs, and only that.
      expect(`${firstLine(outDir, "src/booking/HomeScreen.tsx")}\n`).toBe(EAGER_COMPILE);
      expect(`${firstLine(outDir, "src/app/MainLayout.tsx")}\n`).toBe(EAGER_COMPILE);
      expect(`${firstLine(outDir, "src/i18n/table.ts")}\n`).not.toBe(EAGER_COMPILE);
    },
  );
});
