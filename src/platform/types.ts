// Everything the app needs from the world outside its own code comes in through `Platform`.
// main.tsx passes the real device (browser.ts); tests pass the fakes of fake.ts.

export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface DevicePosition {
  lat: number;
  lng: number;
  accuracy: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** `denied` when the customer refused the permission, `unavailable` for every other failure. */
export interface PositionFailure {
  kind: "denied" | "unavailable";
  message: string;
}

export interface PositionService {
  /** False when the device offers no position service at all. */
  readonly supported: boolean;
  current(options: PositionOptions): Promise<DevicePosition>;
  /** Starts a continuous watch; the returned function ends it. */
  watch(
    onPosition: (position: DevicePosition) => void,
    onFailure: (failure: PositionFailure) => void,
    options: PositionOptions,
  ): () => void;
}

/** One utterance of the platform recogniser; the shape the voice button drives. */
export interface SpeechRecognizerLike {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

export interface SpeechVoice {
  name: string;
  lang: string;
}

export interface Utterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  /** None: the synthesiser's default for the language tag. */
  voice?: SpeechVoice;
}

export interface SpeechSynth {
  /** The installed voices in the synthesiser's order; may be empty while the list is still loading. */
  voices(): SpeechVoice[];
  /** True while it is speaking or holds utterances waiting. */
  busy(): boolean;
  speak(utterance: Utterance): void;
  /** Ends what is being said and drops everything waiting. */
  cancel(): void;
  onVoicesChanged(listener: () => void): () => void;
}

export interface NativeShell {
  isNativePlatform(): boolean;
  /** The shell's speech plugin; only called inside the shell. */
  speechListen(options: { language: string }): Promise<{ text?: unknown }>;
}

export interface LaunchAddress {
  /** The query parameters the app's page was opened with. */
  param(name: string): string | null;
  /** Removes the named parameters from the address bar without a new history entry. */
  removeParams(names: string[]): void;
  /** The address of the page itself, without query or fragment. */
  pageAddress(): string;
  /** Replaces the whole app view with an outside address (https only is checked by callers). */
  openExternal(url: string): void;
}

/** The page's own history, which the browser's back button and the shell's back button walk. */
export interface PageHistory {
  /** Adds an entry after the current one that carries `depth`. */
  push(depth: number): void;
  /** Moves `delta` entries (negative is back); the arrival is reported to `onMove`. */
  go(delta: number): void;
  /** Reports every move through the entries with the depth of the entry arrived at (0 for one not pushed). */
  onMove(listener: (depth: number) => void): () => void;
}

export interface WindowService {
  width(): number;
  onResize(listener: () => void): () => void;
  scrollToTop(): void;
  prefersReducedMotion(): boolean;
  reload(): void;
  setDocumentLanguage(code: string): void;
  /** Whether the page is shown (not a hidden tab, not an app in the background). */
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  /** Whether the device reports a network connection (false only when it is surely offline). */
  isOnline(): boolean;
  /** Reports every change between online and offline; the returned function stops it. */
  onConnectivityChange(listener: () => void): () => void;
  /** The developer log: never shown on screen. */
  log(message: string, ...details: unknown[]): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface ShareSheet {
  readonly supported: boolean;
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

export interface Platform {
  /** HTTP transport; the real one always sends the cookie store (credentials "include"). */
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  store: LocalStore;
  position: PositionService;
  speech: SpeechSynth | null;
  /** A new platform recogniser, or null when the platform has none. */
  createRecognizer(): SpeechRecognizerLike | null;
  native: NativeShell;
  launch: LaunchAddress;
  pageHistory: PageHistory;
  window: WindowService;
  timers: Timers;
  clipboard: Clipboard | null;
  share: ShareSheet;
  /** Version-4 UUID from a cryptographic random source. */
  randomUUID(): string;
  /** The map platform's script loader; the real one is imported only when a map or place field is shown. */
  mapsLoader: MapsLoader;
  /** The hosted payment checkout: its client once its script has run, and the script's loading. */
  checkout: CheckoutLoader;
}

export interface MapsLoader {
  setOptions(options: { key: string; v: string }): void;
  importLibrary(name: "maps" | "marker" | "geocoding" | "places"): Promise<unknown>;
}

export interface CheckoutInstance {
  open(): void;
}
export type CheckoutConstructor = new (options: Record<string, unknown>) => CheckoutInstance;

export interface CheckoutLoader {
  /** The checkout client when a loaded script has defined it, else null. */
  client(): CheckoutConstructor | null;
  /** Adds the script at `address` to the page: resolves once it has run, rejects when it could not be fetched. */
  loadScript(address: string): Promise<void>;
}
