import preact from "@preact/preset-vite";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy } from "./build/csp.js";
import { inlineEntry } from "./build/inline-entry.js";
import { mapsProviderOf } from "./build/maps-provider.js";

const backend = process.env.RUVANO_BACKEND_URL ?? "http://127.0.0.1:8080";

export default defineConfig(({ mode }) => ({
  // The policy hashes the page's inline scripts, so it comes after the entry is put inline.
  plugins: [preact(), inlineEntry(), contentSecurityPolicy()],
  define: {
    // Tests import the local provider directly; the app under test always has the platform's loader.
    __RUVANO_LOCAL_MAPS__: JSON.stringify(
      mode !== "test" && mapsProviderOf(loadEnv(mode, process.cwd(), "VITE_")) === "local",
    ),
  },
  build: {
    target: "es2020",
    manifest: true,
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
  },
}));
