/*
 * Renders a microphone button that turns one spoken phrase into text for `onText`. A press listens
 * through the native shell or, elsewhere, through a platform recogniser that `listenOnce` wraps in
 * a promise; both ways end in a string or an exception, so one catch shows the same failure
 * message. The signals `listening` and `message` drive what is drawn, while the refs carry what a
 * press still needs after later renders or an unmount.
 */
import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import type { Language } from "../i18n/translator";
import type { Platform, SpeechRecognizerLike } from "../platform/types";
import "./VoiceInputButton.css";

// Both texts are English in both languages.
export const SPEAK_LOCATION = "Speak location";
export const VOICE_FAILED = "Voice unavailable or cancelled. Type location instead.";

export interface VoiceInputButtonProps {
  platform: Pick<Platform, "native" | "createRecognizer">;
  onText: (text: string) => void;
  /** Hindi when the caller gives none. */
  language?: Language;
}

export function speechTag(language: Language): "hi-IN" | "en-IN" {
  return language === "hi" ? "hi-IN" : "en-IN";
}

/** One final utterance from the platform recogniser; rejects on an error or an end without a result. */
function listenOnce(recognizer: SpeechRecognizerLike, tag: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The first of result, error and end decides. A recogniser that reports a result and then its
    // end resolves once, and the end is ignored.
    let settled = false;
    recognizer.lang = tag;
    recognizer.interimResults = false;
    recognizer.continuous = false;
    recognizer.maxAlternatives = 1;
    recognizer.onresult = (event) => {
      if (settled) return;
      settled = true;
      // An empty result list gives undefined here and is rejected like any other failure.
      const transcript = event.results[0]?.[0]?.transcript;
      if (typeof transcript === "string") resolve(transcript);
      else reject(new Error("no transcript"));
    };
    recognizer.onerror = () => {
      if (settled) return;
      settled = true;
      reject(new Error("recognition failed"));
    };
    // Silence may bring nothing but an end; without this rejection the promise would stay pending
    // and the button disabled.
    recognizer.onend = () => {
      if (settled) return;
      settled = true;
      reject(new Error("ended without a result"));
    };
    // Started last, so that no event can come before its handler. If `start()` throws, the promise
    // rejects, as it is still inside the executor.
    recognizer.start();
  });
}

export function VoiceInputButton({ platform, onText, language = "hi" }: VoiceInputButtonProps) {
  const listening = useSignal(false);
  const message = useSignal("");
  const alive = useRef(true);
  const active = useRef<SpeechRecognizerLike | null>(null);
  const deliver = useRef(onText);
  // Refreshed on each render, so a press that outlasts a re-render delivers to the newest
  // callback.
  deliver.current = onText;

  useEffect(
    () => () => {
      // Cleared before the abort, so that a failure the abort causes writes no message after
      // unmount. A native listen is not held in `active`; its late answer is dropped by the same
      // flag.
      alive.current = false;
      active.current?.abort();
    },
    [],
  );

  const press = async () => {
    // The signal changes before any await, so a second click is refused even before the disabled
    // attribute is rendered.
    if (listening.value) return;
    listening.value = true;
    message.value = "";
    const tag = speechTag(language);
    let text = "";
    try {
      if (platform.native.isNativePlatform()) {
        const answer = await platform.native.speechListen({ language: tag });
        // A missing or non-string text counts as empty: no message, and nothing delivered.
        text = typeof answer?.text === "string" ? answer.text : "";
      } else {
        const recognizer = platform.createRecognizer();
        if (!recognizer) throw new Error("no recogniser");
        active.current = recognizer;
        text = await listenOnce(recognizer, tag);
      }
    } catch {
      if (alive.current) message.value = VOICE_FAILED;
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      active.current = null;
      listening.value = false;
    }
    // An empty result leaves the field as it was rather than wiping what was typed.
    if (alive.current && text !== "") deliver.current(text);
  };

  return (
    <span class="voice-input">
      <button
        type="button"
        class={listening.value ? "voice-input__button voice-input__button--listening" : "voice-input__button"}
        aria-label={SPEAK_LOCATION}
        title={SPEAK_LOCATION}
        disabled={listening.value}
        onClick={press}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3Zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2Z"
          />
        </svg>
      </button>
      <span class="voice-input__message" role="status">
        {message.value}
      </span>
    </span>
  );
}

export default VoiceInputButton;
