// `npm run test:e2e`: builds the app when needed, starts the backend on a free port with a new temporary
// database, runs the Playwright journeys in the Chromium found on this machine, and stops the server.
// Extra arguments go to Playwright (e.g. `npm run test:e2e -- accounts`).
import { spawn } from "node:child_process";
import { accessSync, closeSync, constants, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { ensureBuilt, root } from "../scripts/build-app.mjs";

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) return fromEnv;
  const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, server) {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (server.exitCode !== null) throw new Error("The backend stopped while starting.");
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error("The backend did not answer /api/health within 30 seconds.");
}

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}
if (!ensureBuilt()) process.exit(1);

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), "ruvano-e2e-"));
// Server output goes to a file the journeys can read (the reset links of the mail outbox).
const logPath = join(dataDir, "server.log");
const logFile = openSync(logPath, "a");
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: ["ignore", logFile, logFile],
  env: {
    ...process.env,
    PORT: String(port),
    RUVANO_DB: join(dataDir, "ruvano.sqlite"),
    RUVANO_MAIL_OUTBOX: "log",
    RUVANO_APP_URL: baseUrl,
    RUVANO_SIMULATE_RIDES: "",
  },
});

let status = 1;
try {
  await waitForHealth(baseUrl, server);
  const playwright = join(root, "node_modules", "@playwright", "test", "cli.js");
  const runner = spawn(process.execPath, [playwright, "test", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium, E2E_SERVER_LOG: logPath },
  });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => runner.kill(signal));
  status = await new Promise((resolve) => runner.on("exit", (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  console.error(readFileSync(logPath, "utf8"));
} finally {
  server.kill("SIGTERM");
  await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once("exit", resolve)));
  closeSync(logFile);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
