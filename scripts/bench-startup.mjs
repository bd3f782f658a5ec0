#!/usr/bin/env node
// `npm run bench:startup`: how fast the app starts on a slow phone, beside a bare one-heading page of a common
// screen library built the same way, both served gzipped from this machine. Chromium at 360×800 with the CPU
// slowed 4×, an empty cache on every run, two network profiles, runs interleaved so that both pages see the same
// machine. Prints medians (min–max) and the ratios.
//
//   node scripts/bench-startup.mjs [--runs 5] [--app-dist dist]
//
// Measured in the page itself, from navigation start:
//   root     the first element in the root container
//   fcp      first contentful paint
//   tap      the splash has lifted and "Book a ride" is on screen (the page clicks it that moment)
//   home     after that tap, the booking form's heading is drawn (signed out: no network wait expected)
//   options  signed in: after that tap, the first service option can be chosen
import { spawn } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { parseArgs } from "node:util";
import { createGzip } from "node:zlib";
import { chromium } from "playwright";
import { build } from "vite";
import { ensureBuilt, root } from "./build-app.mjs";
import { findChromium } from "./chromium.mjs";
import { freePort } from "./free-port.mjs";

const { values: args } = parseArgs({
  options: { runs: { type: "string", default: "5" }, "app-dist": { type: "string", default: "dist" } },
});
const RUNS = Number(args.runs);
const PROFILES = [
  // Download and upload in bytes per second, latency in ms (round trip added to every request).
  { name: "2G", latency: 300, download: 250 * 1024, upload: 50 * 1024 },
  { name: "slow 4G", latency: 150, download: 200 * 1000, upload: 100 * 1000 },
];
const DEMO = {
  mobile: process.env.RUVANO_DEMO_MOBILE ?? "9876543210",
  mpin: process.env.RUVANO_DEMO_MPIN ?? "1234",
};

const TYPES = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/** A plain static server that gzips everything, as the local backend does for the app. */
function serveGzipped(folder, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(folder, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(folder, "index.html");
    response.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Content-Encoding": "gzip",
      "Cache-Control": "no-cache",
    });
    createReadStream(file).pipe(createGzip()).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

async function startBackend(staticDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "ruvano-bench-"));
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      RUVANO_DB: join(dataDir, "ruvano.sqlite"),
      RUVANO_STATIC_DIR: staticDir,
      RUVANO_APP_URL: url,
      RUVANO_SIMULATE_RIDES: "",
    },
  });
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {}
    if (attempt > 150 || server.exitCode !== null) throw new Error("the local backend did not start");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    stop: () => {
      server.kill("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Runs in the page before any of its own code: records the moments listed at the top.
function probe() {
  const marks = {};
  window.__marks = marks;
  const now = () => Math.round(performance.now());
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") marks.fcp = Math.round(entry.startTime);
  }).observe({ type: "paint", buffered: true });
  const check = () => {
    const rootElement = document.getElementById("root");
    if (marks.root === undefined && rootElement?.firstElementChild) marks.root = now();
    if (marks.root === undefined || !window.__app) return;
    if (marks.tap === undefined) {
      const splash = document.querySelector(".splash");
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent.trim() === "Book a ride",
      );
      if (!splash && button) {
        marks.tap = now();
        button.click();
      }
      return;
    }
    if (marks.home === undefined && document.querySelector(".ride-grid")) marks.home = now();
    if (marks.options === undefined && document.querySelector(".ride-grid button:not([disabled])"))
      marks.options = now();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["disabled", "class"],
  });
}

async function measure(browser, profile, page, { url, app, signedIn }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  if (signedIn) {
    const request = context.request;
    const { csrf_token } = await (await request.get(`${url}/api/auth/csrf-cookie`)).json();
    const login = await request.post(`${url}/api/auth/login`, {
      headers: { "X-CSRF-TOKEN": csrf_token, Accept: "application/json" },
      data: { mobile_number: DEMO.mobile, password: DEMO.mpin },
    });
    if (!login.ok()) throw new Error(`demo sign-in failed: ${login.status()}`);
  }
  await context.addInitScript(`(${probe.toString()})(); window.__app = ${app};`);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await tab.goto(url, { waitUntil: "load", timeout: 120_000 });
  const want = app ? (signedIn ? "options" : "home") : "fcp";
  await tab.waitForFunction(
    (key) => window.__marks.root !== undefined && window.__marks[key] !== undefined,
    want,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  const marks = await tab.evaluate(() => window.__marks);
  await context.close();
  return { page, profile: profile.name, ...marks };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
const summary = (values) =>
  values.length === 0 ? "—" : `${median(values)} ms (${Math.min(...values)}–${Math.max(...values)})`;

async function main() {
  if (args["app-dist"] === "dist" && !ensureBuilt()) throw new Error("the app could not be built");
  const appDist = join(root, args["app-dist"]);
  const helloDist = join(root, "dist-bench-hello");
  await build({
    root: join(root, "bench/react-hello"),
    configFile: false,
    logLevel: "warn",
    mode: "production",
    build: { outDir: helloDist, emptyOutDir: true, target: "es2020", modulePreload: { polyfill: false } },
  });
  const backend = await startBackend(appDist);
  const helloPort = await freePort();
  const hello = await serveGzipped(helloDist, helloPort);
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = [];
  try {
    const pages = [
      { page: "bare page", url: helloUrl, app: false, signedIn: false },
      { page: "app, signed out", url: backend.url, app: true, signedIn: false },
      { page: "app, signed in", url: backend.url, app: true, signedIn: true },
    ];
    for (let run = 1; run <= RUNS; run += 1) {
      for (const profile of PROFILES) {
        for (const target of pages) results.push(await measure(browser, profile, target.page, target));
      }
      console.error(`run ${run} of ${RUNS} done`);
    }
  } finally {
    await browser.close();
    hello.close();
    backend.stop();
  }

  for (const profile of PROFILES) {
    console.log(
      `\n${profile.name} (${profile.latency} ms, ${Math.round(profile.download / 1000)} kB/s, CPU 4×, 360×800, ${RUNS} runs)`,
    );
    const of = (page, key) =>
      results
        .filter((r) => r.profile === profile.name && r.page === page && r[key] !== undefined)
        .map((r) => r[key]);
    for (const page of ["bare page", "app, signed out", "app, signed in"]) {
      const columns = [`root ${summary(of(page, "root"))}`, `fcp ${summary(of(page, "fcp"))}`];
      if (page !== "bare page") columns.push(`tap ${summary(of(page, "tap"))}`);
      if (page === "app, signed out") {
        const afterTap = results
          .filter((r) => r.profile === profile.name && r.page === page)
          .map((r) => r.home - r.tap);
        columns.push(`home after tap ${summary(afterTap)}`);
      }
      if (page === "app, signed in") {
        const afterTap = results
          .filter((r) => r.profile === profile.name && r.page === page)
          .map((r) => r.options - r.tap);
        columns.push(`options ${summary(of(page, "options"))}`, `options after tap ${summary(afterTap)}`);
      }
      console.log(`  ${page.padEnd(16)} ${columns.join("  ")}`);
    }
    const ratio = (key) => (median(of("app, signed out", key)) / median(of("bare page", key))).toFixed(2);
    console.log(`  ratio app/bare: root ${ratio("root")}, fcp ${ratio("fcp")}`);
  }
}

await main();
