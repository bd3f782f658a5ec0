import preact from "@preact/preset-vite";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { compileHints } from "./build/compile-hints.js";
import { contentSecurityPolicy } from "./build/csp.js";
import { inlineEntry } from "./build/inline-entry.js";
import { installableApp } from "./build/installable.js";
import { keepPreviousAssets } from "./build/keep-assets.js";
import { mapsProviderOf } from "./build/maps-provider.js";
import { precompress } from "./build/precompress.js";

const backend = process.env.RUVANO_BACKEND_URL ?? "http://127.0.0.1:8080";

// What a start fetches while the splash shows and on the way home; the installable app precaches them (a
// journey checks that nothing a start fetches is missing).
const START_SOURCES = [
  "src/i18n/table.ts",
  "src/app/MainLayout.tsx",
  "src/laterFeatures.ts",
  "src/club/install.ts",
  "src/accounts/install.ts",
  "src/accounts/LoginScreen.tsx",
  "src/accounts/SignupScreen.tsx",
  "src/accounts/ForgotScreen.tsx",
  "src/accounts/ResetScreen.tsx",
  "src/booking/HomeScreen.tsx",
  "src/booking/deviceWatch.ts",
  "src/maps/RouteMapView.tsx",
  "src/maps/PlaceSearchField.tsx",
  "src/app/startup/keepApp.ts",
  "src/api/health.ts",
];

export default defineConfig(({ mode, command }) => ({
  plugins: [
    preact(),
    inlineEntry(),
    // The native shell packs its own files and has no service worker (`npm run build:shell`). The installable
    // app's worker has a page of its own, made from the built page once the entry is inside it.
    ...(mode === "shell" ? [] : installableApp({ startSources: START_SOURCES })),
    // It hashes the pages' inline scripts, so it comes after the entry is put inline and the worker's page made.
    contentSecurityPolicy(),
    keepPreviousAssets(),
    compileHints({ sources: ["src/app/MainLayout.tsx", "src/booking/HomeScreen.tsx"] }),
    // Last: the Brotli and gzip copies of every file the others wrote, sent as they are by the server.
    precompress(),
  ],
  define: {
    // Only the browser version's build registers the installable app's service worker.
    __RUVANO_SERVICE_WORKER__: JSON.stringify(command === "build" && mode !== "shell" && mode !== "test"),
    // Tests import the local provider directly; the app under test always has the platform's loader.
    __RUVANO_LOCAL_MAPS__: JSON.stringify(
      mode !== "test" && mapsProviderOf(loadEnv(mode, process.cwd(), "VITE_")) === "local",
    ),
  },
  build: {
    target: "es2020",
    manifest: true,
    // The previous build's assets stay for pages still open (keepPreviousAssets).
    emptyOutDir: false,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      "/api": { target: backend, changeOrigin: false },
      "/local-maps": { target: backend, changeOrigin: false },
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    env: { TZ: "Asia/Kolkata" },
    restoreMocks: true,
    // Room for a loaded machine: the first import of a screen chunk compiles its modules.
    testTimeout: 15_000,
  },
}));
