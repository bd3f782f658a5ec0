// The features that the welcome screen does not need. They join the running app while the splash shows
// (main.tsx), in this order, so that none of their code is in the first chunk.

import { advanceFeature } from "./advance/feature";
import type { Feature } from "./app/app";
import { bookingFeature } from "./booking/feature";
import { clubFeature } from "./club/feature";
import { helpFeature } from "./help/feature";
import { notificationsFeature } from "./notifications/feature";
import { paymentsFeature } from "./payments/feature";
import { ridesFeature } from "./rides/feature";
import { voiceFeature } from "./voice/feature";

export const laterFeatures: readonly Feature[] = [
  bookingFeature,
  ridesFeature,
  notificationsFeature,
  helpFeature,
  paymentsFeature,
  clubFeature,
  advanceFeature,
  voiceFeature,
];
