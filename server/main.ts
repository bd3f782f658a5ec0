// Starts the local Backend service: `npm run server` (or through `npm start`, which also builds the app).
import { resolve } from "node:path";
import { createContext, createServer } from "./app";
import { isBusy } from "./db";
import { CONNECTION_LIMITS, ConnectionGate, listen } from "./listen";
import { warmGazetteer } from "./local-maps/gazetteer";
import { simulateStep } from "./rides-life";
import { pruneStale } from "./session";
import { readSettings } from "./settings";

const settings = readSettings();
const ctx = createContext({ settings });
const staticDir = process.env.RUVANO_STATIC_DIR ?? resolve("dist");
const app = createServer(ctx, { staticDir });

// Loopback only unless told otherwise; the two loopback addresses share one set of connection limits.
const gate = new ConnectionGate(CONNECTION_LIMITS);
const hostname = settings.host ?? "127.0.0.1";
const server = listen(app.fetch, { port: settings.port, hostname, gate }, (port) => {
  const shown = hostname.includes(":") ? `[${hostname}]` : hostname;
  console.log(`RUVANO is running at http://${shown}:${port} (database ${settings.databasePath})`);
  if (settings.mailOutbox === "log")
    console.log(
      "Password reset e-mails are written to this output (RUVANO_MAIL_OUTBOX=log), with their links.",
    );
  else if (process.env.RUVANO_MAIL_OUTBOX?.trim() === "log")
    console.log("RUVANO_MAIL_OUTBOX=log is ignored with NODE_ENV=production: password reset is refused.");
  // Read the local map service's places now rather than on the first keystroke (a third of a second).
  setImmediate(() => warmGazetteer());
});
server.on("error", (error) => {
  console.error(`RUVANO could not listen on ${hostname}:${settings.port}:`, error.message);
  process.exit(1);
});
// Browsers may resolve "localhost" to the IPv6 loopback first; answer there too when the machine has one.
const serverV6 =
  settings.host === null ? listen(app.fetch, { port: settings.port, hostname: "::1", gate }) : null;
serverV6?.on("error", () => serverV6.close());

// Expired sessions and old failed sign-ins go while the server runs, not only at its next start.
const pruning = setInterval(
  () => {
    try {
      pruneStale(ctx);
    } catch (error) {
      console.error("Pruning expired sessions failed:", error instanceof Error ? error.message : error);
    }
  },
  10 * 60 * 1000,
);
pruning.unref();

let simulation: NodeJS.Timeout | undefined;
if (settings.simulateRides) {
  const stepMs = settings.simulateStepSeconds * 1000;
  console.log(
    `Ride simulation is on: requested rides move one status every ${settings.simulateStepSeconds} s.`,
  );
  simulation = setInterval(
    () => {
      try {
        simulateStep(ctx, stepMs);
      } catch (error) {
        // Another process holds the write lock: the next step catches up.
        if (!isBusy(error)) console.error("Ride simulation step failed:", error);
      }
    },
    Math.min(stepMs, 5000),
  );
}

function stop(): void {
  clearInterval(simulation);
  clearInterval(pruning);
  server.close();
  serverV6?.close();
  ctx.db.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
