import { useEffect, useRef } from "preact/hooks";
import type { CustomerApp } from "../app/app";
import type { Language } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { voiceMuted } from "./muted";

export const WELCOME_DELAY_MS = 2000;

function localDate(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * Speaks the welcome a moment after the main layout appears, once per calendar day while the layout stays.
 * A change of language before it is spoken cancels it for that day. It draws nothing.
 */
export function WelcomeGreeter(props: {
  platform: Pick<Platform, "store" | "speech" | "timers">;
  language: Language;
}) {
  const { platform, language } = props;
  const greetedOn = useRef<string | null>(null);
  useEffect(() => {
    const today = localDate(new Date());
    if (greetedOn.current === today) return;
    greetedOn.current = today;
    const timer = platform.timers.setTimeout(() => {
      if (voiceMuted(platform.store)) return;
      // The messages and the voice choice are fetched only when there is something to say.
      void Promise.all([import("./speech"), import("./texts")]).then(
        ([{ speakText }, { VoiceMessages }]) =>
          speakText(platform, VoiceMessages.welcome[language], language),
        () => {},
      );
    }, WELCOME_DELAY_MS);
    return () => platform.timers.clearTimeout(timer);
  }, [platform, language]);
  return null;
}

/** The greeter as a part of the main layout, given the app's current language. */
export function WelcomeFramePart({ app }: { app: CustomerApp }) {
  return <WelcomeGreeter platform={app.platform} language={app.shell.language.value} />;
}
