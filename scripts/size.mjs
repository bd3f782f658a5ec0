#!/usr/bin/env node
// Fails the build when the first chunk (the entry and everything it imports statically) passes its budget,
// or when code of the map platform or zod (the contract's schemas: the app imports them as types only) slips
// into it; and when a shipped build carries any of the local map provider. Run after `vite build`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { localProviderTraces } from "./local-provider.mjs";

const BUDGET_BYTES = 20 * 1000;
// Texts that only the route and map code carries; seeing one in the first chunk means maps leaked in.
const MAPS_MARKERS = ["X-Goog-FieldMask", "computeRoutes", "maps.googleapis.com/maps/api/js"];
// zod names each of its schema classes in a text that minifying keeps.
const ZOD_MARKER = "$ZodType";

const dist = process.argv[2] ?? "dist";
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
if (!entry) throw new Error("no entry chunk in the build manifest");

const firstChunk = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstChunk.has(chunk.file)) return;
  firstChunk.add(chunk.file);
  for (const next of chunk.imports ?? []) visit(next);
};
visit(entry[0]);

let total = 0;
const problems = [];
for (const file of firstChunk) {
  if (!file.endsWith(".js")) continue;
  const code = readFileSync(join(dist, file));
  const size = gzipSync(code, { level: 9 }).length;
  total += size;
  console.log(`first chunk  ${file}  ${(size / 1000).toFixed(1)} kB gzip`);
  const text = code.toString("utf8");
  for (const marker of MAPS_MARKERS)
    if (text.includes(marker)) problems.push(`${file} carries map code ("${marker}")`);
  if (text.includes(ZOD_MARKER)) problems.push(`${file} carries zod ("${ZOD_MARKER}")`);
}
for (const chunk of Object.values(manifest)) {
  if (firstChunk.has(chunk.file) || !chunk.file.endsWith(".js")) continue;
  const size = gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
  console.log(`lazy         ${chunk.file}  ${(size / 1000).toFixed(1)} kB gzip`);
}
console.log(`first chunk total: ${(total / 1000).toFixed(1)} kB gzip of ${BUDGET_BYTES / 1000} kB`);
// The local provider is for `npm start` without a key only (its build goes to dist-local, never checked here).
for (const { file, marker } of localProviderTraces(dist))
  problems.push(`${file} carries the local map provider ("${marker}")`);
if (total > BUDGET_BYTES) problems.push(`first chunk is ${total} bytes gzip, over ${BUDGET_BYTES}`);
if (problems.length > 0) {
  for (const problem of problems) console.error(`size budget: ${problem}`);
  process.exit(1);
}
