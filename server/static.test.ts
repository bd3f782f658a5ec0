// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createContext, createServer } from "./app";
import { testSettings } from "./settings";

// Inside the project: the static handler serves only folders below the working directory.
mkdirSync("data", { recursive: true });
const dir = mkdtempSync(join("data", "static-test-"));
mkdirSync(join(dir, "assets"));
writeFileSync(
  join(dir, "index.html"),
  `<!doctype html><title>RUVANO</title>${"<!-- padding -->".repeat(200)}`,
);
const script = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `text ${i}`))};`;
writeFileSync(join(dir, "assets", "index-abc.js"), script);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const app = createServer(createContext({ settings: testSettings() }), { staticDir: dir });

describe("serving the built app", () => {
  it("sends the app's files compressed to a browser that accepts it, and plain otherwise", async () => {
    const zipped = await app.request("/assets/index-abc.js", { headers: { "Accept-Encoding": "gzip" } });
    expect(zipped.status).toBe(200);
    expect(zipped.headers.get("Content-Encoding")).toBe("gzip");
    const body = new Uint8Array(await zipped.arrayBuffer());
    expect(body.length).toBeLessThan(script.length / 2);

    const plain = await app.request("/assets/index-abc.js");
    expect(plain.headers.get("Content-Encoding")).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  it("answers any page address with the app, compressed as well", async () => {
    const page = await app.request("/rides?reset_token=x", { headers: { "Accept-Encoding": "gzip" } });
    expect(page.status).toBe(200);
    expect(page.headers.get("Content-Encoding")).toBe("gzip");
    expect(page.headers.get("Cache-Control")).toBe("no-cache");
  });
});
