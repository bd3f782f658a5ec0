// Finds the local map provider in a build: texts that only it carries. A shipped build (the maps platform)
// must have none of them in any of its files; a build for `npm start` without a key has them.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const LOCAL_PROVIDER_MARKERS = ["Demo map: distances are estimates", "/local-maps"];

function filesOf(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesOf(path);
    return /\.(js|css|html)$/.test(entry.name) ? [path] : [];
  });
}

/** Every file of the build in `dist` that carries a marker, with the marker. */
export function localProviderTraces(dist) {
  const traces = [];
  for (const file of filesOf(dist)) {
    const text = readFileSync(file, "utf8");
    for (const marker of LOCAL_PROVIDER_MARKERS) if (text.includes(marker)) traces.push({ file, marker });
  }
  return traces;
}
