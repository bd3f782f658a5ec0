// The composition root. The app starts with what the welcome screen needs (`startFeatures`) and is joined
// by the rest (`src/laterFeatures.ts`) while the splash shows; `main.tsx` does both. The tests'
// `createTestApp` composes the same features in the same order at once (`customerFeatures`), and a shell
// test passes fewer (or none).
import { accountsFeature } from "./accounts/feature";
import type { Feature } from "./app/app";
import { pageHistoryFeature } from "./app/pageHistory";

export const startFeatures: readonly Feature[] = [
  accountsFeature,
  // After accounts: it follows the history that the start-up of accounts may already have changed (a reset
  // link). The features that join later change no history when they start.
  pageHistoryFeature,
];

export const loadLaterFeatures = (): Promise<readonly Feature[]> =>
  import("./laterFeatures").then((module) => module.laterFeatures);
