// Asks the browser to compile every function of the chunks that the first tap on "Book a ride" runs (the
// main layout and home, with what they import) while they load during the splash, instead of lazily on
// that tap: a slow phone otherwise spends a good part of the tap's task compiling. Chromium reads the magic
// comment; other browsers ignore it.
import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";

export const EAGER_COMPILE = "//# allFunctionsCalledOnLoad\n";

/** The chunks that hold `sources`, with their static imports; never the entry, which runs inline. */
export function chunksFor(
  bundle: Rolldown.OutputBundle,
  sources: readonly string[],
  root: string,
): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === "chunk");
  const found = new Map<string, Rolldown.OutputChunk>();
  const add = (chunk: Rolldown.OutputChunk) => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === "chunk") add(next);
    }
  };
  for (const source of sources) {
    const id = resolve(root, source);
    const chunk = chunks.find((one) => one.moduleIds.includes(id));
    if (!chunk) throw new Error(`eager compiling names ${source}, which no chunk holds`);
    add(chunk);
  }
  return [...found.values()];
}

export function compileHints({ sources }: { sources: readonly string[] }): Plugin {
  let root = process.cwd();
  return {
    name: "ruvano-compile-hints",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of chunksFor(bundle, sources, root)) chunk.code = EAGER_COMPILE + chunk.code;
      },
    },
  };
}
