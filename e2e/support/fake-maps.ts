// Serves our stand-in map platform to the browser in journeys: the platform's script address gets
// the bundled fake of src/stand-ins/maps, and the routing host gets answers from the fake route service.
// Nothing of the real platform is fetched.

import { fileURLToPath } from "node:url";
import type { Page, Request, Route } from "@playwright/test";
import type { BrowserFakeOptions } from "../../src/stand-ins/maps/browser";
import type { FakePlace } from "../../src/stand-ins/maps/fakeMaps";
import { fakeRouteAnswer } from "../../src/stand-ins/maps/routes";

export interface FakeMapsJourneyOptions {
  /** The gazetteer behind suggestions, details and geocoding; a few Jaipur places by default. */
  places?: FakePlace[];
  /** The script cannot be fetched, as when the device is offline. */
  scriptFails?: boolean;
  /** Answers every route request with this status and an empty body instead of a route. */
  routeStatus?: number;
  /** The routing host the app was built with. */
  routesHost?: string;
}

export interface FakeMapsJourney {
  /** Every script request, as the platform's loader built its address. */
  scriptRequests: URL[];
  /** Every route request body and its headers. */
  routeRequests: { body: unknown; headers: Record<string, string> }[];
}

const GLOBAL_NAME = "RuvanoFakeMaps";
let bundled: Promise<string> | null = null;

/** The fake platform as one classic script that defines the global `RuvanoFakeMaps`. */
export function fakeMapsScript(): Promise<string> {
  bundled ??= (async () => {
    const { build } = await import("vite");
    const entry = fileURLToPath(new URL("../../src/stand-ins/maps/browser.ts", import.meta.url));
    const result = await build({
      configFile: false,
      logLevel: "silent",
      publicDir: false,
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        lib: { entry, name: GLOBAL_NAME, formats: ["iife"], fileName: () => "fake-maps.js" },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const output of outputs) {
      if (!("output" in output)) continue;
      const chunk = output.output.find((item) => item.type === "chunk");
      if (chunk && "code" in chunk) return chunk.code;
    }
    throw new Error("the fake map script did not build");
  })();
  return bundled;
}

function corsHeaders(request: Request): Record<string, string> {
  // The origin is echoed but credentials are not allowed: route requests must not carry cookies.
  return {
    "access-control-allow-origin": request.headers().origin ?? "*",
    "access-control-allow-methods": "POST, OPTIONS",
    "access-control-allow-headers": "content-type, x-goog-api-key, x-goog-fieldmask",
    vary: "origin",
  };
}

export async function installFakeMaps(
  page: Page,
  options: FakeMapsJourneyOptions = {},
): Promise<FakeMapsJourney> {
  const journey: FakeMapsJourney = { scriptRequests: [], routeRequests: [] };
  const script = await fakeMapsScript();
  const routesHost = new URL(options.routesHost ?? "https://routes.googleapis.com");

  await page.route(
    (url) => url.hostname === "maps.googleapis.com" && url.pathname === "/maps/api/js",
    async (route: Route) => {
      const url = new URL(route.request().url());
      journey.scriptRequests.push(url);
      if (options.scriptFails) return route.abort("internetdisconnected");
      const settings: BrowserFakeOptions = { places: options.places };
      const callback = url.searchParams.get("callback") ?? "";
      await route.fulfill({
        status: 200,
        contentType: "text/javascript",
        body: `${script}\n${GLOBAL_NAME}.install(${JSON.stringify(settings)}, ${JSON.stringify(callback)});\n`,
      });
    },
  );

  await page.route(
    (url) => url.origin === routesHost.origin,
    async (route: Route) => {
      const request = route.request();
      const headers = corsHeaders(request);
      if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers });
      if (new URL(request.url()).pathname !== "/directions/v2:computeRoutes") {
        return route.fulfill({ status: 404, headers, json: { error: { code: 404 } } });
      }
      let body: unknown = null;
      try {
        body = request.postDataJSON();
      } catch {
        body = null;
      }
      journey.routeRequests.push({ body, headers: request.headers() });
      if (options.routeStatus !== undefined)
        return route.fulfill({ status: options.routeStatus, headers, json: {} });
      const answer = fakeRouteAnswer(body);
      return route.fulfill({ status: answer.status, headers, json: answer.body });
    },
  );
  return journey;
}
