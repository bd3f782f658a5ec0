// The rule every answer is held to outside the loads (a GPS fix, a lookup, a route): applied only while what
// it was asked for is unchanged. Loads hold themselves to it through the resource primitive (resource.ts).
import { untracked } from "@preact/signals";
import type { CustomerApp } from "./app";
import type { Screen } from "./screens";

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
