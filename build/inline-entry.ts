// Puts the entry chunk and its stylesheet into the built page, so that a cold start needs one round trip: the
// page, with everything the first drawing needs. They come after the start-up panel and its watchdog, which
// paint and run before them; the entry's old file becomes the re-export file of the handover (handover.ts).
// Vite's preload lists of the lazy chunks name the entry's stylesheet, which is no file any more: it is taken
// out of them, so that no chunk fetches it a second time.
import type { Plugin } from "vite";
import { type Bundle, bundleStep, type Chunk } from "./chunks.js";
import { handOver } from "./handover.js";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The page with the entry's tags replaced by the inline stylesheet and module, at the end of its body, and the
 * entry's file (the re-export file by then) preloaded from its head.
 */
export function inlineIntoPage(
  html: string,
  {
    entrySrc,
    cssHrefs,
    script,
    style,
  }: { entrySrc: string; cssHrefs: string[]; script: string; style: string },
): string {
  // Text that would end the element early, or switch the parser into a comment state inside a script.
  if (/<\/script|<!--/i.test(script))
    throw new Error("the entry chunk holds text that cannot stand inside a <script>");
  if (/<\/style/i.test(style))
    throw new Error("the entry's stylesheet holds text that cannot stand inside a <style>");
  const entryTag = new RegExp(
    `\\s*<script\\b[^>]*\\ssrc="${escapeRegExp(entrySrc)}"[^>]*>\\s*</script>`,
    "i",
  );
  if (!entryTag.test(html)) throw new Error(`the page has no script tag for ${entrySrc}`);
  let page = html.replace(entryTag, "");
  for (const href of cssHrefs) {
    const link = new RegExp(
      `\\s*<link\\b[^>]*\\brel="stylesheet"[^>]*\\shref="${escapeRegExp(href)}"[^>]*>`,
      "i",
    );
    if (!link.test(page)) throw new Error(`the page has no stylesheet link for ${href}`);
    page = page.replace(link, "");
  }
  if (!/<\/body>/i.test(page)) throw new Error("the page has no </body>");
  if (!/<\/head>/i.test(page)) throw new Error("the page has no </head>");
  // Every lazy chunk imports the re-export file, which no preload list names: asked for with the page, it is
  // here before the first of them, not a round trip after each.
  page = page.replace(/<\/head>/i, (end) => `  <link rel="modulepreload" href="${entrySrc}" />\n  ${end}`);
  const tags = `${style ? `<style>${style}</style>\n    ` : ""}<script type="module">${script}</script>`;
  return page.replace(/<\/body>/i, (end) => `  ${tags}\n  ${end}`);
}

const MAP_DEPS =
  /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n?/;

/** A chunk's code with `files` taken out of its preload lists (Vite's `__vite__mapDeps`). */
export function withoutPreloads(code: string, files: ReadonlySet<string>): string {
  const found = MAP_DEPS.exec(code);
  if (!found) return code;
  const list: string[] = JSON.parse(found[1]);
  if (!list.some((file) => files.has(file))) return code;
  const kept = list.filter((file) => !files.has(file));
  const renumber = new Map(
    list.flatMap((file, index) => (files.has(file) ? [] : [[index, kept.indexOf(file)] as const])),
  );
  const preamble =
    kept.length > 0 ? found[0].replace(found[1], JSON.stringify(kept)) : found[0].replace(found[1], "[]");
  return (code.slice(0, found.index) + preamble + code.slice(found.index + found[0].length)).replace(
    /__vite__mapDeps\(\[([\d,]*)\]\)/g,
    (_, indices: string) =>
      `__vite__mapDeps([${indices
        .split(",")
        .filter((index) => index !== "" && renumber.has(Number(index)))
        .map((index) => renumber.get(Number(index)))
        .join(",")}])`,
  );
}

function entryOf(bundle: Bundle): Chunk {
  const entries = Object.values(bundle).filter(
    (file): file is Chunk => file.type === "chunk" && file.isEntry,
  );
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  return entries[0];
}

export function inlineEntry(): Plugin {
  return bundleStep("ruvano-inline-entry", (bundle, { base }) => {
    const page = bundle["index.html"];
    if (page?.type !== "asset") return;
    const entry = entryOf(bundle);
    // A chunk that the entry imports statically would run before it and find nothing handed over yet.
    if (entry.imports.length > 0)
      throw new Error(`the entry must not import other chunks statically: ${entry.imports.join(", ")}`);
    const cssFiles = [...(entry.viteMetadata?.importedCss ?? [])];
    const style = cssFiles
      .map((file) => {
        const asset = bundle[file];
        return asset?.type === "asset" ? String(asset.source).trim() : "";
      })
      .join("\n");
    const { inline, reexport } = handOver(entry.code, `${base}${entry.fileName}`);
    page.source = inlineIntoPage(String(page.source), {
      entrySrc: `${base}${entry.fileName}`,
      cssHrefs: cssFiles.map((file) => `${base}${file}`),
      script: inline,
      style,
    });
    entry.code = reexport;
    const inlined = new Set(cssFiles);
    for (const file of cssFiles) delete bundle[file];
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== "chunk") continue;
      chunk.code = withoutPreloads(chunk.code, inlined);
      const named = cssFiles.find((file) => chunk.code.includes(file));
      if (named) throw new Error(`${chunk.fileName} still names the inlined stylesheet ${named}`);
    }
  });
}
