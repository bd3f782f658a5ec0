// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { EAGER_COMPILE } from "../../../build/compile-hints";
import { inlineScriptHashes } from "../../../build/csp";
import { WORKER_PAGE } from "./workerPage";

/**
 * Both builds go into this one folder, each in a subfolder named after its mode. The second test
 * reads the production subfolder, so the production case of the first test has to run before it.
 */
const folder = mkdtempSync(join(tmpdir(), "ruvano-builds-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every text file of a build, the page's inline module included. */
function texts(dist: string): string {
  // Goes down through the subfolders; a file with another ending gives an empty array, which
  // flatMap drops.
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

/**
 * Finds the emitted file through Vite's manifest, keyed by source path, so the test need not know
 * the built name. Splitting removes the line break, which the callers add back before comparing
 * with EAGER_COMPILE.
 */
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
      expect(existsSync(join(outDir, WORKER_PAGE))).toBe(expected);
      // Searching the text of the whole build asks more than the missing files do: the shell build
      // may not mention the worker or link a manifest anywhere.
      const all = texts(outDir);
      expect(all.includes("serviceWorker")).toBe(expected);
      expect(all.includes('rel="manifest"')).toBe(expected);
      // Compiled as they arrive: what the first tap on "Book a ride" runs, and only that.
      expect(`${firstLine(outDir, "src/booking/HomeScreen.tsx")}\n`).toBe(EAGER_COMPILE);
      expect(`${firstLine(outDir, "src/app/MainLayout.tsx")}\n`).toBe(EAGER_COMPILE);
      expect(`${firstLine(outDir, "src/i18n/table.ts")}\n`).not.toBe(EAGER_COMPILE);
    },
  );

  it("answer a start from the worker with the built page whose entry module is a precached file of the same code", () => {
    const outDir = join(folder, "production");
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    const own = readFileSync(join(outDir, WORKER_PAGE), "utf8");
    // An empty string stands for a module that was not found, and the length check below then
    // fails instead of comparing nothing with nothing.
    const inline = /<script type="module">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";
    // The leading slash stays outside the group, so the path can be joined to outDir and is also
    // the form looked up in the worker's list below.
    const file = /<script type="module" src="\/([^"]+)"><\/script>/.exec(own)?.[1] ?? "";
    expect(inline.length).toBeGreaterThan(1000);
    expect(readFileSync(join(outDir, file), "utf8")).toBe(EAGER_COMPILE + inline);
    // Everything else as it is in the page, the watchdog before the module and the policy only for its own
    // inline scripts.
    const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
    // The policy and the module tag are meant to differ between the two pages, so both are cut out
    // before the rest is compared.
    const bare = (html: string) =>
      html.replace(policy, "").replace(/<script type="module"[\s\S]*?<\/script>/, "");
    expect(bare(own)).toBe(bare(page));
    // The built page has two inline scripts, the watchdog first. The worker's page loads its
    // module by address, so the watchdog's hash is the one left there and the module's hash must
    // not appear in its policy.
    const [watchdog, module] = inlineScriptHashes(page);
    expect(inlineScriptHashes(own)).toEqual([watchdog]);
    expect(policy.exec(own)?.[0]).toContain(watchdog);
    expect(policy.exec(own)?.[0]).not.toContain(module);
    // The worker keeps both and answers with this page, never with the one for the network.
    const worker = readFileSync(join(outDir, "sw.js"), "utf8");
    expect(worker).toContain(`"url":"${WORKER_PAGE}"`);
    expect(worker).toContain(`"url":"${file}"`);
    expect(worker).not.toContain('"url":"index.html"');
  });
});
