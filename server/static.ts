// Serves the built app beside /api: its files (with byte ranges), and the app page for page addresses.
// Dotfiles (the build's manifest and stamp) are never served; a missing file is a JSON 404, not the app page.
import { createHash } from "node:crypto";
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import type { Context, Hono } from "hono";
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

function sendFile(c: Context, path: string, cacheControl: string | null): Response {
  const size = statSync(path).size;
  c.header("Content-Type", getMimeType(path) ?? "application/octet-stream");
  c.header("Accept-Ranges", "bytes");
  if (cacheControl) c.header("Cache-Control", cacheControl);
  const range = byteRange(c.req.header("Range"), size);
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
  const indexHtml = readFileSync(indexPath, "utf8");
  // The page carries the first chunk: a returning browser asks with its tag and gets a 304 instead.
  const tag = `"${createHash("sha256").update(indexHtml).digest("base64url").slice(0, 27)}"`;
  const page = (c: Context) => {
    c.header("Cache-Control", "no-cache");
    c.header("ETag", tag);
    const held = c.req.header("If-None-Match");
    if (held?.split(",").some((value) => value.trim().replace(/^W\//, "") === tag)) return c.body(null, 304);
    return c.html(indexHtml);
  };
  app.on(["GET", "HEAD"], "*", (c) => {
    const path = c.req.path;
    if (path === "/" || path === "/index.html") return page(c);
    const file = fileFor(root, path);
    if (file) return sendFile(c, file, path.startsWith("/assets/") ? IMMUTABLE : null);
    // A dotfile address is not a page either: /.env answers like a file that does not exist.
    if (path.startsWith("/assets/") || hasDotSegment(path)) return notFound(c);
    // Any other page address is the app itself (it reads its own launch parameters).
    return isNavigation(c) ? page(c) : notFound(c);
  });
}
