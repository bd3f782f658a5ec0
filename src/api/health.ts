import type { Platform } from "../platform/types";
import { apiUrl, CONNECTION_FAILED } from "./client";
import { asRecord } from "./read";

export type BackendStatus = "checking" | "online" | "offline";

export interface HealthResult {
  status: BackendStatus;
  /** Empty when healthy; otherwise the failure's own text, or "" when it had none. */
  errorText: string;
}

/**
 * One GET of /health straight through the transport. Resolves with the outcome, or with null when the
 * check was cancelled (a cancelled check must change nothing).
 */
export async function checkBackendHealth(
  platform: Pick<Platform, "fetch">,
  apiBaseUrl: string,
  signal: AbortSignal,
): Promise<HealthResult | null> {
  try {
    const response = await platform.fetch(apiUrl(apiBaseUrl, "/health"), {
      method: "GET",
      credentials: "include",
      signal,
    });
    if (!response.ok) throw new Error(`Health check returned ${response.status}`);
    const body = asRecord(await response.json());
    if (body?.success === true && body.status === "ok") return { status: "online", errorText: "" };
    throw new Error("Health check response was not successful");
  } catch (error) {
    if (signal.aborted) return null;
    return { status: "offline", errorText: error instanceof Error ? error.message : "" };
  }
}

/** A connection failure of another request asks for a new check no more often than this. */
export const HEALTH_RECHECK_MS = 10_000;

export interface HealthWatch {
  /** A request failed to reach the service: one check follows, at most one every HEALTH_RECHECK_MS. */
  connectionFailed(): void;
  stop(): void;
}

/**
 * Checks at once, and again whenever the device comes back online or a request could not reach the
 * service; going offline reports the service unavailable at once. Only the newest check reports.
 */
export function watchBackendHealth(
  platform: Pick<Platform, "fetch" | "timers" | "window">,
  apiBaseUrl: string,
  report: (result: HealthResult) => void,
): HealthWatch {
  const { timers, window } = platform;
  let running: AbortController | null = null;
  let resting: unknown = null;
  let asked = false;
  let stopped = false;

  const check = () => {
    running?.abort();
    const controller = new AbortController();
    running = controller;
    void checkBackendHealth(platform, apiBaseUrl, controller.signal).then((result) => {
      if (running !== controller) return;
      running = null;
      if (result !== null && !stopped) report(result);
    });
  };
  const rest = () => {
    resting = timers.setTimeout(() => {
      resting = null;
      if (!asked) return;
      asked = false;
      check();
      rest();
    }, HEALTH_RECHECK_MS);
  };
  const stopListening = window.onConnectivityChange(() => {
    if (stopped) return;
    if (window.isOnline()) {
      check();
      return;
    }
    running?.abort();
    running = null;
    report({ status: "offline", errorText: CONNECTION_FAILED });
  });
  check();

  return {
    connectionFailed() {
      // A check on its way answers for this failure too.
      if (stopped || !window.isOnline() || running !== null) return;
      if (resting !== null) {
        asked = true;
        return;
      }
      check();
      rest();
    },
    stop() {
      stopped = true;
      stopListening();
      running?.abort();
      if (resting !== null) timers.clearTimeout(resting);
    },
  };
}
