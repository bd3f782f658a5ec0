/*
 * Pins down how a message becomes speech: which installed voice is chosen, how brand names are
 * respelled for the voice, and when the utterance is handed to the synthesiser. The first two are
 * checked as plain functions over tables of cases. The last runs against a fake synthesiser and
 * faked timers, because speaking may have to wait for the voice list to fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeSpeech } from "../platform/fake";
import type { SpeechVoice } from "../platform/types";
import { chooseVoice, speakText, spokenText, VOICE_LIST_WAIT_MS } from "./speech";
import { VoiceMessages } from "./texts";

const v = (name: string, lang: string): SpeechVoice => ({ name, lang });
/**
 * Each member looks up the global when it is called, so the fake timers installed before each test
 * take effect. Storing the global functions themselves here would keep the real ones.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
  clearInterval: (handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

describe("the voice choice", () => {
  // Each row holds the test title, the installed voices, whether the text is Hindi, and the
  // expected voice. List order does not settle the choice: Madhur comes first among two hi-IN
  // voices, yet the one with FeMale in its name is expected. With no match the result is
  // undefined, even when voices of other regions exist.
  const cases: [string, SpeechVoice[], boolean, SpeechVoice | undefined][] = [
    [
      "English never takes a voice outside en-IN",
      [v("Daniel", "en-GB"), v("Samantha female", "en-US")],
      false,
      undefined,
    ],
    [
      "English takes an en-in voice in any case",
      [v("Daniel", "en-GB"), v("Rishi", "EN-in")],
      false,
      v("Rishi", "EN-in"),
    ],
    [
      "Hindi takes the one hi-IN voice without a listed name",
      [v("Rishi", "en-IN"), v("Madhur", "hi-IN")],
      true,
      v("Madhur", "hi-IN"),
    ],
    [
      "Hindi prefers the FeMale one of two hi-IN voices",
      [v("Madhur", "hi-IN"), v("Google FeMale", "hi-IN")],
      true,
      v("Google FeMale", "hi-IN"),
    ],
    [
      "Hindi falls back to a voice tagged hi",
      [v("Rishi", "en-IN"), v("Lekha", "hi")],
      true,
      v("Lekha", "hi"),
    ],
    [
      "an exact tag wins over a prefix with a listed name",
      [v("Swara", "hi"), v("Madhur", "hi-in")],
      true,
      v("Madhur", "hi-in"),
    ],
    [
      "English takes a listed name among en-IN voices",
      [v("Ravi", "en-IN"), v("Neerja Online", "en-IN")],
      false,
      v("Neerja Online", "en-IN"),
    ],
    ["no voices at all", [], true, undefined],
  ];
  it.each(cases)("%s", (_name, voices, hindi, expected) => {
    expect(chooseVoice(voices, hindi)).toEqual(expected);
  });
});

describe("the spoken form", () => {
  // RUVANO is respelled in any letter case, but Kivora only in exactly that form, so KIVORA stays
  // as written in both languages.
  it.each([
    ["Welcome to RUVANO, Ruvano and ruvano.", false, "Welcome to Ru Vano, Ru Vano and Ru Vano."],
    ["RUVANO में Kivora और KIVORA", true, "रुवानो में कीवोरा और KIVORA"],
    ["Visit Kivora, not kivora or KIVORA.", false, "Visit Ki Vora, not kivora or KIVORA."],
  ])("%j becomes what the voice should say", (text, hindi, spoken) => {
    expect(spokenText(text, hindi)).toBe(spoken);
  });
});

describe("speakText", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("speaks at once with the settings and the chosen voice, after cancelling what was said before", () => {
    const speech = createFakeSpeech([v("Rishi", "en-IN"), v("Lekha", "hi-IN")]);
    speakText({ speech, timers }, VoiceMessages.welcome.en, "en");
    speakText({ speech, timers }, "RUVANO", "fr");
    speakText({ speech, timers }, "RUVANO", "hi");
    // One cancel per call, the first included, although nothing had been spoken by then. The
    // unsupported "fr" is spoken as en-IN.
    expect(speech.cancels).toBe(3);
    expect(speech.utterances).toEqual([
      {
        text: "Jai Shri Krishna! Welcome to Ru Vano, your Bharatiya Mobility Network. May every journey be safe, comfortable and pleasant.",
        lang: "en-IN",
        rate: 0.92,
        pitch: 1.05,
        voice: v("Rishi", "en-IN"),
      },
      { text: "Ru Vano", lang: "en-IN", rate: 0.92, pitch: 1.05, voice: v("Rishi", "en-IN") },
      { text: "रुवानो", lang: "hi-IN", rate: 0.92, pitch: 1.05, voice: v("Lekha", "hi-IN") },
    ]);
  });

  it("waits for a voice list that fills late and chooses from it", () => {
    const speech = createFakeSpeech();
    speakText({ speech, timers }, "Namaste", "hi");
    expect(speech.utterances).toHaveLength(0);
    speech.installed = [v("Lekha", "hi-IN")];
    speech.emitVoicesChanged();
    // The list event has already caused the speech, so neither the end of the wait nor a second
    // event may repeat it. The single voice expected below proves that.
    vi.advanceTimersByTime(VOICE_LIST_WAIT_MS);
    speech.emitVoicesChanged();
    expect(speech.utterances.map((u) => u.voice)).toEqual([v("Lekha", "hi-IN")]);
  });

  it("speaks without a voice after 900 ms of an empty list, unless the synthesiser is busy then", () => {
    const speech = createFakeSpeech();
    speakText({ speech, timers }, "first", "en");
    vi.advanceTimersByTime(VOICE_LIST_WAIT_MS - 1);
    expect(speech.utterances).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(speech.utterances).toEqual([{ text: "first", lang: "en-IN", rate: 0.92, pitch: 1.05 }]);

    // The list is still empty, so this call waits too. With the synthesiser busy when the wait
    // ends, the text is dropped, and a later list event does not bring it back.
    speech.speaking = true;
    speakText({ speech, timers }, "second", "en");
    vi.advanceTimersByTime(VOICE_LIST_WAIT_MS);
    speech.emitVoicesChanged();
    expect(speech.utterances.map((u) => u.text)).toEqual(["first"]);
  });

  it("does nothing on a device without a synthesiser", () => {
    expect(() => speakText({ speech: null, timers }, "Hello", "en")).not.toThrow();
  });
});
