// Asks the browser to compile every function of the chunks that the first tap on "Book a ride" runs (the
// main layout and home, with what they import) while they load during the splash, instead of lazily on
// that tap: a slow phone otherwise spends a good part of the tap's task compiling. Chromium reads the magic
// comment; other browsers ignore it.
import type { Plugin } from "vite";
import { bundleStep, chunksWithImports } from "./chunks.js";

export const EAGER_COMPILE = "//# allFunctionsCalledOnLoad\n";

export function compileHints({ sources }: { sources: readonly string[] }): Plugin {
  return bundleStep("ruvano-compile-hints", (bundle, { root }) => {
    // Never the entry, which runs inline: compiling all of it would hold up the first drawing. (The worker's
    // page loads it as a file with the hint, compiled on another thread as it streams in: worker-page.ts.)
    for (const chunk of chunksWithImports(bundle, sources, root, { withEntry: false }))
      chunk.code = EAGER_COMPILE + chunk.code;
  });
}
