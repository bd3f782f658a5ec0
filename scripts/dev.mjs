// `npm run dev`: the backend and the Vite dev server with hot reload; Vite forwards /api and the local map
// service to the backend. The page's address is the one to open.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { root } from "./build-app.mjs";
import { chooseMaps } from "./maps-provider.mjs";

const maps = chooseMaps("development");
console.log(maps.announcement);

/** A port from the command line or the environment; a wrong one stops here with the reason. */
function portOf(value, name) {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${value}".`);
    process.exit(2);
  }
  return String(port);
}

// `npm run dev -- --port 5180` chooses the page's port; PORT the backend's, VITE_PORT the page's.
const { values: options } = parseArgs({ options: { port: { type: "string" } }, strict: true });
const port = portOf(process.env.PORT ?? "8080", "PORT");
const pagePort = portOf(
  options.port ?? process.env.VITE_PORT ?? "5173",
  options.port ? "--port" : "VITE_PORT",
);
if (pagePort === port) {
  console.error(`The page and the backend need two ports; both are ${port}.`);
  process.exit(2);
}
const backendUrl = `http://127.0.0.1:${port}`;
const pageUrl = `http://localhost:${pagePort}/`;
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
run(["--import", "tsx", "server/main.ts"], {
  PORT: port,
  RUVANO_STATIC_DIR: join(root, "no-static-in-dev"),
  RUVANO_DEV_PAGE_URL: pageUrl,
});
// On its port or not at all (--strictPort), so that the address said here is the one that answers.
run([join(root, "node_modules", "vite", "bin", "vite.js"), "--port", pagePort, "--strictPort"], {
  ...maps.env,
  RUVANO_BACKEND_URL: backendUrl,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? "origin",
  // Paying goes through the backend's test checkout, which the dev server forwards with the rest of /api.
  VITE_CHECKOUT_URL: process.env.VITE_CHECKOUT_URL ?? "local",
});

console.log(`Open the app at ${pageUrl} (the backend at ${backendUrl} serves /api only).`);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
