// The chunks of lazy screens: fetched on a screen's first visit, kept for the rest of the run, and asked
// for again on the next visit when a fetch failed (a dropped connection).
import type { CustomerApp, ScreenComponent } from "./app";
import { descriptorOf } from "./navigation";
import type { Screen } from "./screens";

/** The screen's component, when it is in the first chunk or its own chunk has arrived. */
export function screenComponent(app: CustomerApp, screen: Screen): ScreenComponent | undefined {
  const descriptor = descriptorOf(app, screen);
  if (!descriptor) return undefined;
  return "component" in descriptor ? descriptor.component : app.shell.loadedScreens.value.get(screen);
}

/** Fetches the chunk of `screen` unless it is here; a failure counts only while the same visit lasts. */
export function fetchScreenChunk(app: CustomerApp, screen: Screen): void {
  const { shell } = app;
  const descriptor = descriptorOf(app, screen);
  if (!descriptor || "component" in descriptor || shell.loadedScreens.value.has(screen)) return;
  const visit = shell.visit.value;
  shell.failedScreen.value = null;
  descriptor.load().then(
    (module) => {
      if (app.disposed) return;
      shell.loadedScreens.value = new Map(shell.loadedScreens.value).set(screen, module.default);
    },
    (error: unknown) => {
      app.platform.window.log("RUVANO Customer screen load failure", error);
      if (!app.disposed && shell.visit.value === visit) shell.failedScreen.value = screen;
    },
  );
}
