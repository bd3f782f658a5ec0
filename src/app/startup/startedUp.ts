// The moment the start-up loads are over: the kept session's customer and the health check have answered,
// the features that join while the splash shows are in, and the main layout and the screens fetched ahead
// have arrived. What comes after (the installable app's precaching) no longer competes with them. Fetched
// while the splash shows: none of it is needed for the first drawing.
import { effect } from "@preact/signals";
import type { CustomerApp } from "../app";
import { keepApp } from "./keepApp";

export function whenStartedUp(app: CustomerApp): Promise<void> {
  return new Promise((resolve) => {
    let over = false;
    let stop: (() => void) | undefined;
    stop = effect(() => {
      const { shell } = app;
      shell.composed.value;
      const ahead = [...app.screens.values()].filter((screen) => screen.preload && !("component" in screen));
      over =
        shell.initialUserLoaded.value &&
        shell.backendStatus.value !== "checking" &&
        shell.joining.value === "done" &&
        shell.mainLayout.value !== null &&
        ahead.every((screen) => shell.loadedScreens.value.has(screen.id));
      if (!over) return;
      resolve();
      stop?.();
    });
    if (over) stop();
    else app.onDispose(stop);
  });
}

/**
 * The browser version keeps itself for the next start (and an offline one) once the start-up loads are over;
 * a new version that then waits is offered on home with its restart.
 */
export function keepAppOnceStarted(app: CustomerApp, container: ServiceWorkerContainer): Promise<void> {
  return whenStartedUp(app).then(() =>
    keepApp(container, {
      waiting(restart) {
        if (!app.disposed) app.shell.newVersion.value = restart;
      },
      reload: () => app.platform.window.reload(),
      setTimeout: (fn, ms) => app.platform.timers.setTimeout(fn, ms),
      now: () => app.platform.timers.now(),
      onShown(listener) {
        const { window } = app.platform;
        app.onDispose(window.onVisibilityChange(() => window.isVisible() && listener()));
      },
    }),
  );
}
