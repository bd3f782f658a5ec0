// The native shell's plugins. Registering them is the first step of start-up. The shell core is fetched
// on demand: inside the shell it is a local file and start-up waits for it; in a browser nothing needs it
// at once (only fallbacks run there), so it stays out of the first chunk and registers while the app draws.
import type { SystemBars } from "@capacitor/core";

export interface RuvanoSpeechPlugin {
  /** Listens for one utterance; rejects when recognition is unavailable or cancelled. */
  listen(options: { language: string }): Promise<{ text?: unknown }>;
}

export interface ShellPlugins {
  systemBars: typeof SystemBars;
  speech: RuvanoSpeechPlugin;
}

type ShellBridge = { Capacitor?: { isNativePlatform?: () => boolean } };

/** True inside the native shell, whose bridge is on the page before any of the app's code runs. */
export function insideNativeShell(): boolean {
  return (globalThis as ShellBridge).Capacitor?.isNativePlatform?.() === true;
}

let registered: Promise<ShellPlugins> | null = null;

/** Registers the shell plugins once and hands them out from then on. */
export function registerShellPlugins(): Promise<ShellPlugins> {
  registered ??= import("@capacitor/core").then(({ registerPlugin, SystemBars }) => ({
    // The shell core registers SystemBars itself, under that name, with a web fallback that does nothing;
    // registering the name a second time would only be refused with a warning.
    systemBars: SystemBars,
    // No web implementation on purpose: the app's own native plugin exists only inside the shell.
    speech: registerPlugin<RuvanoSpeechPlugin>("RuvanoSpeech"),
  }));
  return registered;
}
