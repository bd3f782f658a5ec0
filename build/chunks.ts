// The chunks of a build that some source modules end up in, with everything those chunks import statically:
// what the build's later steps (the start set to precache, the chunks to compile early) are made of.
import { resolve } from "node:path";
import type { Plugin, ResolvedConfig, Rolldown } from "vite";

export type Bundle = Rolldown.OutputBundle;
export type Chunk = Rolldown.OutputChunk;

/**
 * The chunks holding `sources` (paths from `root`), and those holding the entry when `withEntry`, with their
 * static imports. A source that no chunk holds fails the build, so that a list of sources cannot drift unseen.
 */
export function chunksWithImports(
  bundle: Bundle,
  sources: readonly string[],
  root: string,
  { withEntry }: { withEntry: boolean },
): Chunk[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === "chunk");
  const found = new Map<string, Chunk>();
  const add = (chunk: Chunk) => {
    if (found.has(chunk.fileName) || (chunk.isEntry && !withEntry)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") add(next);
    }
  };
  if (withEntry) for (const chunk of chunks) if (chunk.isEntry) add(chunk);
  for (const source of sources) {
    const id = resolve(root, source);
    const chunk = chunks.find((one) => one.moduleIds.includes(id));
    if (!chunk) throw new Error(`${source} is named for the build's chunks, but no chunk holds it`);
    add(chunk);
  }
  return [...found.values()];
}

/** Adds a file to the bundle from a build step; the steps of the plugins listed after it see it. */
export type Emit = (fileName: string, source: string) => void;

/**
 * A build step on the finished bundle: after Vite has written the preload lists into every chunk and the page
 * has been transformed, and after the steps of the plugins listed before it.
 */
export function bundleStep(
  name: string,
  step: (bundle: Bundle, config: ResolvedConfig, emit: Emit) => void,
): Plugin {
  let resolved: ResolvedConfig | null = null;
  return {
    name,
    apply: "build",
    configResolved(config) {
      resolved = config;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        if (!resolved) return;
        step(bundle, resolved, (fileName, source) => {
          this.emitFile({ type: "asset", fileName, source });
        });
      },
    },
  };
}
