import { effect, untracked } from "@preact/signals";
import type { CustomerApp } from "./app";
import type { Screen } from "./screens";

export interface LoadGuard {
  /** False once the visit, the inputs or the app have changed: drop the result then. */
  alive(): boolean;
  /** Aborted at that same moment; pass it to requests that can be cancelled. */
  signal: AbortSignal;
}

/**
 * Ties a load to a visit of one of `screens` and to the signals that `inputs` reads. The load runs on
 * every arrival (once the start-up user load has finished) and again whenever an input changes;
 * the previous run's guard dies at that moment. Returns the stop function (also run when the app closes).
 */
export function screenLoad(
  app: CustomerApp,
  screens: readonly Screen[],
  inputs: () => unknown,
  run: (guard: LoadGuard) => Promise<void> | void,
): () => void {
  let controller: AbortController | null = null;
  const cancel = () => {
    controller?.abort();
    controller = null;
  };
  const stopEffect = effect(() => {
    const screen = app.shell.screen.value;
    app.shell.visit.value;
    const ready = app.shell.initialUserLoaded.value;
    inputs();
    cancel();
    if (!ready || !screens.includes(screen)) return;
    const own = new AbortController();
    controller = own;
    const guard: LoadGuard = { alive: () => !own.signal.aborted && !app.disposed, signal: own.signal };
    untracked(() => {
      Promise.resolve()
        .then(() => run(guard))
        .catch((error: unknown) => {
          if (guard.alive()) app.platform.window.log("RUVANO Customer load failure", error);
        });
    });
  });
  const stop = () => {
    stopEffect();
    cancel();
  };
  app.onDispose(stop);
  return stop;
}
