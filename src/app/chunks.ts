// The chunks of lazy screens and of the main layout: fetched on first need (or while the splash shows, for
// the screens marked `preload`), kept for the rest of the run, and asked for again on the next visit when a
// fetch failed (a dropped connection). Each waits for the whole translation table, which the first chunk
// does not carry.
import { batch, effect } from "@preact/signals";
import { loadTranslations } from "../i18n/translator";
import { addFeatures, type CustomerApp, type Feature, type ScreenComponent } from "./app";
import { descriptorOf } from "./navigation";
import type { Screen } from "./screens";

const fetching = new WeakMap<CustomerApp, Set<string>>();

/** Runs `load` once at a time per app and name; false when it is already on its way. */
function once(app: CustomerApp, name: string): boolean {
  let running = fetching.get(app);
  if (!running) {
    running = new Set();
    fetching.set(app, running);
  }
  if (running.has(name)) return false;
  running.add(name);
  return true;
}

function done(app: CustomerApp, name: string): void {
  fetching.get(app)?.delete(name);
}

/** The screen's component, when it is in the first chunk or its own chunk has arrived. */
export function screenComponent(app: CustomerApp, screen: Screen): ScreenComponent | undefined {
  const descriptor = descriptorOf(app, screen);
  if (!descriptor) return undefined;
  return "component" in descriptor ? descriptor.component : app.shell.loadedScreens.value.get(screen);
}

/**
 * Fetches the chunk of `screen` unless it is here or on its way. A failure shows only while that screen is
 * current (a fetch ahead of time fails silently); the next visit asks again.
 */
export function fetchScreenChunk(app: CustomerApp, screen: Screen): void {
  const { shell } = app;
  const descriptor = descriptorOf(app, screen);
  if (!descriptor || "component" in descriptor || shell.loadedScreens.value.has(screen)) return;
  if (shell.screen.value === screen) shell.failedScreen.value = null;
  if (!once(app, screen)) return;
  Promise.all([descriptor.load(), loadTranslations()]).then(
    ([module]) => {
      done(app, screen);
      if (app.disposed) return;
      shell.loadedScreens.value = new Map(shell.loadedScreens.value).set(screen, module.default);
    },
    (error: unknown) => {
      done(app, screen);
      app.platform.window.log("RUVANO Customer screen load failure", error);
      // Told only to a customer waiting for it; the next visit asks again.
      if (!app.disposed && shell.screen.value === screen) shell.failedScreen.value = screen;
    },
  );
}

/** Fetches the main layout (`load` is its import) unless it is here or on its way. */
export function fetchMainLayout(app: CustomerApp, load: () => Promise<{ default: ScreenComponent }>): void {
  const { shell } = app;
  if (shell.mainLayout.value || !once(app, "main layout")) return;
  shell.mainLayoutFailed.value = false;
  Promise.all([load(), loadTranslations()]).then(
    ([module]) => {
      done(app, "main layout");
      if (!app.disposed) shell.mainLayout.value = module.default;
    },
    (error: unknown) => {
      done(app, "main layout");
      app.platform.window.log("RUVANO Customer screen load failure", error);
      if (!app.disposed) shell.mainLayoutFailed.value = true;
    },
  );
}

/** While the splash shows: the rest of the texts and the screens marked `preload`. */
export function fetchScreensAhead(app: CustomerApp): void {
  loadTranslations().catch(() => {
    // Asked for again with the first chunk that needs it.
  });
  // The main layout's screens first: the first tap leads there ("Book a ride"), signing in comes second.
  for (const account of [false, true])
    for (const descriptor of app.screens.values())
      if (descriptor.preload && (descriptor.layout === "account") === account)
        fetchScreenChunk(app, descriptor.id);
}

/**
 * Lets the features that `load` fetches join the running app, then fetches their preloaded screens. A failed
 * fetch is told on the screen that waits for it and asked for again at the next change of screen.
 */
export function joinFeatures(app: CustomerApp, load: () => Promise<readonly Feature[]>): void {
  const { shell } = app;
  const attempt = () => {
    shell.joining.value = "pending";
    load().then(
      (features) => {
        if (app.disposed) return;
        batch(() => {
          addFeatures(app, features);
          shell.joining.value = "done";
        });
        fetchScreensAhead(app);
      },
      (error: unknown) => {
        app.platform.window.log("RUVANO Customer screen load failure", error);
        if (app.disposed) return;
        shell.joining.value = "failed";
        // The screens of the features already in are fetched ahead all the same.
        fetchScreensAhead(app);
        let first = true;
        const stop = effect(() => {
          shell.visit.value;
          if (first) {
            first = false;
            return;
          }
          stop();
          attempt();
        });
        app.onDispose(stop);
      },
    );
  };
  attempt();
}
