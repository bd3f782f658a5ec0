/*
 * Checks the policy builder against the project's own index.html and against tables of backend and
 * checkout settings. The table tests build the policy twice, without and with the case's settings,
 * and compare one directive, so a case states just the origin that is added, or null for none.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { buildPolicy, inlineScriptHashes } from "../../../build/csp";

/**
 * Gives the sources after the directive's name. The space in the search keeps `script-src` from
 * matching a longer name such as `script-src-elem`; an absent directive gives an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split("; ").find((part) => part.startsWith(`${name} `));
  return found ? found.split(" ").slice(1) : [];
}

describe("content security policy of the page", () => {
  it("allows the page's inline watchdog by the hash of its exact text, and no inline script otherwise", () => {
    const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
    // Takes the text between the tags untouched, white space included, because a browser hashes
    // exactly that text.
    const watchdog = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";
    const expected = `'sha256-${createHash("sha256").update(watchdog).digest("base64")}'`;

    const hashes = inlineScriptHashes(page);
    expect(hashes).toEqual([expected]);
    const scripts = directive(buildPolicy({}, hashes), "script-src");
    expect(scripts).toContain(expected);
    expect(scripts).not.toContain("'unsafe-inline'");
  });

  // An allowed address is reduced to its origin: the path `/v1/` is dropped and port 8080 is kept.
  it.each([
    ["", null],
    ["origin", null],
    ["   ", null],
    ["https://api.ruvano.in/v1/", "https://api.ruvano.in"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["javascript:alert(1)", null],
    ["not an address", null],
  ])("lets the app reach its backend %j", (apiBaseUrl, allowed) => {
    const base = directive(buildPolicy({}, []), "connect-src");
    const connect = directive(buildPolicy({ apiBaseUrl }, []), "connect-src");
    expect(new Set(connect)).toEqual(new Set(allowed ? [...base, allowed] : base));
  });

  // The value `local` adds the backend's origin, or nothing while no backend is set; a full
  // address adds its own origin.
  it.each([
    [{}, null],
    [{ checkoutUrl: "local" }, null],
    [{ checkoutUrl: "local", apiBaseUrl: "https://api.ruvano.in" }, "https://api.ruvano.in"],
    [{ checkoutUrl: "https://pay.example.test/v2/checkout.js" }, "https://pay.example.test"],
  ])("lets the checkout script of %j run", (sources, allowed) => {
    const base = directive(buildPolicy({}, []), "script-src");
    const scripts = directive(buildPolicy(sources, []), "script-src");
    expect(new Set(scripts)).toEqual(new Set(allowed ? [...base, allowed] : base));
  });
});
