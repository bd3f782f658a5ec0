// Builds the web app for the local backend (same origin) when dist/ is missing, was built for another
// address, or is older than any of its sources.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const defaultDist = join(root, "dist");
/** The build with the local map provider (`npm start` without a key, and its journeys); never shipped. */
export const localDist = join(root, "dist-local");
const SOURCES = [
  "src",
  "public",
  "index.html",
  "build",
  "vite.config.ts",
  "package.json",
  "tsconfig.json",
  ".env",
  ".env.local",
];

/** Development packages that the build cannot do without (vite.config.ts and its plugins import them). */
const BUILD_PACKAGES = ["vite-plugin-pwa", "vitest", "workbox-precaching"];

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith(".test.ts") || entry.endsWith(".test.tsx")) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

// The local builds pay through the backend's test checkout; a build for users names the real one.
const LOCAL_CHECKOUT = "local";

function buildSettings(env = {}) {
  return {
    apiBase: "origin",
    testingOtp: process.env.VITE_TESTING_OTP ?? "",
    checkout: process.env.VITE_CHECKOUT_URL ?? LOCAL_CHECKOUT,
    ...env,
  };
}

function pageDigest(dist) {
  return createHash("sha256")
    .update(readFileSync(join(dist, "index.html")))
    .digest("hex");
}

/** `dist` is the output folder; `env` adds build settings (the journeys' map build sets a Maps key). */
export function needsBuild({ dist = defaultDist, env = {} } = {}) {
  const stamp = join(dist, ".ruvano-build.json");
  if (!existsSync(join(dist, "index.html")) || !existsSync(stamp)) return true;
  let previous;
  try {
    previous = JSON.parse(readFileSync(stamp, "utf8"));
  } catch {
    return true;
  }
  if (JSON.stringify(previous.settings) !== JSON.stringify(buildSettings(env))) return true;
  // Another build into the same folder (a plain `npm run build`, which keeps the stamp) has replaced the page.
  if (previous.page !== pageDigest(dist)) return true;
  const sources = Math.max(...SOURCES.map((name) => newest(join(root, name))));
  return sources > statSync(stamp).mtimeMs;
}

/** Builds when needed; returns false when the build failed. */
export function ensureBuilt({ force = false, dist = defaultDist, env = {} } = {}) {
  if (!force && !needsBuild({ dist, env })) return true;
  // The build's plugins are development packages: after `npm ci --omit=dev` there is nothing to build with.
  const missing = BUILD_PACKAGES.filter(
    (name) => !existsSync(join(root, "node_modules", name, "package.json")),
  );
  if (missing.length > 0) {
    console.error(
      `Building the app needs the development packages (${missing.join(", ")} missing): run npm ci without ` +
        "--omit=dev. A server with the production packages only serves a build made elsewhere: " +
        "RUVANO_STATIC_DIR=<that dist folder> npm run server.",
    );
    return false;
  }
  console.log("Building the app…");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const result = spawnSync(process.execPath, [vite, "build", "--outDir", dist], {
    cwd: root,
    stdio: "inherit",
    // "origin": the app calls the backend at the address its page came from (127.0.0.1 or localhost).
    env: {
      ...process.env,
      VITE_CHECKOUT_URL: process.env.VITE_CHECKOUT_URL ?? LOCAL_CHECKOUT,
      ...env,
      VITE_API_BASE_URL: "origin",
    },
  });
  if (result.status !== 0) return false;
  writeFileSync(
    join(dist, ".ruvano-build.json"),
    JSON.stringify({
      settings: buildSettings(env),
      page: pageDigest(dist),
      builtAt: new Date().toISOString(),
    }),
  );
  return true;
}
