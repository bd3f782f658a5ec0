// The installable app's service worker as a journey sees it: when it keeps the app, and what its caches hold.
import type { Page } from "@playwright/test";

/** Waits until the worker controls the page: it has precached the start set and is active. */
export async function whenKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** The paths (with their query) in each of the page's caches; a precached page drops its revision. */
export function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => {
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        return url.pathname + url.search;
      });
    }
    return found;
  });
}
