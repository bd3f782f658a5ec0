import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy } from "./build/csp.js";

const backend = process.env.RUVANO_BACKEND_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [preact(), contentSecurityPolicy()],
  build: {
    target: "es2020",
    manifest: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { "/api": { target: backend, changeOrigin: false } },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    env: { TZ: "Asia/Kolkata" },
    restoreMocks: true,
  },
});
