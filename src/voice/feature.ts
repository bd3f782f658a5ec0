// The voice feature's part of the frame: the spoken welcome of the main layout. The voice input button is
// used by the booking form directly.
import type { Feature } from "../app/app";
import { WelcomeFramePart } from "./WelcomeGreeter";

export const voiceFeature: Feature = {
  id: "voice",
  frameParts: [WelcomeFramePart],
};
