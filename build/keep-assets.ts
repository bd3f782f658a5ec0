// Keeps the previous build's assets beside the new ones. A page of the previous version that is still open
// fetches its lazy chunks (and their preloads) by their old names: a deploy must not pull them away mid-visit.
// Anything older goes. The build's record of its assets is a dotfile, which the server never serves.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

const RECORD = ".ruvano-assets.json";

/** The asset files to delete from `present`: neither of this build nor of the one before. */
export function outdatedAssets(present: string[], current: string[], previous: string[]): string[] {
  const keep = new Set([...current, ...previous]);
  return present.filter((file) => !keep.has(file));
}

/** Needs `build.emptyOutDir: false`, which would otherwise delete the previous build before this one is written. */
export function keepPreviousAssets(): Plugin {
  let outDir = "";
  let assetsDir = "assets";
  return {
    name: "ruvano-keep-previous-assets",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
      if (config.build.emptyOutDir !== false)
        throw new Error("keepPreviousAssets needs build.emptyOutDir: false");
    },
    writeBundle(_options, bundle) {
      const record = join(outDir, RECORD);
      let previous: string[] = [];
      try {
        previous = JSON.parse(readFileSync(record, "utf8")).current ?? [];
      } catch {
        // No record: a first build, or an older one; nothing of it is kept.
      }
      const current = Object.keys(bundle).filter((file) => file.startsWith(`${assetsDir}/`));
      const folder = join(outDir, assetsDir);
      const present = existsSync(folder) ? readdirSync(folder).map((file) => `${assetsDir}/${file}`) : [];
      for (const file of outdatedAssets(present, current, previous))
        rmSync(join(outDir, file), { force: true });
      writeFileSync(record, JSON.stringify({ current, previous }));
    },
  };
}
