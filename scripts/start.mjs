// `npm start`: builds the app when needed, then serves it and /api from one origin. Without a Maps key the
// build gets the local map provider, and the backend's local map service answers its places and routes.
import { spawn } from "node:child_process";
import { ensureBuilt, localDist, root } from "./build-app.mjs";
import { chooseMaps } from "./maps-provider.mjs";

const maps = chooseMaps("production");
console.log(maps.announcement);
const dist = maps.local ? localDist : undefined;

if (!ensureBuilt({ dist, env: maps.env })) {
  console.error("The app could not be built; see the messages above.");
  process.exit(1);
}

const env = { ...process.env };
if (dist) env.RUVANO_STATIC_DIR ??= dist;
// The local start is where people try the app: password recovery writes its e-mail, with the reset link, to
// this output. A production-like start (NODE_ENV=production) keeps refusing it without a mail setting.
if (env.NODE_ENV !== "production") env.RUVANO_MAIL_OUTBOX ??= "log";
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
