// Build settings, read once. See docs/settings.md.
import { DEFAULT_REQUEST_TIMEOUT_MS } from "./api/client";

export interface AppConfig {
  /** Scheme and host (and optional path) of the backend; "" when the build has none. */
  apiBaseUrl: string;
  mapsApiKey: string;
  /** Host of the routes service; the platform's own by default. */
  routesHost: string;
  testingOtp: string;
  siteUrl: string;
  /** How long a backend request may take before it ends as a failure (VITE_REQUEST_TIMEOUT_MS). */
  requestTimeoutMs?: number;
  /** The checkout setting as given (VITE_CHECKOUT_URL); the payment code reads it when a payment starts. */
  checkoutUrl: string;
}

function positiveNumber(value: string | undefined): number | undefined {
  const number = Number((value ?? "").trim());
  return (value ?? "").trim() !== "" && Number.isFinite(number) && number > 0 ? number : undefined;
}

/** What the local map service takes as a key: any text does, but the app's maps layer wants one set. */
export const LOCAL_MAPS_KEY = "local-map-service";

/**
 * "origin" stands for the address the app's page was loaded from (the web build served by the backend);
 * "origin/path" for a path there.
 */
export function resolveApiBase(value: string | undefined, pageOrigin: string): string {
  const raw = (value ?? "").trim();
  if (raw === "origin") return pageOrigin;
  return raw.startsWith("origin/") ? `${pageOrigin}${raw.slice("origin".length)}` : raw;
}

export function readBuildConfig(pageOrigin: string): AppConfig {
  const env = import.meta.env;
  const localMaps = __RUVANO_LOCAL_MAPS__;
  return {
    apiBaseUrl: resolveApiBase(env.VITE_API_BASE_URL, pageOrigin),
    mapsApiKey: localMaps ? LOCAL_MAPS_KEY : (env.VITE_MAPS_API_KEY ?? "").trim(),
    routesHost:
      resolveApiBase(env.VITE_ROUTES_HOST, pageOrigin) ||
      (localMaps ? `${pageOrigin}/local-maps` : "https://routes.googleapis.com"),
    testingOtp: (env.VITE_TESTING_OTP ?? "").trim() || "123456",
    siteUrl: (env.VITE_SITE_URL ?? "").trim() || "https://ruvano.in",
    requestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS) ?? DEFAULT_REQUEST_TIMEOUT_MS,
    checkoutUrl: env.VITE_CHECKOUT_URL ?? "",
  };
}
