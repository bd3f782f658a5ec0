// Serves the built app beside /api: its files (with byte ranges), and the app page for page addresses.
// Dotfiles (the build's manifest and stamp) are never served; a missing file is a JSON 404, not the app page.
// The page carries the first chunk, so it is compressed once, at start, in both encodings; the app's files
// are compressed on their first request and kept (their names change with their content). Brotli goes to a
// browser that accepts it, gzip to one that does not.
import { createHash } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { Context, Hono } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";
import { getMimeType } from "hono/utils/mime";
import { buildPolicy } from "../build/csp";

const IMMUTABLE = "public, max-age=31536000, immutable";

/** The Content-Security-Policy that the built page carries in its <meta>, if any. */
export function pagePolicy(indexHtml: string): string | null {
  const tag = indexHtml.match(/<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i)?.[0];
  const content = tag
    ?.match(/\scontent=(?:"([^"]*)"|'([^']*)')/i)
    ?.slice(1)
    .find((part) => part !== undefined);
  return content ? content.replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&") : null;
}

/**
 * The one byte range asked for in `header`: null serves the whole file (no header, several ranges, or another
 * unit); "unsatisfiable" when it lies outside the file or ends before it starts.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/i);
  if (!match) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== "" && Number(last) < start)) return "unsatisfiable";
  return { start, end };
}

export type Encoding = "br" | "gzip";

/** The encoding for an `Accept-Encoding` header: the better of Brotli and gzip that it accepts, or none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((item) => item.trim().toLowerCase());
    const q = params.find((param) => param.startsWith("q="));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  return weight("gzip") > 0 ? "gzip" : null;
}

const BROTLI = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const GZIP = { level: 9 };
const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

const bytes = (buffer: Buffer) =>
  new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length) as Uint8Array<ArrayBuffer>;

/** Worth compressing: a text type, 1 kB or more (as the rest of the server decides). */
const compressible = (type: string, size: number) =>
  size >= 1024 && COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type);

const notFound = (c: Context) => c.json({ message: "Not found." }, 404);

/** Whether any part of the path (decoded where it can be) starts with a dot: dotfiles, dot folders, "..". */
function hasDotSegment(requestPath: string): boolean {
  let decoded = requestPath;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {}
  return decoded.split("/").some((segment) => segment.startsWith("."));
}

/** A file below `root` for a request path, or null for anything that is not plainly one. */
function fileFor(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  // No dotfiles or dot folders anywhere on the path (and so no "..").
  if (/[\\\0]/.test(decoded) || hasDotSegment(requestPath)) return null;
  const path = resolve(root, `.${decoded}`);
  if (!path.startsWith(root + sep)) return null;
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** The compressed copies of the files served so far, by encoding, path, time and size of the file. */
type Compressed = Map<string, Promise<Buffer>>;

function compressedFile(
  kept: Compressed,
  path: string,
  encoding: Encoding,
  info: { size: number; mtimeMs: number },
) {
  const key = `${encoding} ${info.mtimeMs} ${info.size} ${path}`;
  let copy = kept.get(key);
  if (!copy) {
    const file = readFileSync(path);
    copy = encoding === "br" ? brotliLater(file, BROTLI(file.length)) : gzipLater(file, GZIP);
    kept.set(key, copy);
    copy.catch(() => kept.delete(key));
  }
  return copy;
}

async function sendFile(
  c: Context,
  kept: Compressed,
  path: string,
  cacheControl: string | null,
): Promise<Response> {
  const info = statSync(path);
  const { size } = info;
  const type = getMimeType(path) ?? "application/octet-stream";
  c.header("Content-Type", type);
  c.header("Accept-Ranges", "bytes");
  if (cacheControl) c.header("Cache-Control", cacheControl);
  const asked = c.req.header("Range");
  if (compressible(type, size)) {
    c.header("Vary", "Accept-Encoding");
    const encoding = asked === undefined ? chooseEncoding(c.req.header("Accept-Encoding")) : null;
    if (encoding) {
      const body = await compressedFile(kept, path, encoding, info);
      c.header("Content-Encoding", encoding);
      c.header("Content-Length", String(body.length));
      return c.req.method === "HEAD" ? c.body(null, 200) : c.body(bytes(body), 200);
    }
  }
  const range = byteRange(asked, size);
  if (range === "unsatisfiable") {
    c.header("Content-Range", `bytes */${size}`);
    return c.json({ message: "The requested range lies outside the file." }, 416);
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  c.header("Content-Length", String(length));
  if (range) c.header("Content-Range", `bytes ${start}-${end}/${size}`);
  const status = range ? 206 : 200;
  if (c.req.method === "HEAD" || length === 0) return c.body(null, status);
  const stream = Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>;
  return c.body(stream, status);
}

/** Whether a request is a page load: a GET for an address without a file extension, or one asking for HTML. */
function isNavigation(c: Context): boolean {
  const last = c.req.path.split("/").pop() ?? "";
  return extname(last) === "" || (c.req.header("Accept") ?? "").includes("text/html");
}

/** Whether `dir` holds a built app. */
export const hasApp = (dir: string | undefined): dir is string =>
  dir !== undefined && existsSync(join(dir, "index.html"));

/**
 * The content policy sent as a header with every answer: the built page's own (so the two never disagree)
 * or, with no built page, the one the build would write; framing by any other page is refused.
 */
export function contentPolicy(dir: string | undefined): string {
  const own = hasApp(dir) ? pagePolicy(readFileSync(join(dir, "index.html"), "utf8")) : null;
  return `${own ?? buildPolicy({}, [])}; frame-ancestors 'none'`;
}

/** Adds the routes of the built app in `dir` to `app`. */
export function serveApp(app: Hono, dir: string): void {
  const indexPath = join(dir, "index.html");
  const root = resolve(dir);
  const plain = readFileSync(indexPath);
  const copies: Record<Encoding, Buffer> = {
    br: brotliCompressSync(plain, BROTLI(plain.length)),
    gzip: gzipSync(plain, GZIP),
  };
  // A returning browser asks with its tag and gets a 304 instead. A compressed copy carries the weak form.
  const tag = `"${createHash("sha256").update(plain).digest("base64url").slice(0, 27)}"`;
  const page = (c: Context) => {
    const encoding = chooseEncoding(c.req.header("Accept-Encoding"));
    c.header("Cache-Control", "no-cache");
    c.header("Vary", "Accept-Encoding");
    c.header("ETag", encoding ? `W/${tag}` : tag);
    const held = c.req.header("If-None-Match");
    if (held?.split(",").some((value) => value.trim().replace(/^W\//, "") === tag)) return c.body(null, 304);
    const body = encoding ? copies[encoding] : plain;
    c.header("Content-Type", "text/html; charset=UTF-8");
    if (encoding) c.header("Content-Encoding", encoding);
    c.header("Content-Length", String(body.length));
    return c.req.method === "HEAD" ? c.body(null, 200) : c.body(bytes(body), 200);
  };
  const kept: Compressed = new Map();
  app.on(["GET", "HEAD"], "*", (c) => {
    const path = c.req.path;
    if (path === "/" || path === "/index.html") return page(c);
    const file = fileFor(root, path);
    if (file) return sendFile(c, kept, file, path.startsWith("/assets/") ? IMMUTABLE : "no-cache");
    // A dotfile address is not a page either: /.env answers like a file that does not exist.
    if (path.startsWith("/assets/") || hasDotSegment(path)) return notFound(c);
    // Any other page address is the app itself (it reads its own launch parameters).
    return isNavigation(c) ? page(c) : notFound(c);
  });
}
