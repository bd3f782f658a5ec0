import { useEffect, useState } from "preact/hooks";
import type { Language } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { voiceMuted } from "../voice/muted";
import { speakText } from "../voice/speech";
import { VoiceMessages } from "../voice/texts";
import { completionTexts } from "./texts";

/** Followed by the ride's id: "shown" once it was due to be spoken, "dismissed" after "Not now" (final). */
export const COMPLETION_KEY_PREFIX = "ruvano.ai.ride.completion.";

export interface RideCompletionNoticeProps {
  platform: Pick<Platform, "store" | "speech" | "timers">;
  rideId: number;
  language: Language;
  onKivora: () => void;
}

/** The thanks for a completed ride, spoken the first time this device shows it, with a way to the club. */
export function RideCompletionNotice({ platform, rideId, language, onKivora }: RideCompletionNoticeProps) {
  const key = `${COMPLETION_KEY_PREFIX}${rideId}`;
  const { store } = platform;
  const [hidden, setHidden] = useState(() => store.get(key) === "dismissed");
  const message = VoiceMessages.completion[language];

  useEffect(() => {
    const state = store.get(key);
    if (state === "dismissed") {
      setHidden(true);
      return;
    }
    if (state === "shown") return;
    // Marked before speaking, so that a muted first showing is not spoken later either.
    store.set(key, "shown");
    if (!voiceMuted(store)) speakText(platform, message, language);
  }, [platform, store, key, message, language]);

  if (hidden) return null;
  const own = completionTexts[language];
  return (
    <section class="completion-notice" aria-label="RUVANO ride completion">
      <h3>{own.heading}</h3>
      <p>{message}</p>
      <div class="completion-notice__actions">
        <button type="button" class="button-primary" onClick={onKivora}>
          {own.kivora}
        </button>
        <button
          type="button"
          class="button-secondary"
          onClick={() => {
            store.set(key, "dismissed");
            setHidden(true);
          }}
        >
          {own.later}
        </button>
        <button type="button" class="button-secondary" onClick={() => speakText(platform, message, language)}>
          {own.listen}
        </button>
      </div>
      <small>{own.note}</small>
    </section>
  );
}
