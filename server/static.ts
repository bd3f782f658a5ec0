// Serves the built app beside /api. Its files go through the server library's serveStatic, with the Brotli and
// gzip copies the build wrote beside them (build/precompress.ts); what is the app's own stays here: the page
// (its compressed copies taken once at start, its tag for revalidation, not cached), the page for every page
// address, dotfiles refused (the build's manifest and records), and a byte range read to the letter (a
// suffix, a range past the end: 416) before the library sends it.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, Hono } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";
import { buildPolicy } from "../build/csp";
import { compressedCopy } from "../build/precompress";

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

const notFound = (c: Context) => c.json({ message: "Not found." }, 404);

/** Whether any part of the path (decoded where it can be) starts with a dot: dotfiles, dot folders, "..". */
function hasDotSegment(requestPath: string): boolean {
  let decoded = requestPath;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {}
  return decoded.split("/").some((segment) => segment.startsWith("."));
}

/** The size of the file below `root` that a request path names, or null when it names none. */
function fileSize(root: string, requestPath: string): number | null {
  try {
    const path = resolve(root, `.${decodeURIComponent(requestPath)}`);
    const info = path.startsWith(root + sep) ? statSync(path) : null;
    return info?.isFile() ? info.size : null;
  } catch {
    return null;
  }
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

/** The app page's answer: compressed once, with its tag, so that a returning browser gets a 304. */
function appPage(dir: string): (c: Context) => Response {
  const path = join(dir, "index.html");
  const plain = readFileSync(path);
  // The build's own copies when they are current, so that start-up compresses nothing.
  const copies: Record<Encoding, Buffer> = {
    br: compressedCopy(path, "br"),
    gzip: compressedCopy(path, "gzip"),
  };
  // A compressed copy carries the weak form of the tag.
  const tag = `"${createHash("sha256").update(plain).digest("base64url").slice(0, 27)}"`;
  return (c) => {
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
    const bytes = new Uint8Array(body.buffer, body.byteOffset, body.length) as Uint8Array<ArrayBuffer>;
    return c.req.method === "HEAD" ? c.body(null, 200) : c.body(bytes, 200);
  };
}

/** Adds the routes of the built app in `dir` to `app`. */
export function serveApp(app: Hono, dir: string): void {
  const root = resolve(dir);
  const page = appPage(dir);
  const headers = (_path: string, c: Context) => {
    c.header("Cache-Control", c.req.path.startsWith("/assets/") ? IMMUTABLE : "no-cache");
    c.header("Accept-Ranges", "bytes");
    const type = c.res.headers.get("Content-Type") ?? "";
    if (COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) && !c.res.headers.has("Vary"))
      c.header("Vary", "Accept-Encoding");
  };
  // A byte range is of the file itself, never of a compressed copy.
  const compressed = serveStatic({ root, precompressed: true, onFound: headers });
  const plain = serveStatic({ root, onFound: headers });
  app.on(["GET", "HEAD"], "*", async (c) => {
    const path = c.req.path;
    if (path === "/" || path === "/index.html") return page(c);
    // A dotfile address is not a page either: /.env answers like a file that does not exist.
    if (hasDotSegment(path)) return notFound(c);
    const asked = c.req.header("Range");
    if (asked !== undefined) {
      const size = fileSize(root, path);
      const range = size === null ? null : byteRange(asked, size);
      if (range === "unsatisfiable") {
        c.header("Content-Range", `bytes */${size}`);
        return c.json({ message: "The requested range lies outside the file." }, 416);
      }
      // The library reads only "start-end" as meant; anything else it cannot read is the whole file.
      if (range) c.req.raw.headers.set("Range", `bytes=${range.start}-${range.end}`);
      else c.req.raw.headers.delete("Range");
    }
    const served = await (asked === undefined ? compressed : plain)(c, async () => {});
    if (served) return served;
    // Any other page address is the app itself (it reads its own launch parameters).
    return !path.startsWith("/assets/") && isNavigation(c) ? page(c) : notFound(c);
  });
}
