// The main layout drawn out of sight: while the splash shows on the account frame, the main layout with the
// screen that the first tap leads to is drawn, laid out and kept, transparent and out of reach, so that the
// tap only has to show it. The main layout is drawn once, ahead or in sight, and the screen it draws is the one ahead
// until the account frame gives way; its parts that start work of their own (the map card, the place library,
// the frame's greeting) wait until it is shown.
import { computed, effect, type ReadonlySignal, type Signal, signal, untracked } from "@preact/signals";
import type { CustomerApp } from "./app";
import { screenComponent } from "./chunks";
import { isAccountScreen } from "./navigation";
import type { Screen } from "./screens";

interface Drawn {
  /** The screen that the main layout draws: the current one, or the one ahead while it is out of sight. */
  screen: ReadonlySignal<Screen>;
  /** Whether the main layout is drawn ahead, out of sight. */
  outOfSight: ReadonlySignal<boolean>;
  /** Once the splash has lifted, the layer drawn ahead is put to rest: kept as drawn, out of every reach. */
  atRest: Signal<boolean>;
}

const drawn = new WeakMap<CustomerApp, Drawn>();

function drawnOf(app: CustomerApp): Drawn {
  let found = drawn.get(app);
  if (!found) {
    const { shell } = app;
    const outOfSight = computed(
      () => shell.aheadScreen.value !== null && isAccountScreen(app, shell.screen.value),
    );
    // A computed value tells its readers only of a change: showing the layer drawn ahead of home, on the
    // way to home, draws none of the parts that name the screen again.
    const screen = computed(() =>
      outOfSight.value ? (shell.aheadScreen.value as Screen) : shell.screen.value,
    );
    found = { screen, outOfSight, atRest: signal(false) };
    drawn.set(app, found);
  }
  return found;
}

/** The screen that the main layout draws: the current one, or the one ahead while it is out of sight. */
export function drawnScreen(app: CustomerApp): Screen {
  return drawnOf(app).screen.value;
}

/** Whether the main layout is drawn ahead, out of sight: work of its own waits until it is shown. */
export function outOfSight(app: CustomerApp): boolean {
  return drawnOf(app).outOfSight.value;
}

/** Whether the layer drawn ahead has been put to rest (the splash has lifted). */
export function atRest(app: CustomerApp): boolean {
  return drawnOf(app).atRest.value;
}

/** Drawing ahead starts no later than this before the splash lifts: on a slow phone it takes a few hundred ms. */
export const AHEAD_MARGIN_MS = 400;

/**
 * Draws home ahead beside the account frame as soon as what it needs is in (the signed-in customer known, the
 * main layout and home's chunk), if the splash still covers it for long enough: a drawing after that could
 * hold up the rider's first tap instead of sparing it.
 */
export function drawAheadUnderSplash(app: CustomerApp, splashEnds: number): void {
  let decided = false;
  const stop = effect(() => {
    const { shell } = app;
    shell.composed.value;
    if (decided || !shell.initialUserLoaded.value || !shell.mainLayout.value || !screenComponent(app, "home"))
      return;
    decided = true;
    const account = isAccountScreen(
      app,
      untracked(() => shell.screen.value),
    );
    const now = app.platform.timers.now();
    if (!account || now > splashEnds - AHEAD_MARGIN_MS) return;
    shell.aheadScreen.value = "home";
    // Laid out under the splash, put to rest when it lifts (see .main-slot--at-rest).
    const rest = app.platform.timers.setTimeout(() => {
      drawnOf(app).atRest.value = true;
    }, splashEnds - now);
    app.onDispose(() => app.platform.timers.clearTimeout(rest));
    // Drawn ahead once: shown, it is the main layout as any other, and a later return to the account frame
    // (signing out) draws nothing ahead again.
    const shown = effect(() => {
      if (isAccountScreen(app, shell.screen.value)) return;
      untracked(() => {
        shell.aheadScreen.value = null;
      });
      queueMicrotask(() => shown());
    });
    app.onDispose(shown);
  });
  app.onDispose(stop);
}
