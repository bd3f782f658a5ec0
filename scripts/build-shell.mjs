// `npm run build:shell`: the native shell's build. Its pages run from the shell's own origin, not the backend's,
// so they reach the backend only at an address given at build time, and a phone's web view refuses plain http
// and sends no cookies to an untrusted origin: the build refuses to start without an https VITE_API_BASE_URL.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { loadEnv } from "vite";
import { root } from "./build-app.mjs";

const { VITE_API_BASE_URL: base = "" } = loadEnv("shell", root, "VITE_");
let url = null;
try {
  url = new URL(base);
} catch {}
if (url?.protocol !== "https:") {
  console.error(
    `npm run build:shell needs VITE_API_BASE_URL set to the backend's https address (for example ` +
      `VITE_API_BASE_URL=https://api.example.in npm run build:shell)${base ? `, not "${base}"` : ""}: ` +
      "the shell's pages are not served by the backend, so they cannot use its origin, and the phone refuses " +
      "plain http and the session cookie over it.",
  );
  process.exit(2);
}
const result = spawnSync(
  process.execPath,
  [
    join(root, "node_modules", "vite", "bin", "vite.js"),
    "build",
    "--mode",
    "shell",
    "--outDir",
    "dist-shell",
  ],
  { cwd: root, stdio: "inherit" },
);
process.exit(result.status ?? 1);
