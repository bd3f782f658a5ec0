// Build settings, read once. See README "Build settings".

export interface AppConfig {
  /** Scheme and host (and optional path) of the backend; "" when the build has none. */
  apiBaseUrl: string;
  mapsApiKey: string;
  /** Host of the routes service; the platform's own by default. */
  routesHost: string;
  testingOtp: string;
  siteUrl: string;
}

/** "origin" stands for the address the app's page was loaded from (the web build served by the backend). */
export function resolveApiBase(value: string | undefined, pageOrigin: string): string {
  const raw = (value ?? "").trim();
  return raw === "origin" ? pageOrigin : raw;
}

export function readBuildConfig(pageOrigin: string): AppConfig {
  const env = import.meta.env;
  return {
    apiBaseUrl: resolveApiBase(env.VITE_API_BASE_URL, pageOrigin),
    mapsApiKey: (env.VITE_MAPS_API_KEY ?? "").trim(),
    routesHost: (env.VITE_ROUTES_HOST ?? "").trim() || "https://routes.googleapis.com",
    testingOtp: (env.VITE_TESTING_OTP ?? "").trim() || "123456",
    siteUrl: (env.VITE_SITE_URL ?? "").trim() || "https://ruvano.in",
  };
}
