// The real device: the one module that touches the browser's globals. Everything else reaches them
// through the `Platform` this builds.
import { insideNativeShell, registerShellPlugins } from "./plugins";
import type {
  CheckoutConstructor,
  CheckoutLoader,
  DevicePosition,
  LocalStore,
  MapsLoader,
  Platform,
  PositionFailure,
  PositionOptions,
  PositionService,
  SpeechRecognizerLike,
  SpeechSynth,
} from "./types";

type RecognizerConstructor = new () => SpeechRecognizerLike;

interface BrowserGlobals {
  SpeechRecognition?: RecognizerConstructor;
  webkitSpeechRecognition?: RecognizerConstructor;
  Razorpay?: CheckoutConstructor;
}

function globals(): Window & BrowserGlobals {
  return window as Window & BrowserGlobals;
}

/** Storage can be switched off or full (private windows, some web views): then nothing is kept. */
function createLocalStore(): LocalStore {
  return {
    get(key) {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        window.localStorage.setItem(key, value);
      } catch {
        // Not kept; the app goes on with the value in memory.
      }
    },
    remove(key) {
      try {
        window.localStorage.removeItem(key);
      } catch {
        // Nothing to remove where nothing can be stored.
      }
    },
  };
}

function toPosition(position: GeolocationPosition): DevicePosition {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracy: position.coords.accuracy,
  };
}

function toFailure(error: GeolocationPositionError): PositionFailure {
  return { kind: error.code === error.PERMISSION_DENIED ? "denied" : "unavailable", message: error.message };
}

function createPositionService(): PositionService {
  const geolocation: Geolocation | undefined = navigator.geolocation;
  const unsupported: PositionFailure = { kind: "unavailable", message: "Position service unsupported" };
  return {
    supported: Boolean(geolocation),
    current(options: PositionOptions) {
      return new Promise((resolve, reject) => {
        if (!geolocation) return reject(unsupported);
        geolocation.getCurrentPosition(
          (position) => resolve(toPosition(position)),
          (error) => reject(toFailure(error)),
          options,
        );
      });
    },
    watch(onPosition, onFailure, options) {
      if (!geolocation) {
        onFailure(unsupported);
        return () => {};
      }
      const id = geolocation.watchPosition(
        (position) => onPosition(toPosition(position)),
        (error) => onFailure(toFailure(error)),
        options,
      );
      return () => geolocation.clearWatch(id);
    },
  };
}

function createSpeechSynth(): SpeechSynth | null {
  const synth: SpeechSynthesis | undefined = window.speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === "undefined") return null;
  return {
    voices: () => synth.getVoices().map((voice) => ({ name: voice.name, lang: voice.lang })),
    busy: () => synth.speaking || synth.pending,
    speak({ text, lang, rate, pitch, voice }) {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      utterance.pitch = pitch;
      const chosen = voice
        ? synth
            .getVoices()
            .find((candidate) => candidate.name === voice.name && candidate.lang === voice.lang)
        : undefined;
      if (chosen) utterance.voice = chosen;
      synth.speak(utterance);
    },
    cancel: () => synth.cancel(),
    onVoicesChanged(listener) {
      synth.addEventListener("voiceschanged", listener);
      return () => synth.removeEventListener("voiceschanged", listener);
    },
  };
}

/** Version-4 UUID; older web views lack `randomUUID` (or offer it only on secure pages). */
export function randomUUID(): string {
  const { crypto } = globalThis;
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type MapsOptions = Parameters<MapsLoader["setOptions"]>[0];

/** What the page gives the map loader's module: a transport without cookies, and its own origin. */
export interface MapsPage {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  origin: string;
}

/** Fetches the module of the map platform's loader; `main.tsx` chooses which one the build carries. */
export type MapsModule = (page: MapsPage) => Promise<MapsLoader>;

/**
 * The map platform's loader, fetched only when a map or place field first needs it. The options given
 * before it arrives are handed to it once it is there (the loader takes them once, before any library).
 */
export function createMapsLoader(load: () => Promise<MapsLoader>): MapsLoader {
  let options: MapsOptions | null = null;
  let module: MapsLoader | null = null;
  let pending: Promise<MapsLoader> | null = null;
  let forwarded = false;

  const forward = () => {
    if (!module || !options || forwarded) return;
    forwarded = true;
    module.setOptions(options);
  };
  const arrive = (): Promise<MapsLoader> => {
    pending ??= load().then(
      (loaded) => {
        module = loaded;
        forward();
        return loaded;
      },
      (error: unknown) => {
        // A failed download (offline) is tried again by the next map that asks.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  return {
    setOptions(next) {
      options = next;
      forward();
    },
    importLibrary: (name) => arrive().then((loaded) => loaded.importLibrary(name)),
  };
}

/**
 * The hosted checkout's script, added to the page on request. Remembering loads and telling their outcomes
 * apart is the payment code's part; this only reports whether the script ran.
 */
export function createCheckoutLoader(host: Pick<HTMLElement, "append"> = document.head): CheckoutLoader {
  return {
    client() {
      const checkout = globals().Razorpay;
      return typeof checkout === "function" ? checkout : null;
    },
    // The code that adds the script comes with the first payment, not with the first drawing.
    loadScript: (address) => import("./checkoutScript").then(({ addScript }) => addScript(address, host)),
  };
}

export function createBrowserPlatform(maps: { module: MapsModule }): Platform {
  const reducedMotion =
    typeof window.matchMedia === "function" ? window.matchMedia("(prefers-reduced-motion: reduce)") : null;

  return {
    // The cookie store goes with every request unless the caller says otherwise (the routes service must not get it).
    fetch: (input, init) => fetch(input, { credentials: "include", ...init }),
    store: createLocalStore(),
    position: createPositionService(),
    speech: createSpeechSynth(),
    createRecognizer() {
      const Recognizer = globals().SpeechRecognition ?? globals().webkitSpeechRecognition;
      return Recognizer ? new Recognizer() : null;
    },
    native: {
      isNativePlatform: insideNativeShell,
      speechListen: (options) => registerShellPlugins().then((plugins) => plugins.speech.listen(options)),
    },
    launch: {
      param: (name) => new URLSearchParams(window.location.search).get(name),
      removeParams(names) {
        const url = new URL(window.location.href);
        for (const name of names) url.searchParams.delete(name);
        window.history.replaceState(window.history.state, "", `${url.pathname}${url.search}${url.hash}`);
      },
      pageAddress: () => `${window.location.origin}${window.location.pathname}`,
      openExternal: (url) => window.location.assign(url),
    },
    pageHistory: {
      push: (depth) => window.history.pushState({ ruvanoDepth: depth }, ""),
      go: (delta) => window.history.go(delta),
      onMove(listener) {
        const onPop = (event: PopStateEvent) => {
          const depth = (event.state as { ruvanoDepth?: unknown } | null)?.ruvanoDepth;
          listener(typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0);
        };
        window.addEventListener("popstate", onPop);
        return () => window.removeEventListener("popstate", onPop);
      },
    },
    window: {
      width: () => window.innerWidth,
      onResize(listener) {
        window.addEventListener("resize", listener);
        return () => window.removeEventListener("resize", listener);
      },
      scrollToTop: () => window.scrollTo({ top: 0, behavior: "smooth" }),
      prefersReducedMotion: () => reducedMotion?.matches ?? false,
      reload: () => window.location.reload(),
      setDocumentLanguage: (code) => {
        document.documentElement.lang = code;
      },
      isVisible: () => document.visibilityState !== "hidden",
      onVisibilityChange(listener) {
        document.addEventListener("visibilitychange", listener);
        return () => document.removeEventListener("visibilitychange", listener);
      },
      isOnline: () => navigator.onLine !== false,
      onConnectivityChange(listener) {
        window.addEventListener("online", listener);
        window.addEventListener("offline", listener);
        return () => {
          window.removeEventListener("online", listener);
          window.removeEventListener("offline", listener);
        };
      },
      log: (message, ...details) => console.error(message, ...details),
    },
    timers: {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
      now: () => Date.now(),
    },
    clipboard: navigator.clipboard ? { writeText: (text) => navigator.clipboard.writeText(text) } : null,
    share: {
      supported: typeof navigator.share === "function",
      share: (data) =>
        typeof navigator.share === "function"
          ? navigator.share(data)
          : Promise.reject(new Error("Sharing is not supported")),
    },
    randomUUID,
    mapsLoader: createMapsLoader(() =>
      maps.module({ fetch: (input, init) => fetch(input, init), origin: window.location.origin }),
    ),
    checkout: createCheckoutLoader(),
  };
}
