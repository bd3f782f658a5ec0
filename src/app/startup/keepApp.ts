// The installable app's service worker, registered once the start-up loads are over (main.tsx), so that
// its precaching never competes with them on a slow network. A new version's worker waits for the same
// moment before it precaches: the page tells it, now or when it turns up later in the visit. Once the new
// version is installed and waits, the page is told, with the restart that brings it in.

/** The message by which a page tells an installing worker that its start-up loads are over. */
export const STARTED = "ruvano:started";
/** The message by which a waiting worker is told to take over now. */
export const TAKE_OVER = "ruvano:take-over";

/** How long a restart waits for the new version to take the page before it reloads anyway. */
export const TAKE_OVER_WAIT_MS = 3_000;
/** A page shown again asks whether there is a new version, at most this often. */
export const UPDATE_CHECK_MS = 10 * 60_000;

export interface NewVersionWatch {
  /** A new version waits; `restart` brings it in (the page reloads). */
  waiting(restart: () => void): void;
  reload(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  now(): number;
  /** Reports each time the page is shown again (a tab brought back, the app reopened from the background). */
  onShown(listener: () => void): void;
}

export function keepApp(container: ServiceWorkerContainer, watch: NewVersionWatch): Promise<void> {
  return container.register("/sw.js").then((registration) => {
    const tell = () => registration.installing?.postMessage(STARTED);
    const waits = () => {
      const waiting = registration.waiting;
      // A first install (no controller yet) has no older version to wait for.
      if (!waiting || !container.controller) return;
      watch.waiting(() => {
        let reloaded = false;
        const reload = () => {
          if (reloaded) return;
          reloaded = true;
          watch.reload();
        };
        container.addEventListener("controllerchange", reload, { once: true });
        watch.setTimeout(reload, TAKE_OVER_WAIT_MS);
        waiting.postMessage(TAKE_OVER);
      });
    };
    tell();
    waits();
    // Found during the visit, a new version is ready by the time its pages close, and the next start runs it
    // (the browser looks for one by itself only when a page starts).
    let checked = watch.now();
    watch.onShown(() => {
      if (watch.now() - checked < UPDATE_CHECK_MS) return;
      checked = watch.now();
      registration.update().catch(() => {});
    });
    registration.addEventListener("updatefound", () => {
      tell();
      const installing = registration.installing;
      installing?.addEventListener("statechange", () => {
        if (installing.state === "installed") waits();
      });
    });
  });
}
