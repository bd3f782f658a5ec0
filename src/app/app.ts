// The shell of the app: `createCustomerApp` builds the frame's own state, the API client, the translator
// and the health check, and then composes the features it is given. It never imports a feature; the
// features add their state groups and screen ids to its types by declaration merging. A feature's group is
// on the app only once the feature is composed, so the app's type names none of them: a feature's code sees
// the groups it reads through `AppWith`, which `defineFeature` checks when the feature joins.
import { type Signal, signal } from "@preact/signals";
import { type ComponentType, h } from "preact";
import { ApiClient } from "../api/client";
import type { BackendStatus } from "../api/health";
import type { AppConfig } from "../config";
import { storedLanguage } from "../i18n/language";
import { type Language, makeTranslator, type Shown, type Translator } from "../i18n/translator";
import type { Platform } from "../platform/types";
import type { MenuPlace, QuickPlace, Screen } from "./screens";

/** The notice line: what it says, worded when drawn, and its tone. */
export interface Notice {
  shown: Shown;
  /** "alert" for failures, "status" for confirmations and hints. */
  tone: "status" | "alert";
}

export interface ShellState {
  screen: Signal<Screen>;
  screenHistory: Signal<Screen[]>;
  returnScreen: Signal<Screen | null>;
  language: Signal<Language>;
  appNotice: Signal<Notice | null>;
  /** Grows every time a screen becomes current, also the same screen again. */
  visit: Signal<number>;
  /** True once every feature's start-up load has settled; screen loads wait for it. */
  initialUserLoaded: Signal<boolean>;
  menuOpen: Signal<boolean>;
  backendStatus: Signal<BackendStatus>;
  /** Why the backend reads as offline, for the status's tooltip; null when there is nothing to say. */
  backendError: Signal<Shown | null>;
  /** The lazy screens whose chunk has arrived (see chunks.ts). */
  loadedScreens: Signal<ReadonlyMap<Screen, ScreenComponent>>;
  /** The screen whose chunk failed to arrive on the current visit. */
  failedScreen: Signal<Screen | null>;
  /** The main layout, once its chunk has arrived; and whether that failed on the current visit. */
  mainLayout: Signal<ScreenComponent | null>;
  mainLayoutFailed: Signal<boolean>;
  /**
   * The screen drawn out of sight beside the account frame while the splash shows (see drawnAhead.ts), so that
   * the first tap on the way to it only shows it; null when there is none.
   */
  aheadScreen: Signal<Screen | null>;
  /** Grows when features join after start (see `addFeatures`); the frame redraws from their descriptors. */
  composed: Signal<number>;
  /** While a new version of the installable app waits to take over: the restart that brings it in. */
  newVersion: Signal<(() => void) | null>;
  /** Whether features that are to join after start are still on their way, or their fetch failed. */
  joining: Signal<"done" | "pending" | "failed">;
}

/**
 * The state groups of the features, one member each (`app.account`, `app.booking`, …). A feature adds its
 * own with `declare module "../app/app" { interface FeatureStates { rides: RidesState } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the features' declarations
export interface FeatureStates {}
export type FeatureGroup = keyof FeatureStates;

/** The app as the shell knows it: the groups of the features are on it only where they are composed. */
export interface CustomerApp {
  platform: Platform;
  config: AppConfig;
  api: ApiClient;
  shell: ShellState;
  /** The descriptors of every composed screen, by id. */
  screens: ReadonlyMap<Screen, ScreenDescriptor>;
  /** Frame parts of the features that the main layout draws beside the screen. */
  frameParts: ScreenComponent[];
  /** Cards of the features that the main layout draws in its card slot at the foot. */
  frameCards: ScreenComponent[];
  t: Translator;
  /** Whether a customer is signed in, as the feature that owns sign-in tells; false without one. */
  signedIn(): boolean;
  /**
   * The session policy for a failed load: true when the failure ended the session (a 401), which is then
   * ended the way `ending` says; false for every other failure, and without a sign-in feature.
   */
  sessionEnded(failure: unknown, ending?: SessionEnding): boolean | Promise<boolean>;
  /** Runs `stop` when the app closes; loads, timers and watches register here. */
  onDispose(stop: () => void): void;
  readonly disposed: boolean;
  dispose(): void;
}

/**
 * The ways a session can end where a load or an action met a 401 ("standard", …): the feature that owns
 * sign-in names them with `declare module "../app/app" { interface SessionEndings { standard: true } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the sign-in feature's declaration
export interface SessionEndings {}
export type SessionEnding = keyof SessionEndings;

/** The app with the groups of `K`, as the code of a feature that reads them sees it. */
export type AppWith<K extends FeatureGroup> = CustomerApp & Pick<FeatureStates, K>;

/** Whether the groups are on the app (their features composed); narrows the app where they may be absent. */
export function composedWith<K extends FeatureGroup>(app: CustomerApp, ...groups: K[]): app is AppWith<K> {
  return groups.every((group) => group in app);
}

/** The app with `groups`, which must be composed: a feature whose groups are missing fails where it joins. */
export function withGroups<K extends FeatureGroup>(
  app: CustomerApp,
  groups: readonly K[],
  who: string,
): AppWith<K> {
  if (composedWith(app, ...groups)) return app;
  throw new Error(`${who} lacks ${groups.filter((group) => !(group in app))}`);
}

export type ScreenComponent<K extends FeatureGroup = never> = ComponentType<{ app: AppWith<K> }>;

/** Everything about one screen, written once by the feature that owns it. */
export type ScreenDescriptor<K extends FeatureGroup = never> = {
  id: Screen;
  /** "account": the narrow sign-in frame without menus; "main" (the default): menu, heading and quick bar. */
  layout?: "account" | "main";
  /** Opening it while signed out leads to sign-in first; false by default. */
  gated?: boolean;
  title?: Shown;
  intro?: Shown;
  menu?: MenuPlace;
  quick?: QuickPlace;
  /** The screen whose menu and quick-bar entries are marked while this one is current; itself by default. */
  navSection?: Screen;
  /** Its chunk is fetched while the splash shows, so that the first tap on the way to it never waits. */
  preload?: boolean;
  /** Runs in the same batch as the screen becoming current (every visit). */
  enter?(app: AppWith<K>): void;
  /** Runs in the same batch as another screen taking this one's place. */
  leave?(app: AppWith<K>): void;
} & (
  | { /** Drawn from the first chunk. */ component: ScreenComponent<K> }
  | {
      /** A chunk of its own, fetched when first shown. */ load: () => Promise<{
        default: ScreenComponent<K>;
      }>;
    }
);

/**
 * A feature folder's parts, its code typed with the app that has the groups of `K` (`Made`: the groups its
 * state may hold).
 */
interface FeatureParts<K extends FeatureGroup, Made extends FeatureGroup = K> {
  id: string;
  /** The feature's state group(s), made before anything runs. */
  createState?(platform: Platform): Partial<Pick<FeatureStates, Made>>;
  screens?: readonly ScreenDescriptor<K>[];
  /** The screen to open at launch, or null to leave the choice to others ("home" when nobody chooses). */
  startScreen?(platform: Platform): Screen | null;
  /**
   * A load that screen loads wait for (the signed-in customer must be known before they run). Only for the
   * features the app starts with: one that joins later has none.
   */
  startUp?(app: AppWith<K>): Promise<void>;
  /** Loads and effects; runs once the app's state is complete. */
  install?(app: AppWith<K>): void;
  /** Tells whether a customer is signed in (the feature that owns sign-in gives this). */
  signedIn?(app: AppWith<K>): boolean;
  /** The session policy for failed loads (the feature that owns sign-in gives this; see `sessionEnded`). */
  sessionEnded?(app: AppWith<K>, failure: unknown, ending?: SessionEnding): boolean | Promise<boolean>;
  /** Components the main layout draws beside the screen (for example a spoken greeting). */
  frameParts?: readonly ScreenComponent<K>[];
  /** Cards the main layout draws at its foot, above the quick bar (the ride under way); empty while idle. */
  frameCards?: readonly ScreenComponent<K>[];
}

/**
 * One feature folder as the composition root sees it. A feature whose code reads state groups is written
 * with `defineFeature`, which gives that code the app with those groups.
 */
export type Feature = FeatureParts<never, FeatureGroup>;

export function createCustomerApp(
  platform: Platform,
  config: AppConfig,
  features: readonly Feature[],
): CustomerApp {
  const language = signal<Language>(storedLanguage(platform.store));
  const stops: (() => void)[] = [];
  let disposed = false;
  const screens = new Map<Screen, ScreenDescriptor>();
  let start: Screen | null = null;
  let signedIn: Feature["signedIn"];
  let sessionEnded: Feature["sessionEnded"];
  for (const feature of features) {
    start ??= feature.startScreen?.(platform) ?? null;
    signedIn ??= feature.signedIn;
    sessionEnded ??= feature.sessionEnded;
  }

  const shellApp = {
    platform,
    config,
    api: new ApiClient(platform, config.apiBaseUrl, config.requestTimeoutMs),
    shell: {
      screen: signal(start ?? "home"),
      screenHistory: signal([]),
      returnScreen: signal(null),
      language,
      appNotice: signal(null),
      visit: signal(1),
      initialUserLoaded: signal(false),
      menuOpen: signal(false),
      backendStatus: signal("checking"),
      backendError: signal(null),
      loadedScreens: signal(new Map()),
      failedScreen: signal(null),
      mainLayout: signal(null),
      mainLayoutFailed: signal(false),
      aheadScreen: signal(null),
      composed: signal(0),
      newVersion: signal(null),
      joining: signal("done"),
    } satisfies ShellState as ShellState,
    screens,
    frameParts: [],
    frameCards: [],
    t: makeTranslator(() => language.value),
    signedIn: () => signedIn?.(app) ?? false,
    sessionEnded: (failure: unknown, ending?: SessionEnding) => sessionEnded?.(app, failure, ending) ?? false,
    onDispose(stop: () => void) {
      if (disposed) stop();
      else stops.push(stop);
    },
    get disposed() {
      return disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const stop of stops.splice(0).reverse()) stop();
    },
  };
  // The feature groups join in `compose`, each before any code of its feature runs.
  const app: CustomerApp = shellApp;
  platform.window.setDocumentLanguage(language.value);
  startHealthCheck(app);
  compose(app, features);
  void Promise.allSettled(features.map((f) => f.startUp?.(app))).then(() => {
    if (!app.disposed) app.shell.initialUserLoaded.value = true;
  });
  for (const feature of features) feature.install?.(app);
  return app;
}

/** Adds the features' screens, state groups, frame parts and cards; their code runs only after all are in place. */
function compose(app: CustomerApp, features: readonly Feature[]): void {
  for (const feature of features) {
    for (const descriptor of feature.screens ?? [])
      (app.screens as Map<Screen, ScreenDescriptor>).set(descriptor.id, descriptor);
    Object.assign(app, feature.createState?.(app.platform) ?? {});
    app.frameParts.push(...(feature.frameParts ?? []));
    app.frameCards.push(...(feature.frameCards ?? []));
  }
}

/** A feature as its folder writes it: its code typed with the app that has the groups of `K`. */
export interface FeatureOf<K extends FeatureGroup> extends FeatureParts<K> {
  /** Every group its code reads: the ones it makes and those of the features it is composed with or after. */
  reads: readonly K[];
}

/**
 * Makes a feature of its folder's parts: each runs with the app checked to hold the groups the feature reads,
 * so that no part assumes a group is there; a feature composed without them fails as it joins.
 */
export function defineFeature<K extends FeatureGroup>(feature: FeatureOf<K>): Feature {
  const { reads, ...parts } = feature;
  const own = (app: CustomerApp) => withGroups(app, reads, feature.id);
  const bound =
    (Component: ScreenComponent<K>): ScreenComponent =>
    ({ app }) =>
      h(Component, { app: own(app) });
  const bind = <A extends unknown[], R>(run?: (app: AppWith<K>, ...rest: A) => R) =>
    run && ((app: CustomerApp, ...rest: A) => run(own(app), ...rest));
  return {
    ...parts,
    screens: feature.screens?.map(({ enter, leave, ...descriptor }): ScreenDescriptor => {
      const hooks = { enter: bind(enter), leave: bind(leave) };
      if ("component" in descriptor)
        return { ...descriptor, ...hooks, component: bound(descriptor.component) };
      const { load } = descriptor;
      return {
        ...descriptor,
        ...hooks,
        load: () => load().then((module) => ({ default: bound(module.default) })),
      };
    }),
    startUp: bind(feature.startUp),
    install: bind(feature.install),
    signedIn: bind(feature.signedIn),
    sessionEnded: bind(feature.sessionEnded),
    frameParts: feature.frameParts?.map(bound),
    frameCards: feature.frameCards?.map(bound),
  };
}

/**
 * Lets features join an app that is already running: the app starts with what its first screen needs, and
 * the rest follows while the splash shows (main.tsx). Their loads then see the start-up load as it stands.
 */
export function addFeatures(app: CustomerApp, features: readonly Feature[]): void {
  if (app.disposed) return;
  compose(app, features);
  for (const feature of features) feature.install?.(app);
  app.shell.composed.value += 1;
}

/** The health check's code comes in a chunk of its own, asked for at once: the first drawing shows no status. */
function startHealthCheck(app: CustomerApp): void {
  void Promise.all([import("../api/health"), import("../api/errors")]).then(
    ([{ watchBackendHealth }, { failureWords }]) => {
      if (app.disposed) return;
      const watch = watchBackendHealth(app.platform, app.config.apiBaseUrl, (result) => {
        if (app.disposed) return;
        app.shell.backendStatus.value = result.status;
        if (result.status === "online") app.shell.backendError.value = null;
        else
          app.shell.backendError.value = result.errorText === "" ? "error" : failureWords(result.errorText);
      });
      app.api.onConnectionFailure(() => watch.connectionFailed());
      app.onDispose(() => watch.stop());
    },
  );
}

/** Shows a backend failure in the header's status (a failure outside any screen, such as at start-up). */
export function reportBackendError(app: CustomerApp, shown: Shown): void {
  app.shell.backendError.value = shown;
}
