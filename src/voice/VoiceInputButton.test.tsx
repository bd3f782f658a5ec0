/*
 * Drives the voice input button through both of its ways to listen: the native shell's speech call
 * and a recogniser from the platform. `setup` renders the button on a stub platform and returns
 * the button, a reader for the status message and the `onText` spy, so each test presses, ends the
 * listening in one way and checks text and message. `settle` must follow a press or an answer
 * before its outcome is checked, because the button finishes its work after an await.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import type { Platform, SpeechRecognizerLike } from "../platform/types";
import { VoiceInputButton } from "./VoiceInputButton";

const FAILED = "Voice unavailable or cancelled. Type location instead.";

/**
 * Both flags start as true, the opposite of what the button sets, so a later check for false
 * passes only if the button wrote them.
 */
function recognizer(): SpeechRecognizerLike {
  return {
    lang: "",
    interimResults: true,
    continuous: true,
    maxAlternatives: 5,
    onresult: null,
    onerror: null,
    onend: null,
    start: vi.fn(),
    abort: vi.fn(),
  };
}

/**
 * Without overrides this is a browser with no recogniser. `voice` replaces whole members, so a
 * test that passes `native` must supply both of its functions.
 */
function setup(voice: Partial<Pick<Platform, "native" | "createRecognizer">>, language?: "en" | "hi") {
  const platform = {
    native: { isNativePlatform: () => false, speechListen: vi.fn() },
    createRecognizer: () => null,
    ...voice,
  };
  const onText = vi.fn();
  render(<VoiceInputButton platform={platform} onText={onText} language={language} />);
  const button = screen.getByRole("button", { name: "Speak location" }) as HTMLButtonElement;
  const message = () => screen.getByRole("status").textContent;
  return { button, message, onText };
}

/**
 * An empty async act lets pending promises run and the renders they cause reach the DOM.
 */
const settle = () => act(async () => {});

describe("VoiceInputButton in the native shell", () => {
  it("listens once at a time and hands over the spoken text", async () => {
    // Replaced by the promise's own resolve once the button calls `speechListen`; called before
    // the press it would do nothing.
    let answer: (value: { text?: unknown }) => void = () => {};
    const speechListen = vi.fn(() => new Promise<{ text?: unknown }>((resolve) => (answer = resolve)));
    const { button, onText } = setup({ native: { isNativePlatform: () => true, speechListen } }, "en");
    expect(button.title).toBe("Speak location");

    fireEvent.click(button);
    await settle();
    expect(button.disabled).toBe(true);
    button.disabled = false; // a second press must be refused by the button itself, not only the attribute
    fireEvent.click(button);
    await settle();
    expect(speechListen).toHaveBeenCalledTimes(1);
    expect(speechListen).toHaveBeenCalledWith({ language: "en-IN" });

    answer({ text: "Hawa Mahal" });
    await settle();
    expect(onText).toHaveBeenCalledWith("Hawa Mahal");
    expect(button.disabled).toBe(false);
  });

  // Both cases end with an empty text, so `onText` stays uncalled; only the rejection reaches the
  // button's catch and shows the message.
  it.each([
    ["an empty text", () => Promise.resolve({ text: "" }), ""],
    ["a refusal", () => Promise.reject(new Error("cancelled")), FAILED],
  ])("after %s leaves the field alone", async (_case, speechListen, shown) => {
    const { button, message, onText } = setup({ native: { isNativePlatform: () => true, speechListen } });
    fireEvent.click(button);
    await settle();
    expect(onText).not.toHaveBeenCalled();
    expect(message()).toBe(shown);
  });

  // An undefined `language` prop takes the component's default, "hi", which becomes the tag
  // "hi-IN".
  it("listens in Hindi when no language is given", async () => {
    const speechListen = vi.fn(() => Promise.resolve({ text: "" }));
    const { button } = setup({ native: { isNativePlatform: () => true, speechListen } });
    fireEvent.click(button);
    await settle();
    expect(speechListen).toHaveBeenCalledWith({ language: "hi-IN" });
  });
});

describe("VoiceInputButton with the platform recogniser", () => {
  it("shows the message at once when there is no recogniser", async () => {
    const { button, message } = setup({ createRecognizer: () => null });
    fireEvent.click(button);
    await settle();
    expect(message()).toBe(FAILED);
    expect(button.disabled).toBe(false);
  });

  it("hands over the first transcript of a final result", async () => {
    const listener = recognizer();
    const { button, onText, message } = setup({ createRecognizer: () => listener }, "en");
    fireEvent.click(button);
    // No settling is needed yet: the press runs synchronously through the recogniser's set-up and
    // `start()` before its first await.
    expect([listener.lang, listener.interimResults, listener.continuous]).toEqual(["en-IN", false, false]);
    expect(listener.start).toHaveBeenCalled();
    // Two alternatives for one result: only the first is taken. The `onend` that follows must not
    // turn the success into a failure, hence the empty message below.
    listener.onresult?.({ results: [[{ transcript: "MI Road" }, { transcript: "My Road" }]] });
    listener.onend?.();
    await settle();
    expect(onText).toHaveBeenCalledWith("MI Road");
    expect(message()).toBe("");
  });

  it.each([
    ["an error", (listener: SpeechRecognizerLike) => listener.onerror?.({ error: "not-allowed" })],
    ["silence until the end", (listener: SpeechRecognizerLike) => listener.onend?.()],
  ])("fails on %s and clears the message on the next press", async (_case, finish) => {
    const listener = recognizer();
    const { button, onText, message } = setup({ createRecognizer: () => listener });
    fireEvent.click(button);
    finish(listener);
    await settle();
    expect(onText).not.toHaveBeenCalled();
    expect(message()).toBe(FAILED);

    // The second press gets the same recogniser and is left unanswered, so the empty message comes
    // from the press itself and not from a successful result.
    fireEvent.click(button);
    await settle();
    expect(message()).toBe("");
    expect(listener.lang).toBe("hi-IN");
  });
});
