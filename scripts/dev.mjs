// `npm run dev`: the backend and the Vite dev server with hot reload; Vite forwards /api and the local map
// service to the backend.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { root } from "./build-app.mjs";
import { chooseMaps } from "./maps-provider.mjs";

const maps = chooseMaps("development");
console.log(maps.announcement);

const port = process.env.PORT ?? "8080";
const backendUrl = `http://127.0.0.1:${port}`;
const children = [];

function run(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill("SIGTERM");
    process.exitCode = code ?? 0;
  });
  return child;
}

// The backend does not serve a build in development; Vite serves the pages.
run(["--import", "tsx", "server/main.ts"], { PORT: port, RUVANO_STATIC_DIR: join(root, "no-static-in-dev") });
run([join(root, "node_modules", "vite", "bin", "vite.js")], {
  ...maps.env,
  RUVANO_BACKEND_URL: backendUrl,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? "origin",
  // Paying goes through the backend's test checkout, which the dev server forwards with the rest of /api.
  VITE_CHECKOUT_URL: process.env.VITE_CHECKOUT_URL ?? "local",
});

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
