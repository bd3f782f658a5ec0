#!/usr/bin/env node
// Fails the build when what the first drawing needs passes its budget: every script inline in the page (the
// entry module and the start-up watchdog before it), each gzipped on its own and added up (the stylesheet
// beside them is shown, not counted). Also when code of the map platform
// or zod (the contract's schemas: the app imports them as types only) slips into it, when the worker's own page
// loads other code than it, and when a shipped build carries any of the local map provider. Run after
// `vite build`.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { localProviderTraces } from "./local-provider.mjs";

const BUDGET_BYTES = 20 * 1000;
// Texts that only the route and map code carries; seeing one in the first chunk means maps leaked in.
const MAPS_MARKERS = ["X-Goog-FieldMask", "computeRoutes", "maps.googleapis.com/maps/api/js"];
// zod names each of its schema classes in a text that minifying keeps.
const ZOD_MARKER = "$ZodType";

const dist = process.argv[2] ?? "dist";
const gzipped = (text) => gzipSync(text, { level: 9 }).length;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB gzip`;

const page = readFileSync(join(dist, "index.html"), "utf8");
// The installable app's worker answers a start with a page of its own that loads the same module as a file.
const workerPage = existsSync(join(dist, "start.html"))
  ? readFileSync(join(dist, "start.html"), "utf8")
  : null;
const modules = Array.from(page.matchAll(/<script type="module">([\s\S]*?)<\/script>/g), (match) => match[1]);
const problems = [];
if (modules.length !== 1) problems.push(`the page holds ${modules.length} inline modules, not the one entry`);
const inline = modules[0] ?? "";
const classic = Array.from(page.matchAll(/<script>([\s\S]*?)<\/script>/g), (match) => match[1]);
const style = page.match(/<style>([\s\S]*?)<\/style>\s*<script type="module">/)?.[1] ?? "";
const size = gzipped(inline) + classic.reduce((sum, script) => sum + gzipped(script), 0);
console.log(`inline module  ${kB(gzipped(inline))}`);
for (const script of classic) console.log(`inline script  ${kB(gzipped(script))}`);
console.log(`inline style   ${kB(gzipped(style))} (not counted)`);
console.log(`the page       ${kB(gzipped(page))} as sent`);
if (workerPage !== null) {
  const file = workerPage.match(/<script type="module" src="\/([^"]+)"><\/script>/)?.[1];
  const code = file && existsSync(join(dist, file)) ? readFileSync(join(dist, file), "utf8") : "";
  console.log(`worker's page  ${kB(gzipped(workerPage))}, its module ${file ?? "—"} ${kB(gzipped(code))}`);
  // The compile hint in its first line, then the inline module's very code.
  if (code.slice(code.indexOf("\n") + 1) !== inline)
    problems.push("the worker's page loads other code than the inline module");
}
for (const marker of MAPS_MARKERS)
  if (inline.includes(marker)) problems.push(`the inline module carries map code ("${marker}")`);
if (inline.includes(ZOD_MARKER)) problems.push(`the inline module carries zod ("${ZOD_MARKER}")`);

const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
for (const chunk of Object.values(manifest)) {
  if (!chunk.file.endsWith(".js")) continue;
  const what = chunk === entry ? "re-export" : "lazy     ";
  console.log(`${what}      ${chunk.file}  ${kB(gzipped(readFileSync(join(dist, chunk.file))))}`);
}
console.log(`first drawing: ${kB(size)} of ${BUDGET_BYTES / 1000} kB`);
// The local provider is for `npm start` without a key only (its build goes to dist-local, never checked here).
for (const { file, marker } of localProviderTraces(dist))
  problems.push(`${file} carries the local map provider ("${marker}")`);
if (size > BUDGET_BYTES) problems.push(`the inline scripts are ${size} bytes gzip, over ${BUDGET_BYTES}`);
if (problems.length > 0) {
  for (const problem of problems) console.error(`size budget: ${problem}`);
  process.exit(1);
}
