// `npm start`: builds the app when needed, then serves it and /api from one origin.
import { spawn } from "node:child_process";
import { ensureBuilt, root } from "./build-app.mjs";

if (!ensureBuilt()) {
  console.error("The app could not be built; see the messages above.");
  process.exit(1);
}

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
