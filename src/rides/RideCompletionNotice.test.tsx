/*
 * Checks when the notice for a completed ride speaks, shows and stays hidden, using a fake
 * platform that records utterances and keeps a store. What the notice remembers lies in that store
 * under the ride's id, so the tests unmount it and render it again on the same platform to stand
 * for a later visit. A fresh platform per test starts with nothing remembered.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { VOICE_MUTED_KEY } from "../voice/muted";
import { VoiceMessages } from "../voice/texts";
import { RideCompletionNotice } from "./RideCompletionNotice";

const voices = [{ name: "Rishi", lang: "en-IN" }];

/**
 * Builds the element without rendering it, so a test can mount the same ride several times on one
 * platform.
 */
function notice(platform: ReturnType<typeof createFakePlatform>, rideId: number, onKivora = () => {}) {
  return <RideCompletionNotice platform={platform} rideId={rideId} language="en" onKivora={onKivora} />;
}

describe("the ride completion notice", () => {
  it("speaks the thanks on its first showing only, and offers the club", async () => {
    const platform = createFakePlatform({ voices });
    const onKivora = vi.fn();
    const view = render(notice(platform, 5, onKivora));
    const panel = screen.getByRole("region", { name: "RUVANO ride completion" });
    expect(panel.textContent).toContain("Ride completed - Thank you!");
    expect(panel.textContent).toContain(VoiceMessages.completion.en);
    expect(platform.store.get("ruvano.ai.ride.completion.5")).toBe("shown");
    // The whole spoken text is compared, with both names written as two words, as the speech
    // receives them.
    expect(platform.fakeSpeech?.utterances.map((u) => u.text)).toEqual([
      "Jai Shri Krishna! Thank you for travelling with Ru Vano. We hope you had a pleasant journey. Visit Ki Vora to explore additional earning opportunities.",
    ]);
    view.unmount();
    // A new mount has lost its component state, so only the stored "shown" can keep it silent. The
    // count stays at one.
    render(notice(platform, 5, onKivora));
    expect(platform.fakeSpeech?.utterances).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Yes, explore Kivora" }));
    expect(onKivora).toHaveBeenCalledOnce();
  });

  it("writes shown without speaking while muted, and Listen still speaks", async () => {
    const platform = createFakePlatform({ voices, store: { [VOICE_MUTED_KEY]: "true" } });
    const view = render(notice(platform, 6));
    // The mark is written even though nothing was spoken: the first showing counts, not the
    // speech.
    expect(platform.store.get("ruvano.ai.ride.completion.6")).toBe("shown");
    expect(platform.fakeSpeech?.utterances).toHaveLength(0);
    // Unmuted later, the ride's message is not spoken by itself again.
    platform.store.remove(VOICE_MUTED_KEY);
    view.unmount();
    render(notice(platform, 6));
    expect(platform.fakeSpeech?.utterances).toHaveLength(0);
    // Muted again before the click, so the one utterance shows that the button speaks whatever the
    // mute setting says.
    platform.store.set(VOICE_MUTED_KEY, "true");
    await userEvent.click(screen.getByRole("button", { name: "Listen" }));
    expect(platform.fakeSpeech?.utterances).toHaveLength(1);
  });

  it("hides for good after Not now, for that ride only", async () => {
    const platform = createFakePlatform({ voices: null });
    const first = render(notice(platform, 7));
    await userEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("region", { name: "RUVANO ride completion" })).toBeNull();
    // "dismissed" replaces the "shown" written at the first showing, and it is the value that
    // hides the notice on later mounts.
    expect(platform.store.get("ruvano.ai.ride.completion.7")).toBe("dismissed");
    first.unmount();

    render(notice(platform, 7));
    // The stored mark is read for the first draw already, so the notice does not appear even
    // briefly.
    expect(screen.queryByRole("region")).toBeNull();
    // Ride 7's notice is still mounted but draws nothing, so the region found next belongs to ride
    // 8.
    render(notice(platform, 8));
    expect(screen.getByRole("region", { name: "RUVANO ride completion" })).toBeTruthy();
    expect(platform.store.get("ruvano.ai.ride.completion.7")).toBe("dismissed");
  });

  it("shows its texts in Hindi", () => {
    const platform = createFakePlatform({ voices: null });
    // The heading, the button and the message come from the Hindi texts; the region's own label is
    // the same in both languages.
    render(<RideCompletionNotice platform={platform} rideId={9} language="hi" onKivora={() => {}} />);
    expect(screen.getByText("यात्रा पूरी हुई - धन्यवाद!")).toBeTruthy();
    expect(screen.getByRole("button", { name: "संदेश सुनें" })).toBeTruthy();
    expect(screen.getByText(VoiceMessages.completion.hi)).toBeTruthy();
  });
});
