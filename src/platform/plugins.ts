// The native shell's plugins. Registering them is the first step of start-up; outside the shell the
// app runs on the fallbacks below and never calls the speech plugin (the voice button asks first).
import { registerPlugin, SystemBars } from "@capacitor/core";

export interface RuvanoSpeechPlugin {
  /** Listens for one utterance; rejects when recognition is unavailable or cancelled. */
  listen(options: { language: string }): Promise<{ text?: unknown }>;
}

export interface ShellPlugins {
  systemBars: typeof SystemBars;
  speech: RuvanoSpeechPlugin;
}

let registered: ShellPlugins | null = null;

/** Registers the shell plugins once and hands them out from then on. */
export function registerShellPlugins(): ShellPlugins {
  registered ??= {
    // The shell core registers SystemBars itself, under that name, with a web fallback that does nothing;
    // registering the name a second time would only be refused with a warning.
    systemBars: SystemBars,
    // No web implementation on purpose: the app's own native plugin exists only inside the shell.
    speech: registerPlugin<RuvanoSpeechPlugin>("RuvanoSpeech"),
  };
  return registered;
}
