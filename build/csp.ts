// Writes the page's Content-Security-Policy at build time: only the app itself, its backend, the map
// platform and the payment checkout may run or answer. The inline scripts (the start-up watchdog and the
// entry module) are allowed by the hashes of their exact texts, so no other inline script can run.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { bundleStep } from "./chunks.js";

export interface PolicySources {
  /** The build's backend address: "" or "origin" mean the page's own origin. */
  apiBaseUrl?: string;
  /** Another host for the routes service, when the build sets one. */
  routesHost?: string;
  /** The checkout script's address, when the build sets one; "local" is the backend's test checkout. */
  checkoutUrl?: string;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

const MAP_SCRIPTS = ["https://maps.googleapis.com", "https://maps.gstatic.com"];
const MAP_SERVICES = ["https://*.googleapis.com", "https://*.gstatic.com", "https://*.google.com"];
const CHECKOUT_SCRIPT = "https://checkout.razorpay.com";
const CHECKOUT_API = "https://api.razorpay.com";

export function inlineScriptHashes(html: string): string[] {
  return Array.from(html.matchAll(INLINE_SCRIPT), (match) => {
    const digest = createHash("sha256").update(match[1], "utf8").digest("base64");
    return `'sha256-${digest}'`;
  });
}

function originOf(address: string | undefined): string | null {
  const raw = (address ?? "").trim();
  if (raw === "" || raw === "origin") return null;
  try {
    const url = new URL(raw);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

export function buildPolicy(sources: PolicySources, scriptHashes: string[]): string {
  const backend = [originOf(sources.apiBaseUrl), originOf(sources.routesHost)].filter(
    (origin): origin is string => origin !== null,
  );
  const checkout = (sources.checkoutUrl ?? "").trim();
  const checkoutOrigin = checkout === "local" ? originOf(sources.apiBaseUrl) : originOf(checkout);
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    [
      "script-src",
      "'self'",
      ...scriptHashes,
      ...MAP_SCRIPTS,
      CHECKOUT_SCRIPT,
      ...(checkoutOrigin ? [checkoutOrigin] : []),
    ],
    // The map draws with inline styles and the checkout sets style attributes, so styles cannot be
    // limited to hashes; only scripts are.
    ["style-src", "'self'", "'unsafe-inline'", "https://fonts.googleapis.com"],
    ["font-src", "'self'", "https://fonts.gstatic.com"],
    // Club poster pictures come from addresses the backend hands out, on whatever https host serves them.
    ["img-src", "'self'", "data:", "blob:", "https:"],
    ["connect-src", "'self'", ...backend, ...MAP_SERVICES, CHECKOUT_API, "data:", "blob:"],
    // 'self': the local checkout stand-in is served by the local backend from the app's own origin.
    ["frame-src", "'self'", CHECKOUT_API, CHECKOUT_SCRIPT, "https://*.google.com"],
    ["worker-src", "'self'", "blob:"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((parts) => [...new Set(parts)].join(" ")).join("; ");
}

/** The page with its policy in a <meta>, right after the charset (which has to stay within its first bytes). */
export function withPolicy(html: string, sources: PolicySources): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${buildPolicy(sources, inlineScriptHashes(html))}" />`;
  const charset = /<meta\s+charset[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
  return html.replace(/<head[^>]*>/i, (tag) => `${tag}\n    ${meta}`);
}

/**
 * Adds to each built page (the app's, and the worker's own when there is one) the policy for its own inline
 * scripts, once they are final: list this plugin after `inlineEntry` and `workerPage`. The dev server is left
 * without one: it injects its own client.
 */
export function contentSecurityPolicy(): Plugin {
  return bundleStep("ruvano-content-security-policy", (bundle, { env }) => {
    for (const page of Object.values(bundle)) {
      if (page.type !== "asset" || !page.fileName.endsWith(".html")) continue;
      page.source = withPolicy(String(page.source), {
        apiBaseUrl: env.VITE_API_BASE_URL,
        routesHost: env.VITE_ROUTES_HOST,
        checkoutUrl: env.VITE_CHECKOUT_URL,
      });
    }
  });
}
