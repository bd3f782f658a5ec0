// Browser journeys against the built app and the local backend; `npm run test:e2e` (e2e/run.mjs) starts the
// server on a free port with a fresh database and passes its address and the browser in the environment.
import { defineConfig, devices } from "@playwright/test";

const baseURL = process.env.E2E_BASE_URL ?? "http://127.0.0.1:8080";
// The build with a Maps key, served by its own backend; its journeys (*.maps.spec.ts) use the stand-in platform.
const mapsBaseURL = process.env.E2E_MAPS_BASE_URL ?? baseURL;
// The build with the local map provider (`npm start` without a key); its journeys are *.local.spec.ts.
const localBaseURL = process.env.E2E_LOCAL_BASE_URL ?? baseURL;
const executablePath = process.env.CHROMIUM_PATH || undefined;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? [["list"], ["html", { open: "never" }]] : "list",
  use: {
    baseURL,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  },
  projects: [
    {
      name: "desktop",
      testIgnore: ["**/*.maps.spec.ts", "**/*.local.spec.ts"],
      use: { ...devices["Desktop Chrome"], channel: undefined, launchOptions: { executablePath } },
    },
    {
      name: "maps",
      testMatch: "**/*.maps.spec.ts",
      use: {
        ...devices["Desktop Chrome"],
        channel: undefined,
        baseURL: mapsBaseURL,
        launchOptions: { executablePath },
      },
    },
    {
      name: "local",
      testMatch: "**/*.local.spec.ts",
      use: {
        ...devices["Desktop Chrome"],
        channel: undefined,
        baseURL: localBaseURL,
        launchOptions: { executablePath },
      },
    },
  ],
});
