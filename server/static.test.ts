// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { precompressFiles } from "../build/precompress";
import { createContext, createServer } from "./app";
import { testSettings } from "./settings";
import { byteRange, chooseEncoding } from "./static";

// mkdtempSync does not create missing parent folders, so "data" must exist first; recursive keeps
// the call from failing when it already does.
mkdirSync("data", { recursive: true });
const dir = mkdtempSync(join("data", "static-test-"));
mkdirSync(join(dir, "assets"));
mkdirSync(join(dir, ".vite"));
/**
 * The quotes inside this value are single ones, so it fits the double-quoted content attribute
 * below and pagePolicy can read it back whole.
 */
const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='";
// The 200 repeats of a 16-character comment add 3,200 characters, which gives the page enough
// repetitive text to be worth compressing.
writeFileSync(
  join(dir, "index.html"),
  `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>RUVANO</title>${"<!-- padding -->".repeat(200)}`,
);
/**
 * Plain ASCII, so script.length is also the file's size in bytes; the Content-Range values and
 * slices further down depend on that.
 */
const script = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `text ${i}`))};`;
writeFileSync(join(dir, "assets", "index-abc.js"), script);
// This file and .ruvano-build.json really exist on disk, so the 404s expected for them below show
// that dot paths are refused, not merely that nothing was found.
writeFileSync(join(dir, ".vite", "manifest.json"), '{"src/main.tsx":{}}');
writeFileSync(join(dir, ".ruvano-build.json"), "{}");
writeFileSync(join(dir, "robots.txt"), "User-agent: *\n");
// As the build leaves them: a Brotli and a gzip copy beside each text file worth compressing.
precompressFiles(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The page, its compressed copies and its tag are taken once when the routes are added, so the
 * folder must be complete before this; a later change to index.html would not be seen.
 */
const app = createServer(createContext({ settings: testSettings() }), { staticDir: dir });
const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe("serving the built app", () => {
  it("sends the app's files compressed to a browser that accepts it, and plain otherwise", async () => {
    const zipped = await get("/assets/index-abc.js", { "Accept-Encoding": "gzip" });
    expect(zipped.status).toBe(200);
    expect(zipped.headers.get("Content-Encoding")).toBe("gzip");
    expect(zipped.headers.get("Cache-Control")).toContain("immutable");
    const body = new Uint8Array(await zipped.arrayBuffer());
    // Nothing between the app and the test unpacks the body, so this length counts the gzip bytes.
    expect(body.length).toBeLessThan(script.length / 2);

    const plain = await get("/assets/index-abc.js");
    expect(plain.headers.get("Content-Encoding")).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  // Equal weights go to Brotli, whatever their order in the header; a name without q weighs 1.
  // With br at 0.5 and gzip at 0.8 the higher weight wins, q=0 rules a coding out, and "*" stands
  // for both, so the tie gives br. An empty header accepts neither.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["*", "br"],
    ["identity", null],
    ["", null],
  ])("chooses the encoding for Accept-Encoding %j", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it("sends the page and the app's files with Brotli where the browser accepts it", async () => {
    const page = readFileSync(join(dir, "index.html"));
    const cases = [
      ["/", page],
      ["/assets/index-abc.js", Buffer.from(script)],
    ] as const;
    for (const [path, content] of cases) {
      const brotli = await get(path, { "Accept-Encoding": "gzip, deflate, br" });
      expect(brotli.headers.get("Content-Encoding"), path).toBe("br");
      expect(brotli.headers.get("Vary"), path).toContain("Accept-Encoding");
      const body = Buffer.from(await brotli.arrayBuffer());
      // Content-Length must count the compressed bytes, not those of the original file.
      expect(Number(brotli.headers.get("Content-Length"))).toBe(body.length);
      expect(brotliDecompressSync(body).equals(content), path).toBe(true);
      const zipped = await get(path, { "Accept-Encoding": "gzip" });
      expect(zipped.headers.get("Content-Encoding"), path).toBe("gzip");
      expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).equals(content), path).toBe(true);
    }
    // A byte range is of the file itself.
    const part = await get("/assets/index-abc.js", { "Accept-Encoding": "br", Range: "bytes=0-9" });
    expect(part.status).toBe(206);
    expect(part.headers.get("Content-Encoding")).toBeNull();
    expect(await part.text()).toBe(script.slice(0, 10));
  });

  it("answers page addresses with the app, not cached, and nothing else", async () => {
    // The query is not part of the path, so "/rides?reset_token=x" is judged by "rides", which has
    // no extension and therefore gets the page.
    for (const path of ["/", "/index.html", "/rides?reset_token=x", "/club/posters"]) {
      const page = await get(path, { "Accept-Encoding": "gzip" });
      expect(page.status, path).toBe(200);
      expect(page.headers.get("Content-Type")).toContain("text/html");
      expect(page.headers.get("Cache-Control"), path).toBe("no-cache");
    }
    // The ".2" looks like a file extension, so only the Accept header makes this a page load.
    expect((await get("/v1.2", { Accept: "text/html,*/*" })).status).toBe(200);
    expect((await get("/robots.txt")).status).toBe(200);
    // "/assets/" has no extension, but nothing under that prefix falls back to the page. URL
    // parsing resolves "%2e%2e" before routing: the last address arrives as "/package.json", which
    // names no file in the folder and has an extension, so it is not answered with the page
    // either.
    for (const path of [
      "/assets/gone-123.js",
      "/assets/",
      "/missing.png",
      "/.vite/manifest.json",
      "/.ruvano-build.json",
      "/assets/%2e%2e/.ruvano-build.json",
      "/%2e%2e/package.json",
    ]) {
      const answer = await get(path);
      expect(answer.status, path).toBe(404);
      expect(await answer.json()).toEqual({ message: "Not found." });
    }
  });

  // A suffix counts from the end: "-5" starts at size - 5. A range that ends before it starts,
  // starts at the size or asks for zero last bytes gets 416. Several ranges or another unit do not
  // match the pattern, so the Range header is removed and the whole file is sent with 200.
  it.each([
    ["bytes=0-9", 206, `bytes 0-9/${script.length}`, script.slice(0, 10)],
    ["bytes=-5", 206, `bytes ${script.length - 5}-${script.length - 1}/${script.length}`, script.slice(-5)],
    ["bytes=10-", 206, `bytes 10-${script.length - 1}/${script.length}`, script.slice(10)],
    ["bytes=10-5", 416, `bytes */${script.length}`, null],
    [`bytes=${script.length}-`, 416, `bytes */${script.length}`, null],
    ["bytes=-0", 416, `bytes */${script.length}`, null],
    ["bytes=0-1,4-5", 200, null, script],
    ["items=0-4", 200, null, script],
  ])("answers Range %s with %i", async (range, status, contentRange, body) => {
    const answer = await get("/assets/index-abc.js", { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("Content-Range")).toBe(contentRange);
    if (body === null) expect(await answer.json()).toHaveProperty("message");
    else expect(await answer.text()).toBe(body);
  });

  it("reads a range of a file of any size without failing", () => {
    // An empty file has no byte 0, so even an open range from 0 cannot be met.
    expect(byteRange("bytes=0-", 0)).toBe("unsatisfiable");
    // A suffix longer than the file is cut to all of it: max(0, 10 - 50) is 0.
    expect(byteRange("bytes=-50", 10)).toEqual({ start: 0, end: 9 });
    expect(byteRange("bytes=5-500", 10)).toEqual({ start: 5, end: 9 });
    expect(byteRange("bytes=-", 10)).toBeNull();
  });

  it("sends the page's policy as a header that refuses framing, and the other safety headers, on every answer", async () => {
    for (const path of ["/", "/assets/index-abc.js", "/api/health", "/api/nothing-here"]) {
      const answer = await get(path);
      // Browsers ignore frame-ancestors in a meta tag, so it can take effect only through this
      // header.
      expect(answer.headers.get("Content-Security-Policy"), path).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(answer.headers.get("X-Content-Type-Options")).toBe("nosniff");
      expect(answer.headers.get("Referrer-Policy")).toBe("strict-origin-when-cross-origin");
      expect(answer.headers.get("Permissions-Policy")).toBe("geolocation=(self), microphone=(self)");
    }
    // The catalogue is the same for everyone: kept, but asked again every time.
    expect((await get("/api/services")).headers.get("Cache-Control")).toBe("no-cache");
    expect((await get("/api/rides")).headers.get("Cache-Control")).toBe("no-store");
    expect((await get("/api/user")).headers.get("Cache-Control")).toBe("no-store");
  });

  it("builds the policy itself when there is no built page", async () => {
    // Without staticDir there is no page to read a policy from, so contentPolicy falls back to
    // buildPolicy.
    const bare = createServer(createContext({ settings: testSettings() }));
    const policy = (await bare.request("/api/health")).headers.get("Content-Security-Policy") ?? "";
    expect(policy).toMatch(/^default-src 'self';.*frame-ancestors 'none'$/);
    expect((await bare.request("/")).status).toBe(404);
  });

  it("lets a browser that holds the page revalidate it instead of fetching it again", async () => {
    const first = await get("/rides");
    const tag = first.headers.get("ETag") ?? "";
    // Requested without Accept-Encoding, so this is the strong form, with no W/ prefix.
    expect(tag).toMatch(/^".+"$/);
    expect((await get("/", { "If-None-Match": tag })).status).toBe(304);
    // The compressed page carries the weak form of the same tag, which a browser sends back as it got it.
    const compressed = (await get("/", { "Accept-Encoding": "br" })).headers.get("ETag") ?? "";
    expect(compressed).toBe(`W/${tag}`);
    expect((await get("/", { "If-None-Match": compressed, "Accept-Encoding": "br" })).status).toBe(304);
    // The W/ prefix is stripped before comparing, so a weak tag matches even where the plain page
    // would be sent, and every page address shares the one tag.
    expect((await get("/help", { "If-None-Match": `W/${tag}`, Accept: "text/html" })).status).toBe(304);
    const changed = await get("/", { "If-None-Match": '"another"' });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain("<title>RUVANO</title>");
  });
});
