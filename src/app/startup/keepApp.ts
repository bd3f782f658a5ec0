// The installable app's service worker, registered once the start-up loads are over (main.tsx), so that
// its precaching never competes with them on a slow network. A new version's worker waits for the same
// moment before it precaches: the page tells it, now or when it turns up later in the visit.

/** The message by which a page tells an installing worker that its start-up loads are over. */
export const STARTED = "ruvano:started";

export function keepApp(container: ServiceWorkerContainer): Promise<void> {
  return container.register("/sw.js").then((registration) => {
    const tell = () => registration.installing?.postMessage(STARTED);
    tell();
    registration.addEventListener("updatefound", tell);
  });
}
