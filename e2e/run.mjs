// `npm run test:e2e`: builds the app when needed (once as shipped without a Maps key, once with a key for the
// stand-in map platform, once with the local map provider of `npm start`), starts a backend for each build on
// a free port with a new temporary database, runs the Playwright journeys in the Chromium found on this
// machine, and stops the servers.
// Extra arguments go to Playwright (e.g. `npm run test:e2e -- accounts`).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { ensureBuilt, localDist, root } from "../scripts/build-app.mjs";
import { findChromium } from "../scripts/chromium.mjs";
import { LOCAL_MAPS_ENV } from "../scripts/maps-provider.mjs";
import { startBackend } from "./support/backend.mjs";

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const plainDist = join(root, "dist");
const mapsDist = join(root, "dist-e2e-maps");
// The key only has to be present: the journeys serve their own stand-in for the map platform. The local
// build is the one `npm start` makes without a key, in the same folder, so that each reuses the other's.
if (
  !ensureBuilt() ||
  !ensureBuilt({ dist: mapsDist, env: { VITE_MAPS_API_KEY: "e2e-stand-in-key" } }) ||
  !ensureBuilt({ dist: localDist, env: LOCAL_MAPS_ENV })
) {
  process.exit(1);
}

let status = 1;
const backends = [];
try {
  const plain = await startBackend("plain", join(root, "dist"));
  backends.push(plain);
  const maps = await startBackend("maps", mapsDist);
  backends.push(maps);
  const local = await startBackend("local", localDist);
  backends.push(local);
  const playwright = join(root, "node_modules", "@playwright", "test", "cli.js");
  const runner = spawn(process.execPath, [playwright, "test", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: plain.baseUrl,
      E2E_SERVER_LOG: plain.logPath,
      E2E_DB: plain.dbPath,
      E2E_MAPS_BASE_URL: maps.baseUrl,
      E2E_MAPS_SERVER_LOG: maps.logPath,
      E2E_MAPS_DB: maps.dbPath,
      E2E_LOCAL_BASE_URL: local.baseUrl,
      E2E_LOCAL_SERVER_LOG: local.logPath,
      E2E_LOCAL_DB: local.dbPath,
      E2E_DISTS: JSON.stringify({ plain: plainDist, maps: mapsDist, local: localDist }),
    },
  });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => runner.kill(signal));
  status = await new Promise((resolve) => runner.on("exit", (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  for (const backend of backends) await backend.stop();
}
process.exit(status);
