/*
 * Checks when the greeter speaks and when it stays silent, using a fake platform that records
 * utterances and a faked clock. A shared helper mounts the component, another moves time forward,
 * and the tests then compare the languages spoken so far.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Language } from "../i18n/translator";
import { createFakePlatform } from "../platform/fake";
import { VOICE_MUTED_KEY } from "./muted";
import { VoiceMessages } from "./texts";
import { WELCOME_DELAY_MS, WelcomeGreeter } from "./WelcomeGreeter";

const voices = [
  { name: "Rishi", lang: "en-IN" },
  { name: "Lekha", lang: "hi-IN" },
];

async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // The greeter imports its speech code and texts only when its timer fires, so a check made
  // before those imports settle could miss the utterance.
  await vi.dynamicImportSettled();
}

describe("the welcome greeter", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-04-01T09:00:00+05:30"));
  });
  afterEach(() => vi.useRealTimers());

  function greeter(store: Record<string, string> = {}) {
    const platform = createFakePlatform({ voices, store });
    const spoken = () => (platform.fakeSpeech?.utterances ?? []).map((utterance) => utterance.lang);
    const view = render(<WelcomeGreeter platform={platform} language="en" />);
    const switchTo = (language: Language) =>
      view.rerender(<WelcomeGreeter platform={platform} language={language} />);
    return { platform, view, spoken, switchTo };
  }

  it("speaks the welcome two seconds after it appears, once per day while it stays", async () => {
    const { platform, view, spoken, switchTo } = greeter();
    await elapse(WELCOME_DELAY_MS - 1);
    expect(spoken()).toEqual([]);
    await elapse(1);
    expect(platform.fakeSpeech?.utterances[0]?.text).toBe(
      VoiceMessages.welcome.en.replace("RUVANO", "Ru Vano"),
    );
    // A later language change speaks nothing that day; the next day greets again.
    switchTo("hi");
    await elapse(WELCOME_DELAY_MS);
    expect(spoken()).toEqual(["en-IN"]);
    // Moving the clock alone triggers no greeting: the effect reruns only when the platform or
    // language changes, hence the switch that follows.
    vi.setSystemTime(new Date("2026-04-02T00:05:00+05:30"));
    switchTo("en");
    await elapse(WELCOME_DELAY_MS);
    expect(spoken()).toEqual(["en-IN", "en-IN"]);
    view.unmount();
  });

  it("is cancelled for the day by a language switch within the first two seconds", async () => {
    const { spoken, switchTo } = greeter();
    await elapse(1500);
    // At 1500 of 2000 ms the effect's cleanup clears the pending timer. The day stays marked, so
    // neither this switch nor the one back sets another.
    switchTo("hi");
    await elapse(WELCOME_DELAY_MS * 2);
    switchTo("en");
    await elapse(WELCOME_DELAY_MS * 2);
    expect(spoken()).toEqual([]);
  });

  it("greets again when the layout appears anew, and not while the voice is muted", async () => {
    const first = greeter();
    first.view.unmount();
    await elapse(WELCOME_DELAY_MS);
    expect(first.spoken()).toEqual([]);

    // A new mount starts with an empty ref, so the day marked by the unmounted greeter does not
    // hold it back.
    const again = greeter();
    await elapse(WELCOME_DELAY_MS);
    expect(again.spoken()).toEqual(["en-IN"]);

    const muted = greeter({ [VOICE_MUTED_KEY]: "true" });
    await elapse(WELCOME_DELAY_MS);
    expect(muted.spoken()).toEqual([]);
  });
});
