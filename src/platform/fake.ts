// An in-memory device for tests: every seam is observable and steerable.
import type {
  CheckoutConstructor,
  CheckoutLoader,
  DevicePosition,
  LocalStore,
  MapsLoader,
  Platform,
  PositionFailure,
  SpeechRecognizerLike,
  SpeechSynth,
  SpeechVoice,
  Utterance,
} from "./types";

export interface FakeStore extends LocalStore {
  entries: Map<string, string>;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}

export interface FakePosition {
  supported: boolean;
  /** What the next `current` call gives: a position, or a failure. */
  next: DevicePosition | PositionFailure;
  watchers: Set<{ onPosition: (p: DevicePosition) => void; onFailure: (f: PositionFailure) => void }>;
  /** Sends a position to every running watch. */
  emit(position: DevicePosition): void;
}

/** A synthesiser that records what it is asked to say. */
export interface FakeSpeech extends SpeechSynth {
  /** The installed voices; change it and call `emitVoicesChanged` to play a list that fills late. */
  installed: SpeechVoice[];
  utterances: Utterance[];
  cancels: number;
  /** What `busy` answers. */
  speaking: boolean;
  emitVoicesChanged(): void;
}

export function createFakeSpeech(voices: SpeechVoice[] = []): FakeSpeech {
  const listeners = new Set<() => void>();
  const speech: FakeSpeech = {
    installed: voices,
    utterances: [],
    cancels: 0,
    speaking: false,
    voices: () => [...speech.installed],
    busy: () => speech.speaking,
    speak: (utterance) => void speech.utterances.push(utterance),
    cancel: () => {
      speech.cancels += 1;
    },
    onVoicesChanged(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emitVoicesChanged() {
      for (const listener of [...listeners]) listener();
    },
  };
  return speech;
}

/** One opening of the fake checkout, with the customer's two ways out of it. */
export interface FakeCheckoutSession {
  options: Record<string, unknown>;
  pay(proof: unknown): void;
  dismiss(): void;
}

export interface FakeCheckout extends CheckoutLoader {
  /** What the next script load does: defines the client, runs without one, or cannot be fetched. */
  next: "loads" | "empty" | "fails";
  scriptLoads: string[];
  opened: FakeCheckoutSession[];
}

function createFakeCheckout(): FakeCheckout {
  let installed: CheckoutConstructor | null = null;
  const checkout: FakeCheckout = {
    next: "loads",
    scriptLoads: [],
    opened: [],
    client: () => installed,
    loadScript(address) {
      checkout.scriptLoads.push(address);
      if (checkout.next === "fails") return Promise.reject(new Error("offline"));
      if (checkout.next === "loads") {
        installed = class {
          constructor(private readonly options: Record<string, unknown>) {}
          open() {
            const { options } = this;
            const modal = options.modal as { ondismiss?: () => void } | undefined;
            checkout.opened.push({
              options,
              pay: (proof) => (options.handler as (answer: unknown) => void)(proof),
              dismiss: () => modal?.ondismiss?.(),
            });
          }
        };
      }
      return Promise.resolve();
    },
  };
  return checkout;
}

/** The page history of a test: entries with their depths, and the one shown. */
export interface FakePageHistory {
  entries: number[];
  index: number;
  /** The system back button: one entry back, reported a moment later as a browser does. */
  pressBack(): void;
}

export interface FakePlatform extends Platform {
  fakePageHistory: FakePageHistory;
  /** Whether the page is shown; change it through `setVisible`. */
  visible: boolean;
  setVisible(visible: boolean): void;
  /** Whether the device reports a connection; change it through `setOnline`. */
  online: boolean;
  setOnline(online: boolean): void;
  store: FakeStore;
  fakePosition: FakePosition;
  logs: { message: string; details: unknown[] }[];
  scrolls: number;
  documentLanguage: string;
  launchParams: URLSearchParams;
  removedParams: string[];
  openedExternal: string[];
  reloads: number;
  clipboardWrites: string[];
  shared: { title?: string; text?: string; url?: string }[];
  /** Null when the options asked for a device without speech. */
  fakeSpeech: FakeSpeech | null;
  fakeCheckout: FakeCheckout;
}

export interface FakeOptions {
  store?: Record<string, string>;
  launch?: string;
  fetch?: Platform["fetch"];
  mapsLoader?: MapsLoader;
  createRecognizer?: () => SpeechRecognizerLike | null;
  native?: Platform["native"];
  randomUUID?: () => string;
  reducedMotion?: boolean;
  width?: number;
  /** The installed voices; null for a device without a synthesiser. */
  voices?: SpeechVoice[] | null;
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const fakePosition: FakePosition = {
    supported: true,
    next: { kind: "unavailable", message: "no position in tests" },
    watchers: new Set(),
    emit(position) {
      for (const watcher of fakePosition.watchers) watcher.onPosition(position);
    },
  };
  let uuidCount = 0;
  const pageListeners = new Set<(depth: number) => void>();
  const visibilityListeners = new Set<() => void>();
  const connectivityListeners = new Set<() => void>();
  // A move lands on the page a moment later, as in a browser, and stops at either end of the entries.
  const movePage = (delta: number) => {
    globalThis.setTimeout(() => {
      const target = fakePageHistory.index + delta;
      if (delta === 0 || target < 0 || target >= fakePageHistory.entries.length) return;
      fakePageHistory.index = target;
      for (const listener of pageListeners) listener(fakePageHistory.entries[target] ?? 0);
    }, 0);
  };
  const fakePageHistory: FakePageHistory = { entries: [0], index: 0, pressBack: () => movePage(-1) };
  const fakeSpeech = options.voices === null ? null : createFakeSpeech(options.voices ?? []);
  const fakeCheckout = createFakeCheckout();
  const platform: FakePlatform = {
    // Looked up at call time, so that an HTTP mock installed after creation is still used.
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    store: createFakeStore(options.store),
    fakePosition,
    position: {
      get supported() {
        return fakePosition.supported;
      },
      current: () => {
        const next = fakePosition.next;
        return "kind" in next ? Promise.reject(next) : Promise.resolve(next);
      },
      watch(onPosition, onFailure) {
        const watcher = { onPosition, onFailure };
        fakePosition.watchers.add(watcher);
        return () => void fakePosition.watchers.delete(watcher);
      },
    },
    fakeSpeech,
    speech: fakeSpeech,
    createRecognizer: options.createRecognizer ?? (() => null),
    native: options.native ?? {
      isNativePlatform: () => false,
      speechListen: () => Promise.reject(new Error("no native shell in tests")),
    },
    launchParams: new URLSearchParams(options.launch ?? ""),
    removedParams: [],
    launch: {
      param: (name) => platform.launchParams.get(name),
      removeParams(names) {
        for (const name of names) platform.launchParams.delete(name);
        platform.removedParams.push(...names);
      },
      pageAddress: () => "https://app.ruvano.test/",
      openExternal: (url) => void platform.openedExternal.push(url),
    },
    visible: true,
    setVisible(visible) {
      platform.visible = visible;
      for (const listener of visibilityListeners) listener();
    },
    online: true,
    setOnline(online) {
      platform.online = online;
      for (const listener of connectivityListeners) listener();
    },
    fakePageHistory,
    pageHistory: {
      push(depth) {
        fakePageHistory.entries.splice(fakePageHistory.index + 1, Infinity, depth);
        fakePageHistory.index += 1;
      },
      go: (delta) => movePage(delta),
      onMove(listener) {
        pageListeners.add(listener);
        return () => void pageListeners.delete(listener);
      },
    },
    openedExternal: [],
    logs: [],
    scrolls: 0,
    documentLanguage: "",
    reloads: 0,
    window: {
      width: () => options.width ?? 360,
      onResize: () => () => {},
      scrollToTop: () => {
        platform.scrolls += 1;
      },
      prefersReducedMotion: () => options.reducedMotion ?? false,
      reload: () => {
        platform.reloads += 1;
      },
      setDocumentLanguage: (code) => {
        platform.documentLanguage = code;
      },
      isVisible: () => platform.visible,
      onVisibilityChange(listener) {
        visibilityListeners.add(listener);
        return () => void visibilityListeners.delete(listener);
      },
      isOnline: () => platform.online,
      onConnectivityChange(listener) {
        connectivityListeners.add(listener);
        return () => void connectivityListeners.delete(listener);
      },
      log: (message, ...details) => void platform.logs.push({ message, details }),
    },
    timers: {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    },
    clipboardWrites: [],
    clipboard: {
      writeText: async (text) => void platform.clipboardWrites.push(text),
    },
    shared: [],
    share: {
      supported: true,
      share: async (data) => void platform.shared.push(data),
    },
    randomUUID:
      options.randomUUID ??
      (() => {
        uuidCount += 1;
        return `00000000-0000-4000-8000-${String(uuidCount).padStart(12, "0")}`;
      }),
    mapsLoader: options.mapsLoader ?? {
      setOptions: () => {},
      importLibrary: () => Promise.reject(new Error("no map platform in tests")),
    },
    fakeCheckout,
    checkout: fakeCheckout,
  };
  return platform;
}
