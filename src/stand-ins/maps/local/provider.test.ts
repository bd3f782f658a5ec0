/*
 * Checks how the build settings choose a map provider and how a configured host becomes a base
 * address.
 */
import { describe, expect, it } from "vitest";
import { mapsProviderOf } from "../../../../build/maps-provider";
import { resolveApiBase } from "../../../config";

describe("the build's map provider", () => {
  // Local needs both the provider setting and no key: a real key wins over it, while spaces around
  // the setting or a key of spaces alone count for nothing.
  it.each([
    [{}, "platform"],
    [{ VITE_MAPS_PROVIDER: "local" }, "local"],
    [{ VITE_MAPS_PROVIDER: " local " }, "local"],
    [{ VITE_MAPS_PROVIDER: "local", VITE_MAPS_API_KEY: "key" }, "platform"],
    [{ VITE_MAPS_PROVIDER: "local", VITE_MAPS_API_KEY: "   " }, "local"],
    [{ VITE_MAPS_PROVIDER: "something else" }, "platform"],
  ])("%j builds with the %s", (env, provider) => {
    expect(mapsProviderOf(env)).toBe(provider);
  });

  it("finds the local routes host on the page's own origin", () => {
    expect(resolveApiBase("origin/local-maps", "http://127.0.0.1:8080")).toBe(
      "http://127.0.0.1:8080/local-maps",
    );
    // An absolute address is kept, whatever the page's origin.
    expect(resolveApiBase("https://routes.example.test", "http://127.0.0.1:8080")).toBe(
      "https://routes.example.test",
    );
  });
});
