// The composition root: the features of the customer app, in the order they start. `main.tsx` and the
// tests' `createTestApp` build the app from this list; a shell test passes fewer (or none).
import { accountsFeature } from "./accounts/feature";
import { advanceFeature } from "./advance/feature";
import type { Feature } from "./app/app";
import { pageHistoryFeature } from "./app/pageHistory";
import { bookingFeature } from "./booking/feature";
import { clubFeature } from "./club/feature";
import { ridesFeature } from "./rides/feature";
import { voiceFeature } from "./voice/feature";

export const customerFeatures: readonly Feature[] = [
  accountsFeature,
  bookingFeature,
  ridesFeature,
  clubFeature,
  advanceFeature,
  voiceFeature,
  // Last: it follows the history that the features' start-up may already have changed.
  pageHistoryFeature,
];
