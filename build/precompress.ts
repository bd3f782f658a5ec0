// Writes a Brotli (.br) and a gzip (.gz) copy beside every built text file of 1 kB or more, so that the server
// sends them as they are (serveStatic's `precompressed`) instead of compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";
import { getMimeType } from "hono/utils/mime";
import type { Plugin } from "vite";

const MIN_BYTES = 1024;

function* filesBelow(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Dotfiles (the build's records) are never served, so never compressed.
    if (entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(path);
    else if (entry.isFile()) yield path;
  }
}

const newerThan = (copy: string, source: number) => {
  try {
    return statSync(copy).mtimeMs >= source;
  } catch {
    return false;
  }
};

const compress = {
  br: (file: Buffer) =>
    brotliCompressSync(file, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: file.length,
      },
    }),
  gzip: (file: Buffer) => gzipSync(file, { level: 9 }),
};

/** The copy of `path` in `encoding`: the one the build wrote beside it while it is current, else one made now. */
export function compressedCopy(path: string, encoding: keyof typeof compress): Buffer {
  const copy = `${path}.${encoding === "br" ? "br" : "gz"}`;
  return newerThan(copy, statSync(path).mtimeMs)
    ? readFileSync(copy)
    : compress[encoding](readFileSync(path));
}

/** Compresses the files of `dir` that are worth it and have no current copy yet; gives how many it wrote. */
export function precompressFiles(dir: string): number {
  let written = 0;
  for (const path of filesBelow(dir)) {
    if (path.endsWith(".br") || path.endsWith(".gz")) continue;
    const type = getMimeType(path) ?? "";
    const info = statSync(path);
    if (info.size < MIN_BYTES || !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)) continue;
    if (newerThan(`${path}.br`, info.mtimeMs) && newerThan(`${path}.gz`, info.mtimeMs)) continue;
    const file = readFileSync(path);
    writeFileSync(`${path}.br`, compress.br(file));
    writeFileSync(`${path}.gz`, compress.gzip(file));
    written += 1;
  }
  return written;
}

/** The build step: after every other plugin has written its files (the worker and its page included). */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "ruvano-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFiles(outDir);
      },
    },
  };
}
