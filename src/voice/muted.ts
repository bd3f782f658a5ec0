import type { LocalStore } from "../platform/types";

/** "true" silences the automatic announcements. No screen writes it; it is read when one is due. */
export const VOICE_MUTED_KEY = "ruvano.ai.voice.muted";

export function voiceMuted(store: LocalStore): boolean {
  return store.get(VOICE_MUTED_KEY) === "true";
}
