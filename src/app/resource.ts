// One way to load, follow and recover. A feature's install.ts makes its loads with `resource`:
//
//   const list = resource(app, {
//     screens: ["notifications"],               // tied to a visit of these; leave out for what the frame shows
//     inputs: () => app.account.user.value?.id, // the signals read here start a fresh load when they change
//     signedIn: true,                           // signed out: nothing asked, `clear()`, error "signInRequired"
//     fetch: (_id, signal) => app.api.get("/notifications", signal),
//     read: async (answer) => {                 // throws `UnreadableAnswer` for an answer that lacks its parts
//       const { readNotificationsAnswer } = await import("./notifications"); // the work comes with the screen
//       const value = readNotificationsAnswer(answer);
//       if (!value) throw new UnreadableAnswer();
//       return value;
//     },
//     keep: (value) => { state.list.value = value.list },  // optional; `data` is set either way
//     clear: () => { state.list.value = [] },
//     loading: state.loading, error: state.error,         // optional: the state group's own signals
//   });
//   list.reload();                          // asks again, showing the waiting state (a refresh button)
//   list.reload({ quiet: true });           // asks again, keeping what is shown until the answer
//   list.follow(15_000, () => due.value);   // quiet reloads every 15 s while due and the page is visible
//
// Every answer is dropped once it is stale: the inputs changed, the visit ended, another attempt started or
// the app closed. Every failure goes first to the session policy, which the feature that owns sign-in gives
// (a 401 ends the session there, the way `ending` says); any other failure is shown through `shown` (default:
// `describeError`). An attempt that failed for the network (no connection, no answer in time) is asked again,
// quietly, once when the device comes back online or the page is shown again; a refusal of the server is not.
import {
  batch,
  computed,
  effect,
  type ReadonlySignal,
  type Signal,
  signal,
  untracked,
} from "@preact/signals";
import { ApiError, CONNECTION_FAILED, TIMEOUT_CODE } from "../api/client";
import { describeError, UnreadableAnswer } from "../api/errors";
import type { Shown } from "../i18n/translator";
import type { Platform } from "../platform/types";
import type { CustomerApp, SessionEnding } from "./app";
import type { Screen } from "./screens";

export interface ResourceOptions<I, A, T> {
  /** Tied to a visit of one of these screens: asked on every arrival, dropped when the visit ends. */
  screens?: readonly Screen[];
  /** What the load depends on, read in a tracked scope; a change starts a fresh load. */
  inputs?: () => I;
  /** Asked only for a signed-in customer; signed out, `clear()` runs and `error` says "signInRequired". */
  signedIn?: boolean;
  /** Nothing to ask for these inputs now (no ride chosen, an answer at hand): the attempt changes nothing. */
  skip?(inputs: I): boolean;
  fetch(inputs: I, signal: AbortSignal): Promise<A>;
  /** Makes the answer the value kept; may import the feature's readers. */
  read(answer: A, inputs: I): T | Promise<T>;
  /** Puts the value where the feature holds it (in the same batch as `data`); runs only for a live answer. */
  keep?(value: T, inputs: I, quiet: boolean): void;
  /** Empties what a signed-out customer must not see. */
  clear?(): void;
  /** The state group's own signals, where its screens read them; new ones otherwise. */
  loading?: Signal<boolean>;
  error?: Signal<Shown | null>;
  /** What a failure other than a 401 says; null shows nothing. */
  shown?(failure: unknown): Shown | null;
  /** How a 401 ends the session, as the sign-in feature names its endings; null: it is said like any other. */
  ending?: SessionEnding | null;
}

export interface Resource<T> {
  /** The last value read (null before the first, and once signed out). */
  readonly data: ReadonlySignal<T | null>;
  /** A load that the screen waits for is running (not a quiet one). */
  readonly loading: ReadonlySignal<boolean>;
  /** What the last failure says; null after a success, and while nothing failed. */
  readonly error: ReadonlySignal<Shown | null>;
  /** Any attempt is running, quiet ones too. */
  readonly busy: ReadonlySignal<boolean>;
  /** Asks again now with the inputs as they are; `quiet` keeps what is shown until the answer. */
  reload(options?: { quiet?: boolean }): void;
  /**
   * Asks again quietly every `ms` while `due` (tracked) holds, the page is visible and the load is wanted;
   * the count starts again each time all hold. A tick is skipped while an attempt runs; a tick that finds
   * `due` no longer holding ends the count until a signal it reads changes. Returns the stop (also run when
   * the app closes).
   */
  follow(ms: number, due: () => boolean): () => void;
  /** Ends it: drops the running attempt and every watch. */
  stop(): void;
}

/** No connection, or no answer in time: what a return of the network may mend. */
export function failedForNetwork(failure: unknown): boolean {
  if (failure instanceof ApiError)
    return failure.status === 0 && (failure.message === CONNECTION_FAILED || failure.code === TIMEOUT_CODE);
  // What fetch throws when the request never reached anyone.
  return failure instanceof TypeError;
}

/**
 * Calls `listener` whenever the network may have come back: the device goes online, or the page is shown
 * again while online. For parts that live outside the app (a field's own requests); returns the stop.
 */
export function onNetworkReturn(platform: Pick<Platform, "window">, listener: () => void): () => void {
  const { window } = platform;
  const returned = () => {
    if (window.isOnline() && window.isVisible()) listener();
  };
  const stopOnline = window.onConnectivityChange(returned);
  const stopVisible = window.onVisibilityChange(returned);
  return () => {
    stopOnline();
    stopVisible();
  };
}

const visibility = new WeakMap<CustomerApp, ReadonlySignal<boolean>>();

/** Whether the page is shown, as a signal (one watch per app). */
export function pageVisible(app: CustomerApp): ReadonlySignal<boolean> {
  let visible = visibility.get(app);
  if (!visible) {
    const { window } = app.platform;
    const shown = signal(window.isVisible());
    app.onDispose(
      window.onVisibilityChange(() => {
        shown.value = window.isVisible();
      }),
    );
    visible = shown;
    visibility.set(app, visible);
  }
  return visible;
}

export function resource<I, A, T>(app: CustomerApp, options: ResourceOptions<I, A, T>): Resource<T> {
  const { screens, signedIn = false } = options;
  const data = signal<T | null>(null);
  const loading = options.loading ?? signal(false);
  const error = options.error ?? signal<Shown | null>(null);
  const busy = signal(false);
  const stops: (() => void)[] = [];
  let controller: AbortController | null = null;
  let held: { inputs: I } | null = null;
  // The last attempt failed for the network: the next return of the network asks again.
  let stranded = false;

  const wanted = computed(() => {
    if (!app.shell.initialUserLoaded.value) return false;
    if (screens && !screens.includes(app.shell.screen.value)) return false;
    return !signedIn || app.signedIn();
  });

  const cancel = () => {
    controller?.abort();
    controller = null;
    busy.value = false;
  };

  const attempt = (quiet: boolean) => {
    cancel();
    if (!held) return;
    const { inputs } = held;
    stranded = false;
    if (options.skip?.(inputs)) {
      loading.value = false;
      return;
    }
    const own = new AbortController();
    controller = own;
    const alive = () => !own.signal.aborted && !app.disposed;
    batch(() => {
      busy.value = true;
      if (!quiet) {
        loading.value = true;
        error.value = null;
      }
    });
    void (async () => {
      try {
        const value = await options.read(await options.fetch(inputs, own.signal), inputs);
        if (!alive()) return;
        batch(() => {
          data.value = value;
          options.keep?.(value, inputs, quiet);
          error.value = null;
          loading.value = false;
          busy.value = false;
        });
        controller = null;
      } catch (failure) {
        if (!alive()) return;
        controller = null;
        const ended = options.ending !== null && (await app.sessionEnded(failure, options.ending));
        if (!alive()) return;
        stranded = !ended && failedForNetwork(failure);
        if (!(failure instanceof ApiError || failure instanceof UnreadableAnswer || stranded))
          app.platform.window.log("RUVANO Customer load failure", failure);
        batch(() => {
          if (!ended) {
            const shown = options.shown ? options.shown(failure) : describeError(failure, null);
            if (shown !== null || !quiet) error.value = shown;
          }
          loading.value = false;
          busy.value = false;
        });
      }
    })();
  };

  stops.push(
    effect(() => {
      const now = wanted.value;
      // Every arrival asks afresh, also at the same screen again; a signed-out arrival shows the sign-in text.
      if (screens) {
        app.shell.visit.value;
        app.shell.screen.value;
      }
      // Read even when not wanted, so that a change while away is seen on the way back.
      const inputs = options.inputs ? options.inputs() : (undefined as I);
      untracked(() => {
        batch(() => {
          cancel();
          held = null;
          if (!now) {
            loading.value = false;
            const here = !screens || screens.includes(app.shell.screen.value);
            if (here && signedIn && app.shell.initialUserLoaded.value && !app.signedIn()) {
              data.value = null;
              options.clear?.();
              error.value = "signInRequired";
            }
            return;
          }
          held = { inputs };
          attempt(false);
        });
      });
    }),
  );

  stops.push(
    onNetworkReturn(app.platform, () => {
      if (stranded && held && !busy.peek()) attempt(true);
    }),
  );

  const visible = pageVisible(app);
  const stop = () => {
    for (const each of stops.splice(0)) each();
    cancel();
    held = null;
  };
  app.onDispose(stop);

  return {
    data,
    loading,
    error,
    busy,
    reload(reloadOptions) {
      if (held) attempt(reloadOptions?.quiet === true);
    },
    follow(ms, due) {
      const { timers } = app.platform;
      const stopFollowing = effect(() => {
        if (!wanted.value || !visible.value || !due()) return;
        let timer: unknown = timers.setInterval(() => {
          // What `due` reads beside signals (the clock) ends the count here, until a signal moves it again.
          if (!untracked(due)) {
            timers.clearInterval(timer);
            timer = null;
          } else if (!busy.peek() && held) attempt(true);
        }, ms);
        return () => {
          if (timer !== null) timers.clearInterval(timer);
        };
      });
      stops.push(stopFollowing);
      return stopFollowing;
    },
    stop,
  };
}
