// The page that the installable app's worker answers a start with: the built page, with the entry module in a
// file of its own instead of inline. Inline, Chromium compiles that module on the page's own thread, its
// functions one by one as they first run; a module file is compiled on another thread while it streams in, and
// with the hint at its top all of it at once, so a repeat start spends its time drawing. From the worker the
// file costs no round trip; over the network the page stays the one with everything inside (index.html).
// Same code, same handover: the file runs where the inline module did, after the watchdog, and the lazy
// chunks import the same re-export file. Only for the installable app: the native shell has no worker.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { WORKER_PAGE } from "../src/app/startup/workerPage.js";
import { type Bundle, bundleStep } from "./chunks.js";
import { EAGER_COMPILE } from "./compile-hints.js";

export { WORKER_PAGE };

const INLINE_MODULE = /<script type="module">([\s\S]*?)<\/script>/g;
const MODULE_FILE = /<script type="module" src="([^"]+)"><\/script>/g;

/** The worker's page made from the built page, and the entry module's file that it loads (`assetsDir`/…). */
export function workerPageOf(
  page: string,
  { base, assetsDir }: { base: string; assetsDir: string },
): { page: string; file: string; code: string } {
  const modules = [...page.matchAll(INLINE_MODULE)];
  if (modules.length !== 1)
    throw new Error(`the page holds ${modules.length} inline modules, not the one entry`);
  const [tag, inline] = modules[0];
  const code = EAGER_COMPILE + inline;
  const file = `${assetsDir}/start-${createHash("sha256").update(code).digest("base64url").slice(0, 8)}.js`;
  return {
    page: page.replace(tag, () => `<script type="module" src="${base}${file}"></script>`),
    file,
    code,
  };
}

/** The entry module's file that the worker's page of `bundle` loads; the build fails if it is not there. */
export function startFileOf(bundle: Bundle, base: string): string {
  const page = bundle[WORKER_PAGE];
  if (page?.type !== "asset") throw new Error(`the build has no ${WORKER_PAGE}`);
  const named = [...String(page.source).matchAll(MODULE_FILE)].map((match) => match[1]);
  const file = named.length === 1 && named[0].startsWith(base) ? named[0].slice(base.length) : "";
  if (!bundle[file]) throw new Error(`${WORKER_PAGE} names no module file of the build: ${named.join(", ")}`);
  return file;
}

/** Adds the worker's page and its module file; list it after `inlineEntry` and before the page's policy. */
export function workerPage(): Plugin {
  return bundleStep("ruvano-worker-page", (bundle, { base, build }, emit) => {
    const index = bundle["index.html"];
    if (index?.type !== "asset") return;
    const made = workerPageOf(String(index.source), { base, assetsDir: build.assetsDir });
    emit(made.file, made.code);
    emit(WORKER_PAGE, made.page);
  });
}
