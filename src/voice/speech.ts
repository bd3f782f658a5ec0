// The one way the app speaks its messages (texts.ts): names respelled for pronunciation, an Indian
// English or Hindi voice where the device has one, and a short wait for a voice list that is still loading.
import type { Platform, SpeechVoice } from "../platform/types";

/** How long a voice list that is still empty is waited for. */
export const VOICE_LIST_WAIT_MS = 900;

// Names of the voices that read these messages best, as the platforms name their female Indian voices.
const PREFERRED_NAMES = ["female", "woman", "swara", "heera", "kalpana", "neerja", "priya", "veena", "aditi"];

/** The text as it should sound: the brand and the club respelled so that the voices say them right. */
export function spokenText(text: string, hindi: boolean): string {
  return text
    .replace(/ruvano/gi, hindi ? "रुवानो" : "Ru Vano")
    .replace(/Kivora/g, hindi ? "कीवोरा" : "Ki Vora");
}

/** The voice for an utterance with `tag`; none leaves the choice to the synthesiser. */
export function chooseVoice(voices: readonly SpeechVoice[], hindi: boolean): SpeechVoice | undefined {
  const tag = hindi ? "hi-in" : "en-in";
  let taken = voices.filter((voice) => voice.lang.toLowerCase() === tag);
  if (taken.length === 0) {
    const prefix = hindi ? "hi" : "en-in";
    taken = voices.filter((voice) => voice.lang.toLowerCase().startsWith(prefix));
  }
  const named = taken.find((voice) => {
    const name = voice.name.toLowerCase();
    return PREFERRED_NAMES.some((word) => name.includes(word));
  });
  return named ?? taken[0];
}

/** Speaks `text` in `language` ("hi" Hindi, anything else English); nothing is reported back. */
export function speakText(
  platform: Pick<Platform, "speech" | "timers">,
  text: string,
  language: string,
): void {
  const synth = platform.speech;
  if (!synth) return;
  const hindi = language === "hi";
  const spoken = spokenText(text, hindi);
  const say = () => {
    // Chosen now, from the list as it is at this moment.
    const voice = chooseVoice(synth.voices(), hindi);
    synth.cancel();
    synth.speak({
      text: spoken,
      lang: hindi ? "hi-IN" : "en-IN",
      rate: 0.92,
      pitch: 1.05,
      ...(voice ? { voice } : {}),
    });
  };
  if (synth.voices().length > 0) {
    say();
    return;
  }
  // Some devices fill the list only after the first request: wait a little for it.
  let waiting = true;
  const finish = () => {
    waiting = false;
    stopListening();
    platform.timers.clearTimeout(timer);
  };
  const stopListening = synth.onVoicesChanged(() => {
    if (!waiting) return;
    finish();
    say();
  });
  const timer = platform.timers.setTimeout(() => {
    if (!waiting) return;
    finish();
    if (!synth.busy()) say();
  }, VOICE_LIST_WAIT_MS);
}
