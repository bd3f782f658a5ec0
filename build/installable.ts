// The installable browser version: its web app manifest and its service worker (src/app/startup/sw.ts), built
// with Workbox through vite-plugin-pwa. The worker precaches the start set: its own page (worker-page.ts) with
// the entry module's file, the entry's re-export file, the chunks that the start fetches (listed by their
// sources, with everything they import statically, their stylesheets and pictures), which makes a repeat start
// draw without the network. Never part of the native shell's build (`--mode shell`) or of the dev server.
// Its first plugin adds the worker's page: list these after `inlineEntry` and before the page's policy.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { type Bundle, bundleStep, chunksWithImports } from "./chunks.js";
import { startFileOf, WORKER_PAGE, workerPage } from "./worker-page.js";

export const BRAND = { theme: "#102B4E", background: "#ffffff" };

export const APP_MANIFEST = {
  id: "/",
  name: "RUVANO Customer",
  short_name: "RUVANO",
  description:
    "Choose a RUVANO service and enter your journey details. / RUVANO सेवा चुनें और अपनी यात्रा की जानकारी दर्ज करें।",
  lang: "en",
  dir: "ltr" as const,
  start_url: "/",
  scope: "/",
  display: "standalone" as const,
  theme_color: BRAND.theme,
  background_color: BRAND.background,
  categories: ["travel", "navigation"],
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The files of the start set, relative to the build's root: the worker's page and its entry module file, and
 * the entry's re-export file and each chunk that holds one of `sources`, with all they import statically, their
 * stylesheets and their pictures. The page with the entry inside is for starts over the network only.
 */
export function startSetOf(
  bundle: Bundle,
  sources: readonly string[],
  { root, base }: { root: string; base: string },
): Set<string> {
  const set = new Set<string>([WORKER_PAGE, startFileOf(bundle, base)]);
  for (const chunk of chunksWithImports(bundle, sources, root, { withEntry: true })) {
    set.add(chunk.fileName);
    // The entry's own stylesheet is in the page by now: no file of the bundle any more.
    for (const file of [
      ...(chunk.viteMetadata?.importedCss ?? []),
      ...(chunk.viteMetadata?.importedAssets ?? []),
    ])
      if (bundle[file]) set.add(file);
  }
  return set;
}

export function installableApp({ startSources }: { startSources: readonly string[] }): Plugin[] {
  let startSet: Set<string> | null = null;
  const collect = bundleStep("ruvano-start-set", (bundle, { root, base }) => {
    startSet = startSetOf(bundle, startSources, { root, base });
  });
  return [
    workerPage(),
    collect,
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src/app/startup",
      filename: "sw.ts",
      // main.tsx registers the worker itself, once the start-up loads are over.
      injectRegister: false,
      manifest: APP_MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        // The worker is registered as a classic script: one file, no imports. (The "es" build asks for it with an
        // option that the bundler has deprecated.)
        rollupFormat: "iife",
        // Every file of the build is offered; only those of the start set are kept (earlier builds' assets,
        // which stay beside the new ones for pages still open, never are).
        globPatterns: ["**/*.{html,js,css,svg,png,webp,json}"],
        globIgnores: ["sw.js", "**/.*/**"],
        // Their names change with their content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
        manifestTransforms: [
          async (entries) => {
            if (!startSet) throw new Error("the start set was not worked out before the worker was built");
            const wanted = startSet;
            const manifest = entries.filter((entry) => wanted.has(entry.url));
            const missing = [...wanted].filter((file) => !manifest.some((entry) => entry.url === file));
            if (missing.length > 0)
              throw new Error(`the start set's files were not found: ${missing.join(", ")}`);
            return { manifest, warnings: [] };
          },
        ],
      },
    }),
  ];
}
