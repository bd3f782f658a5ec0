// @vitest-environment node
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { createContext, createServer } from "./app";
import { testSettings } from "./settings";

/**
 * One app serves all the tests; `app.request` calls it in process, without a network port.
 */
const app = createServer(createContext({ settings: testSettings() }));
const get = (path: string, headers: Record<string, string> = {}) =>
  app.request(`/api${path}`, { headers: { Accept: "application/json", ...headers } });

describe("answers on a slow network", () => {
  it("gzips a JSON answer of 1 kB or more and leaves a small one plain", async () => {
    const plain = await get("/services");
    const text = await plain.text();
    // Guards the test itself: the catalogue must be above the size at which gzip starts, or the
    // next step would prove nothing.
    expect(text.length).toBeGreaterThan(1024);

    const zipped = await get("/services", { "Accept-Encoding": "gzip" });
    expect(zipped.headers.get("Content-Encoding")).toBe("gzip");
    // `app.request` does not unpack the body as a network fetch would, so these are still the gzip
    // bytes.
    const body = Buffer.from(await zipped.arrayBuffer());
    expect(body.length).toBeLessThan(text.length / 2);
    expect(gunzipSync(body).toString("utf8")).toBe(text);

    const small = await get("/health", { "Accept-Encoding": "gzip" });
    expect(small.headers.get("Content-Encoding")).toBeNull();
    expect((await small.json()).status).toBe("ok");
  });

  it("lets a phone revalidate the catalogue instead of fetching it again", async () => {
    const first = await get("/services");
    const tag = first.headers.get("ETag");
    expect(tag).toBeTruthy();
    // "no-cache" lets the phone store the answer but makes it ask again before each use, which is
    // what leads to the 304 below.
    expect(first.headers.get("Cache-Control")).toBe("no-cache");

    const again = await get("/services", { "If-None-Match": tag ?? "" });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");

    // A tag that does not match must bring the full catalogue, not a 304.
    const stale = await get("/services", { "If-None-Match": '"another"' });
    expect(stale.status).toBe(200);
    expect((await stale.json()).data.length).toBeGreaterThan(0);
  });

  it("keeps personal answers out of every cache", async () => {
    // Sent without signing in, so even the refusal must carry "no-store".
    const answer = await get("/user");
    expect(answer.status).toBe(401);
    expect(answer.headers.get("Cache-Control")).toBe("no-store");
  });
});
