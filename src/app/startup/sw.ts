// The installable app's service worker (built into /sw.js; never in the native shell's build nor in the dev
// server). It precaches the start set, its own page and what its start fetches, and answers every page address
// with that page (the built page with the entry module as a file: build/worker-page.ts), so that a repeat start
// needs no network and an offline one still shows the welcome. Other
// chunks are kept as they are first used. The backend and the local map service are never answered from here.
// A new version waits until no page of the old one is open: it takes over at the next start (or when the
// rider presses Restart), never mid-visit, and until then the old pages keep their own precached files.
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { PrecacheController, type PrecacheEntry, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { STARTED, TAKE_OVER } from "./keepApp";
import { takeOverAtStart } from "./takeOver";
import { WORKER_PAGE } from "./workerPage";

interface WaitingEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: { active: object | null; waiting: { postMessage(message: unknown): void } | null };
  skipWaiting(): Promise<void>;
  clients: { matchAll(options: { type: "window" }): Promise<readonly object[]> };
  addEventListener(type: "install" | "activate", listener: (event: WaitingEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
};

// How long a new version waits for a starting page to say that its start-up loads are over.
const UPDATE_WAIT_MS = 60_000;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);

let startUpOver: () => void = () => {};
const startedUp = new Promise<void>((resolve) => {
  startUpOver = resolve;
});
self.addEventListener("message", (event) => {
  if (event.data === STARTED) startUpOver();
  if (event.data === TAKE_OVER) void self.skipWaiting();
});

/** A first install comes only after the page's start-up (it registers then); an update may come during one. */
async function quietNetwork(): Promise<void> {
  if (!self.registration.active) return;
  if ((await self.clients.matchAll({ type: "window" })).length === 0) return;
  await Promise.race([startedUp, new Promise((resolve) => setTimeout(resolve, UPDATE_WAIT_MS))]);
}

self.addEventListener("install", (event) => {
  event.waitUntil(quietNetwork().then(() => precache.install(event)));
});
// Drops the files of the previous version, whose pages are all closed by now.
self.addEventListener("activate", (event) => {
  event.waitUntil(precache.activate(event));
});
// The first version takes the page that registered it, so that the chunks it opens next are kept.
clientsClaim();

const startsRoundAgain = takeOverAtStart({
  waiting: () => self.registration.waiting,
  openPages: async () => (await self.clients.matchAll({ type: "window" })).length,
  now: () => Date.now(),
});

const startPage = precache.createHandlerBoundToURL(`/${WORKER_PAGE}`);
const roundAgain = '<!doctype html><meta http-equiv="refresh" content="0">';

registerRoute(new PrecacheRoute(precache));
registerRoute(
  new NavigationRoute(
    async (options) =>
      (await startsRoundAgain())
        ? new Response(roundAgain, { headers: { "Content-Type": "text/html; charset=utf-8" } })
        : startPage(options),
    {
      // The backend, the local map service and addresses of files are no pages of the app.
      denylist: [/^\/(?:api|local-maps)(?:\/|$)/, /\/[^/]*\.[^/]*$/],
    },
  ),
);
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
  new CacheFirst({
    cacheName: "ruvano-chunks",
    plugins: [new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true })],
  }),
);
