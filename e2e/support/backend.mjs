// A local backend on its own new database, serving one build of the app; its output goes to a file. Used by
// e2e/run.mjs for the journeys' servers and by journeys that deploy a build of their own.
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { root } from "../../scripts/build-app.mjs";
import { freePort } from "../../scripts/free-port.mjs";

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

/** Starts a backend for the build in `staticDir`, on `port` or a free one. */
export async function startBackend(name, staticDir, port) {
  const listen = port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${listen}`;
  const dataDir = mkdtempSync(join(tmpdir(), `ruvano-e2e-${name}-`));
  const logPath = join(dataDir, "server.log");
  const dbPath = join(dataDir, "ruvano.sqlite");
  const logFile = openSync(logPath, "a");
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", logFile, logFile],
    env: {
      ...process.env,
      PORT: String(listen),
      RUVANO_DB: dbPath,
      RUVANO_STATIC_DIR: staticDir,
      RUVANO_MAIL_OUTBOX: "log",
      RUVANO_APP_URL: baseUrl,
      RUVANO_SIMULATE_RIDES: "",
    },
  });
  const stop = async () => {
    server.kill("SIGTERM");
    await new Promise((resolve) => (server.exitCode !== null ? resolve() : server.once("exit", resolve)));
    closeSync(logFile);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(baseUrl, server);
  } catch (error) {
    console.error(readFileSync(logPath, "utf8"));
    await stop();
    throw error;
  }
  return { baseUrl, port: listen, logPath, dbPath, stop };
}
