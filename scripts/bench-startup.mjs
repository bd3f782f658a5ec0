#!/usr/bin/env node
// `npm run bench:startup`: how fast the app starts on a slow phone, beside a bare one-heading page of a common
// screen library built the same way (served gzipped from this machine), and beside an earlier version of the
// app when one is given. Chromium at 360×800 with the CPU slowed 4×, runs interleaved so that every page sees
// the same machine; medians (min–max) and ratios, in one table at the end.
//
//   node scripts/bench-startup.mjs [--runs 5] [--app-dist dist] [--before ../checkout-of-main] [--tap-only]
//                                  [--repeat-only]
//
// `--tap-only` times only the first tap of a signed-in customer on 2G, `--repeat-only` only the repeat starts on
// 2G (quicker runs while working on either).
//
// `--before` names a checkout of an earlier version with its own node_modules and a build in its dist/ made as
// `npm start` makes it (scripts/build-app.mjs); its own server serves it.
//
// Measured in the page itself, from navigation start:
//   root     the first element in the root container
//   fcp      first contentful paint
//   ready    the splash has lifted and "Book a ride" is on screen (the bench taps it then)
//   tap      the bench's tap on it
//   home     after that tap, the booking form's ride options are drawn and reachable (signed out: no network
//            wait expected)
//   options  signed in: after that tap, the first service option can be chosen (enabled, and in no layer
//            hidden from the rider)
//   task     signed in: the longest task of the page's main thread from the tap until half a second after the
//            options could be chosen (from a trace of the tap)
// Cold starts have an empty cache. A repeat start opens the page again in the same browser profile after a
// first visit has left it kept: by the installable app's service worker, or (the worker blocked, and for an
// earlier version without one) in the HTTP cache, where the page is revalidated and the rest is fresh.
import { spawn, spawnSync } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { parseArgs } from "node:util";
import { createGzip } from "node:zlib";
import { chromium } from "playwright";
import { build } from "vite";
import { ensureBuilt, root } from "./build-app.mjs";
import { findChromium } from "./chromium.mjs";
import { freePort } from "./free-port.mjs";

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    "app-dist": { type: "string", default: "dist" },
    before: { type: "string" },
    "tap-only": { type: "boolean", default: false },
    "repeat-only": { type: "boolean", default: false },
  },
});
const RUNS = Number(args.runs);
const TAP_ONLY = args["tap-only"];
const REPEAT_ONLY = args["repeat-only"];
if (TAP_ONLY && REPEAT_ONLY) throw new Error("--tap-only and --repeat-only leave nothing to time together");
const ALL_PROFILES = [
  // Download and upload in bytes per second, latency in ms (round trip added to every request).
  { name: "2G", latency: 300, download: 250 * 1024, upload: 50 * 1024 },
  { name: "slow 4G", latency: 150, download: 200 * 1000, upload: 100 * 1000 },
];
const PROFILES = TAP_ONLY || REPEAT_ONLY ? ALL_PROFILES.slice(0, 1) : ALL_PROFILES;
const DEMO = {
  mobile: process.env.RUVANO_DEMO_MOBILE ?? "9876543210",
  mpin: process.env.RUVANO_DEMO_MPIN ?? "1234",
};
// How long after the options could be chosen the trace of a tap goes on (the steps drawn after them).
const SETTLE_MS = 500;

const TYPES = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

/** A plain static server that gzips everything, as the local backend did for the app before Brotli. */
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
  return new Promise((done) => server.listen(port, "127.0.0.1", () => done(server)));
}
/** The local backend of the checkout in `checkout`, serving the build in `staticDir`, on a new database. */
async function startBackend(checkout, staticDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "ruvano-bench-"));
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: checkout,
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
    await new Promise((done) => setTimeout(done, 200));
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
  addEventListener(
    "click",
    () => {
      if (marks.tap !== undefined) return;
      marks.tap = now();
      performance.mark("bench-tap");
    },
    true,
  );
  const check = () => {
    const rootElement = document.getElementById("root");
    if (marks.root === undefined && rootElement?.firstElementChild) marks.root = now();
    if (marks.root === undefined || !window.__app) return;
    if (marks.ready === undefined) {
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent.trim() === "Book a ride",
      );
      if (!document.querySelector(".splash") && button) marks.ready = now();
      return;
    }
    if (marks.tap === undefined) return;
    // Only what a rider can reach counts: a layer drawn ahead of its screen is hidden (transparent, and from
    // assistive technology) until it is shown.
    const reachable = (selector) =>
      [...document.querySelectorAll(selector)].some((e) => !e.closest('[aria-hidden="true"], [inert]'));
    if (marks.home === undefined && reachable(".ride-grid")) marks.home = now();
    if (marks.options === undefined && reachable(".ride-grid button:not([disabled])")) marks.options = now();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["disabled", "class"],
  });
}

async function signIn(context, url) {
  const request = context.request;
  const { csrf_token } = await (await request.get(`${url}/api/auth/csrf-cookie`)).json();
  const login = await request.post(`${url}/api/auth/login`, {
    headers: { "X-CSRF-TOKEN": csrf_token, Accept: "application/json" },
    data: { mobile_number: DEMO.mobile, password: DEMO.mpin },
  });
  if (!login.ok()) throw new Error(`demo sign-in failed: ${login.status()}`);
}

async function slowPhone(tab, profile, cacheDisabled) {
  const cdp = await tab.context().newCDPSession(tab);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/** Records a trace on `cdp` while `during` runs; returns its events. */
async function traced(cdp, during) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["toplevel", "blink.user_timing", "disabled-by-default-devtools.timeline"],
    },
    transferMode: "ReportEvents",
  });
  await during();
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}

/**
 * The longest task on the main thread that marked the tap, in ms, over `spanMs` from the tap; the task of
 * the tap itself counts from the tap (what ran in it before is the bench's own input handling).
 */
function longestTask(events, spanMs) {
  const tap = events.find((event) => event.name === "bench-tap");
  if (!tap) return undefined;
  const until = tap.ts + spanMs * 1000;
  const lengths = events
    .filter(
      (event) =>
        event.ph === "X" &&
        (event.name === "RunTask" || event.name === "ThreadControllerImpl::RunTask") &&
        event.pid === tap.pid &&
        event.tid === tap.tid &&
        event.ts + event.dur >= tap.ts &&
        event.ts <= until,
    )
    .map((task) => task.ts + task.dur - Math.max(task.ts, tap.ts));
  return Math.round(Math.max(0, ...lengths) / 1000);
}

/** One cold start of `target` (an empty cache), with the tap on "Book a ride" for the app. */
async function coldStart(browser, profile, target) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    if (target.signedIn) await signIn(context, target.url);
    await context.addInitScript(`(${probe.toString()})(); window.__app = ${target.app};`);
    const tab = await context.newPage();
    const cdp = await slowPhone(tab, profile, true);
    await tab.goto(target.url, { waitUntil: "load", timeout: 120_000 });
    const marks = () => tab.evaluate(() => window.__marks);
    if (!target.app) {
      await tab.waitForFunction(
        () => window.__marks.root !== undefined && window.__marks.fcp !== undefined,
        null,
        {
          timeout: 120_000,
          polling: 50,
        },
      );
      return await marks();
    }
    await tab.waitForFunction(() => window.__marks.ready !== undefined, null, {
      timeout: 120_000,
      polling: 20,
    });
    const want = target.signedIn ? "options" : "home";
    const tapAndWait = async () => {
      // A tap where the button is, as a finger would: no lookups in the page in the same task.
      const box = await tab.getByRole("button", { name: "Book a ride" }).boundingBox();
      await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await tab.waitForFunction((key) => window.__marks[key] !== undefined, want, {
        timeout: 120_000,
        polling: 50,
      });
      await tab.waitForTimeout(SETTLE_MS);
    };
    if (!target.signedIn) {
      await tapAndWait();
      return await marks();
    }
    const events = await traced(cdp, tapAndWait);
    const found = await marks();
    return { ...found, task: longestTask(events, found.options - found.tap + SETTLE_MS) };
  } finally {
    await context.close();
  }
}

/** A repeat start: a first visit keeps the app (in the worker or the HTTP cache), then a new tab on the phone. */
async function repeatStart(browser, profile, target) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: target.worker ? "allow" : "block",
  });
  try {
    await context.addInitScript(`(${probe.toString()})(); window.__app = false;`);
    const first = await context.newPage();
    await first.goto(target.url, { waitUntil: "load" });
    if (target.worker)
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
    await first.waitForLoadState("networkidle");
    await first.close();
    const tab = await context.newPage();
    await slowPhone(tab, profile, false);
    await tab.goto(target.url, { waitUntil: "load", timeout: 120_000 });
    await tab.waitForFunction(() => window.__marks.root !== undefined, null, {
      timeout: 120_000,
      polling: 20,
    });
    return await tab.evaluate(() => window.__marks);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
const spread = (values) =>
  values.length === 0 ? "—" : `${median(values)} ms (${Math.min(...values)}–${Math.max(...values)})`;

async function main() {
  if (args["app-dist"] === "dist" && !ensureBuilt()) throw new Error("the app could not be built");
  const appDist = join(root, args["app-dist"]);
  const beforeRoot = args.before ? resolve(args.before) : null;
  if (beforeRoot && !existsSync(join(beforeRoot, "dist", "index.html")))
    throw new Error(`${beforeRoot} has no dist/index.html: build it first`);
  const helloDist = join(root, "dist-bench-hello");
  const helloRoot = join(root, "bench/react-hello");
  // The yardstick's screen library is the bench's own, not the app's: installed here on first use.
  if (!existsSync(join(helloRoot, "node_modules", "react-dom"))) {
    const install = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: helloRoot, stdio: "inherit" });
    if (install.status !== 0) throw new Error("the yardstick page's packages could not be installed");
  }
  await build({
    root: helloRoot,
    configFile: false,
    logLevel: "warn",
    mode: "production",
    build: { outDir: helloDist, emptyOutDir: true, target: "es2020", modulePreload: { polyfill: false } },
  });
  const after = await startBackend(root, appDist);
  const before = beforeRoot ? await startBackend(beforeRoot, join(beforeRoot, "dist")) : null;
  const helloPort = await freePort();
  const hello = await serveGzipped(helloDist, helloPort);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = [];
  const versions = [
    { version: "after", url: after.url },
    ...(before ? [{ version: "before", url: before.url }] : []),
  ];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      for (const profile of PROFILES) {
        const record = async (kind, version, start) =>
          results.push({ kind, version, profile: profile.name, ...(await start()) });
        const cold = !TAP_ONLY && !REPEAT_ONLY;
        if (cold)
          await record("bare", "bare", () =>
            coldStart(browser, profile, { url: `http://127.0.0.1:${helloPort}/`, app: false }),
          );
        for (const { version, url } of versions) {
          if (cold)
            await record("signed out", version, () => coldStart(browser, profile, { url, app: true }));
          if (!REPEAT_ONLY)
            await record("signed in", version, () =>
              coldStart(browser, profile, { url, app: true, signedIn: true }),
            );
        }
        if (profile.name !== "2G" || TAP_ONLY) continue;
        await record("repeat, worker", "after", () =>
          repeatStart(browser, profile, { url: after.url, worker: true }),
        );
        await record("repeat, HTTP", "after", () =>
          repeatStart(browser, profile, { url: after.url, worker: false }),
        );
        if (before)
          await record("repeat, HTTP", "before", () =>
            repeatStart(browser, profile, { url: before.url, worker: false }),
          );
      }
      console.error(`run ${run} of ${RUNS} done`);
    }
  } finally {
    // The servers first: a browser that fails to close must not leave them running.
    after.stop();
    before?.stop();
    hello.close();
    await browser.close().catch(() => {});
  }

  const of = (profile, kind, version, key) =>
    results
      .filter(
        (r) => r.profile === profile && r.kind === kind && r.version === version && r[key] !== undefined,
      )
      .map((r) => r[key]);
  const afterTap = (profile, version, key) =>
    results
      .filter((r) => r.profile === profile && r.kind === "signed in" && r.version === version)
      .map((r) => r[key] - r.tap);
  const ratio = (top, bottom) =>
    top.length && bottom.length ? (median(top) / median(bottom)).toFixed(2) : "—";

  // Every page, every moment.
  for (const profile of PROFILES) {
    console.log(
      `\n${profile.name} (${profile.latency} ms, ${Math.round(profile.download / 1000)} kB/s, CPU 4×, 360×800, ${RUNS} runs)`,
    );
    const line = (label, kind, version, keys) =>
      console.log(
        `  ${label.padEnd(26)} ${keys.map((key) => `${key} ${spread(of(profile.name, kind, version, key))}`).join("  ")}`,
      );
    line("bare page", "bare", "bare", ["root", "fcp"]);
    for (const { version } of versions) {
      line(`${version}, signed out`, "signed out", version, ["root", "fcp", "ready"]);
      line(`${version}, signed in`, "signed in", version, ["root", "ready", "options", "task"]);
    }
    if (profile.name === "2G") {
      line("after, repeat (worker)", "repeat, worker", "after", ["root", "fcp"]);
      line("after, repeat (HTTP)", "repeat, HTTP", "after", ["root", "fcp"]);
      if (before) line("before, repeat (HTTP)", "repeat, HTTP", "before", ["root", "fcp"]);
    }
  }

  // The figures that count, before and after, with their goals.
  const column = (version, figure) => (version === "before" && !before ? "—" : figure(version));
  const rows = [];
  const row = (figure, values, goal) =>
    rows.push({ figure, before: column("before", values), after: column("after", values), goal });
  for (const profile of ["2G", "slow 4G"]) {
    row(
      `cold start ${profile}: first element in root`,
      (v) => spread(of(profile, "signed out", v, "root")),
      "",
    );
    row(
      `cold start ${profile}: root ÷ bare page`,
      (v) => ratio(of(profile, "signed out", v, "root"), of(profile, "bare", "bare", "root")),
      "≤ 0.55",
    );
    row(
      `cold start ${profile}: first paint ÷ bare page`,
      (v) => ratio(of(profile, "signed out", v, "fcp"), of(profile, "bare", "bare", "fcp")),
      "",
    );
  }
  row(
    "repeat start 2G: root, from the worker",
    (v) => (v === "after" ? spread(of("2G", "repeat, worker", v, "root")) : "— (none)"),
    "",
  );
  row("repeat start 2G: root, revalidated over HTTP", (v) => spread(of("2G", "repeat, HTTP", v, "root")), "");
  row(
    "repeat start 2G: worker ÷ HTTP",
    (v) =>
      v === "after" ? ratio(of("2G", "repeat, worker", v, "root"), of("2G", "repeat, HTTP", v, "root")) : "—",
    "≤ 0.45",
  );
  row(
    "first tap 2G, signed in: longest task after it",
    (v) => spread(of("2G", "signed in", v, "task")),
    "≤ 50 ms",
  );
  row(
    "first tap 2G, signed in: options usable after it",
    (v) => spread(afterTap("2G", v, "options")),
    "≤ 100 ms",
  );
  console.log(
    `\nSummary, medians (min–max) of ${RUNS} interleaved runs${before ? `; before: ${beforeRoot}` : ""}`,
  );
  console.table(rows);
}

await main();
