import { type Signal, signal } from "@preact/signals";
import { install as installAccounts } from "../accounts/install";
import { type AccountState, createAccountState, readUserAccount } from "../accounts/state";
import { ApiClient, ApiError } from "../api/client";
import { type BackendStatus, checkBackendHealth } from "../api/health";
import { install as installBooking } from "../booking/install";
import { type BookingState, createBookingState } from "../booking/state";
import type { AppConfig } from "../config";
import { type Language, makeTranslator, type Translator } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { install as installRides } from "../rides/install";
import { createRidesState, type RidesState } from "../rides/state";
import type { Screen } from "./screens";

export const LANGUAGE_KEY = "ruvano.customer.language";

export interface Notice {
  text: string;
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
  initialUserLoaded: Signal<boolean>;
  menuOpen: Signal<boolean>;
  backendStatus: Signal<BackendStatus>;
  backendError: Signal<string>;
}

export interface CustomerApp {
  platform: Platform;
  config: AppConfig;
  api: ApiClient;
  shell: ShellState;
  account: AccountState;
  booking: BookingState;
  rides: RidesState;
  t: Translator;
  /** Runs `stop` when the app closes; loads, timers and watches register here. */
  onDispose(stop: () => void): void;
  readonly disposed: boolean;
  dispose(): void;
}

function initialScreen(platform: Platform): Screen {
  const { launch } = platform;
  return launch.param("reset_token") !== null && launch.param("mobile_number") !== null ? "reset" : "welcome";
}

export function createCustomerApp(platform: Platform, config: AppConfig): CustomerApp {
  const language = signal<Language>(platform.store.get(LANGUAGE_KEY) === "hi" ? "hi" : "en");
  const stops: (() => void)[] = [];
  let disposed = false;

  const app: CustomerApp = {
    platform,
    config,
    api: new ApiClient(platform, config.apiBaseUrl),
    shell: {
      screen: signal(initialScreen(platform)),
      screenHistory: signal([]),
      returnScreen: signal(null),
      language,
      appNotice: signal(null),
      visit: signal(1),
      initialUserLoaded: signal(false),
      menuOpen: signal(false),
      backendStatus: signal("checking"),
      backendError: signal(""),
    },
    account: createAccountState(platform.launch),
    booking: createBookingState(platform),
    rides: createRidesState(),
    t: makeTranslator(() => language.value),
    onDispose(stop) {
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

  platform.window.setDocumentLanguage(language.value);
  startHealthCheck(app);
  loadInitialUser(app);
  installAccounts(app);
  installBooking(app);
  installRides(app);
  return app;
}

function startHealthCheck(app: CustomerApp): void {
  const controller = new AbortController();
  app.onDispose(() => controller.abort());
  void checkBackendHealth(app.platform, app.config.apiBaseUrl, controller.signal).then((result) => {
    if (result === null || app.disposed) return;
    app.shell.backendStatus.value = result.status;
    app.shell.backendError.value =
      result.status === "offline" && result.errorText === "" ? app.t("error") : result.errorText;
  });
}

/** Signs in, in the background, a customer whose session cookie is still valid. */
function loadInitialUser(app: CustomerApp): void {
  app.api.get("/user").then(
    (answer) => {
      if (app.disposed) return;
      const user = readUserAccount(answer);
      if (user) {
        app.account.user.value = user;
        app.account.profileName.value = user.name;
      }
      app.shell.initialUserLoaded.value = true;
    },
    (error: unknown) => {
      if (app.disposed) return;
      if (error instanceof ApiError && error.status !== 401) app.shell.backendError.value = error.message;
      app.shell.initialUserLoaded.value = true;
    },
  );
}
