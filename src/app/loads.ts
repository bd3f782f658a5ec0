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
  return tiedLoad(
    app,
    () => {
      const screen = app.shell.screen.value;
      app.shell.visit.value;
      return screens.includes(screen);
    },
    inputs,
    run,
  );
}

/**
 * A load of what the frame shows beside every screen (the ride under way): tied to the signals that
 * `inputs` reads alone, not to a visit. It runs once the start-up user load has finished and again whenever
 * an input changes, by the same guard rules as `screenLoad`.
 */
export function frameLoad(
  app: CustomerApp,
  inputs: () => unknown,
  run: (guard: LoadGuard) => Promise<void> | void,
): () => void {
  return tiedLoad(app, () => true, inputs, run);
}

function tiedLoad(
  app: CustomerApp,
  wanted: () => boolean,
  inputs: () => unknown,
  run: (guard: LoadGuard) => Promise<void> | void,
): () => void {
  let controller: AbortController | null = null;
  const cancel = () => {
    controller?.abort();
    controller = null;
  };
  const stopEffect = effect(() => {
    const shown = wanted();
    const ready = app.shell.initialUserLoaded.value;
    inputs();
    cancel();
    if (!ready || !shown) return;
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

/** A guard for one answer that is asked for now rather than loaded on arrival. */
export interface AnswerGuard {
  /** False once anything the answer was asked for has changed: drop the answer then. */
  alive(): boolean;
}

/**
 * The rule of every load, for a single answer: alive while `inputs` reads what it read when the answer was
 * asked for, each value compared with `Object.is` (so a point replaced by an equal copy counts as a change:
 * someone set it). Parts that live outside the app (a field's own state) use this alone.
 */
export function askedWith(inputs: () => readonly unknown[]): AnswerGuard {
  const asked = untracked(inputs);
  return {
    alive() {
      const now = untracked(inputs);
      return now.length === asked.length && now.every((value, index) => Object.is(value, asked[index]));
    },
  };
}

/**
 * A GPS fix, a geocoding lookup, a route: applied only while the same visit of one of `screens` lasts, the
 * app is open and `inputs` reads what it read when the answer was asked for.
 */
export function answerGuard(
  app: CustomerApp,
  screens: readonly Screen[],
  inputs: () => readonly unknown[] = () => [],
): AnswerGuard {
  const { shell } = app;
  const same = askedWith(() => [shell.visit.value, ...inputs()]);
  return {
    alive: () => !app.disposed && screens.includes(shell.screen.peek()) && same.alive(),
  };
}
