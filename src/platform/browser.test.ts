/*
 * Exercises the browser-backed platform and its loaders by replacing the globals they read and
 * playing the browser's part by hand. Each stub goes in before the code that reads it runs, since
 * some globals are captured when the platform is created. Promises are held unawaited where a test
 * must act between the start of a load and its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserPlatform, createCheckoutLoader, createMapsLoader, randomUUID } from "./browser";

import type { MapsLoader } from "./types";

type LoaderModule = MapsLoader;
/** These tests never ask for a map. */
const noMaps = { module: () => Promise.reject(new Error("no map in these tests")) };

// The checkout client is set directly on window, not through vi.stubGlobal, so unstubbing does not
// remove it and it needs its own delete.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, "Razorpay");
});

describe("random UUIDs", () => {
  it("builds version-4 UUIDs from random bytes where randomUUID is missing", () => {
    // Kept before the stub replaces the global: looking crypto up inside the stub would find the
    // stub itself and recurse without end.
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    const first = randomUUID();
    const second = randomUUID();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
  });

  it("sets the version and variant bits whatever the random bytes are", () => {
    // With every byte 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff &
    // 0x3f) | 0x80 = 0xbf, which gives the groups "4fff" and "bfff" below.
    vi.stubGlobal("crypto", { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) });
    expect(randomUUID()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});

describe("map platform loader", () => {
  function fakeModule() {
    return {
      setOptions: vi.fn(),
      importLibrary: vi.fn(async (name: string) => ({ library: name })),
    };
  }

  it("loads the module on the first library request and hands it the options given earlier, once", async () => {
    const module = fakeModule();
    const load = vi.fn(async () => module as unknown as LoaderModule);
    const loader = createMapsLoader(load);
    loader.setOptions({ key: "k", v: "weekly" });
    expect(load).not.toHaveBeenCalled();

    await expect(loader.importLibrary("maps")).resolves.toEqual({ library: "maps" });
    await loader.importLibrary("places");
    // Set after the options were forwarded, so the module must not receive it; the single
    // setOptions call expected below still carries key "k".
    loader.setOptions({ key: "other", v: "weekly" });

    expect(load).toHaveBeenCalledTimes(1);
    expect(module.setOptions.mock.calls).toEqual([[{ key: "k", v: "weekly" }]]);
    expect(module.importLibrary.mock.calls).toEqual([["maps"], ["places"]]);
  });

  it("tries the download again after it failed", async () => {
    const module = fakeModule();
    const load = vi
      .fn<() => Promise<LoaderModule>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(module as unknown as LoaderModule);
    const loader = createMapsLoader(load);
    loader.setOptions({ key: "k", v: "weekly" });

    await expect(loader.importLibrary("maps")).rejects.toThrow("offline");
    // The rejection cleared the pending promise, so this call runs load a second time. The options
    // survive the failure and reach the module only now, hence one setOptions call.
    await expect(loader.importLibrary("maps")).resolves.toEqual({ library: "maps" });
    expect(module.setOptions).toHaveBeenCalledTimes(1);
  });
});

describe("payment checkout loader", () => {
  // A detached host: the test plays the browser's part of loading the script.
  let host: HTMLElement;
  const address = "https://checkout.example.test/v1/checkout.js";
  const checkoutScripts = () => host.querySelectorAll(`script[src="${address}"]`);
  beforeEach(() => {
    // An element outside the document does not fetch an appended script, so load and error happen
    // only when a test dispatches them.
    host = document.createElement("div");
    Reflect.deleteProperty(window, "Razorpay");
  });

  it("adds the script, resolves once it ran, and then hands out the client it defined", async () => {
    const loader = createCheckoutLoader(host);
    const loading = loader.loadScript(address);
    // Its code comes with the first payment: the tag is added once that has arrived.
    await vi.waitFor(() => expect(checkoutScripts()).toHaveLength(1));
    // The tag exists but nothing has defined the global yet, so the client is still null.
    expect(loader.client()).toBeNull();

    class Checkout {}
    // Defined before the load event, in the order a real script follows: its code runs first, then
    // load fires.
    Reflect.set(window, "Razorpay", Checkout);
    checkoutScripts()[0].dispatchEvent(new Event("load"));
    await expect(loading).resolves.toBeUndefined();
    expect(loader.client()).toBe(Checkout);
  });

  it("rejects and removes its script when the script cannot be fetched", async () => {
    const loader = createCheckoutLoader(host);
    const failed = loader.loadScript(address);
    await vi.waitFor(() => expect(checkoutScripts()).toHaveLength(1));
    // The error handler removes the tag before it rejects, so once the rejection is seen the host
    // holds no script and a later attempt can add a new one.
    checkoutScripts()[0].dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow();
    expect(checkoutScripts()).toHaveLength(0);
    expect(loader.client()).toBeNull();
  });
});

describe("browser device", () => {
  it.each([
    [1, "denied"],
    [2, "unavailable"],
    [3, "unavailable"],
  ])("reports position error code %i as %s", async (code, kind) => {
    // The constants sit on the error object because the code compares error.code with
    // error.PERMISSION_DENIED; only 1 maps to "denied", and 2 and 3 share "unavailable".
    const error = { code, message: "no fix", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    vi.stubGlobal("navigator", {
      geolocation: {
        getCurrentPosition: (_ok: unknown, fail: (e: typeof error) => void) => fail(error),
      },
    });
    // Created after the stub, because the position service reads navigator.geolocation once, at
    // creation.
    const platform = createBrowserPlatform(noMaps);
    await expect(
      platform.position.current({ enableHighAccuracy: true, timeout: 1, maximumAge: 0 }),
    ).rejects.toEqual({
      kind,
      message: "no fix",
    });
  });

  it("keeps working when storage refuses access", () => {
    const refusing = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    // The getter itself is replaced, so each store call finds the refusing object when it reads
    // window.localStorage.
    vi.spyOn(window, "localStorage", "get").mockReturnValue(refusing as unknown as Storage);
    const { store } = createBrowserPlatform(noMaps);
    expect(() => store.set("ruvano.customer.language", "hi")).not.toThrow();
    expect(store.get("ruvano.customer.language")).toBeNull();
    expect(() => store.remove("ruvano.customer.language")).not.toThrow();
  });

  it("removes launch parameters without a new history entry and keeps the others", () => {
    window.history.replaceState(null, "", "/?reset_token=abc&mobile_number=9876543210&lang=hi#top");
    // replaceState leaves the history length unchanged while pushState would add an entry, so an
    // equal length afterwards shows that Back cannot return to the address with the token.
    const before = window.history.length;
    const { launch } = createBrowserPlatform(noMaps);
    expect(launch.param("reset_token")).toBe("abc");
    launch.removeParams(["reset_token", "mobile_number"]);
    expect(window.location.search).toBe("?lang=hi");
    expect(window.location.hash).toBe("#top");
    expect(window.history.length).toBe(before);
    // param reads the current address on each call, so the removed value is gone at once.
    expect(launch.param("reset_token")).toBeNull();
  });
});
