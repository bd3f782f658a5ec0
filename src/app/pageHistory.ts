// The system back button (the browser's, and the native shell's, which walks the web view's history) runs
// the app's own Back while the app's history has entries: every entry of `screenHistory` has one page entry
// above the page the app was opened on. Changes of the app's history (a screen opened, Back, Home, a
// sign-in that starts afresh) add or take away page entries to match.
import { batch, effect, untracked } from "@preact/signals";
import type { CustomerApp, Feature } from "./app";
import { goBack } from "./navigation";

/**
 * Composed as the last feature (see src/features.ts), so that the shell itself does not import the
 * navigation it drives and every feature's start-up effects run first.
 */
export const pageHistoryFeature: Feature = { id: "page-history", install: (app) => mirrorPageHistory(app) };

export function mirrorPageHistory(app: CustomerApp): void {
  const { pageHistory } = app.platform;
  const { shell } = app;
  // The depth of the page entry shown, and the depth that a move of the app's own is on its way to.
  let depth = 0;
  let moving: number | null = null;

  const follow = () => {
    if (moving !== null) return;
    const target = shell.screenHistory.peek().length;
    if (target > depth) {
      for (let next = depth + 1; next <= target; next += 1) pageHistory.push(next);
      depth = target;
    } else if (target < depth) {
      moving = target;
      pageHistory.go(target - depth);
    }
  };

  app.onDispose(
    effect(() => {
      shell.screenHistory.value;
      untracked(follow);
    }),
  );

  app.onDispose(
    pageHistory.onMove((arrived) => {
      const steps = depth - arrived;
      depth = arrived;
      if (moving !== null) {
        // Our own move has landed (or the customer moved on meanwhile): match the app's history again.
        moving = null;
        follow();
        return;
      }
      // The customer went back: one Back per entry. Forward has no meaning in the app: undo it.
      if (steps > 0) {
        batch(() => {
          for (let step = 0; step < steps; step += 1) goBack(app);
        });
      }
      follow();
    }),
  );
}
