import type { Platform } from "../platform/types";
import { apiUrl } from "./client";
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
