import type { SendBody, SendMethod, SendPath } from "../../contract/api";
import type { Platform } from "../platform/types";

/** The one failure shape of backend requests; `status` 0 means no answer (or a failure inside the app). */
// The classes of the first chunk declare their fields (`declare`) and set them in the constructor: the build's
// target would otherwise add a helper for every class field.
export class ApiError extends Error {
  declare readonly status: number;
  declare readonly errors?: Record<string, string[]>;
  declare readonly code?: string;
  /** The error answer as received, for the members that one endpoint adds (read it defensively). */
  declare readonly answer?: unknown;

  constructor(
    message: string,
    status: number,
    extra: { errors?: Record<string, string[]>; code?: string; answer?: unknown } = {},
  ) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    if (extra.errors) this.errors = extra.errors;
    if (extra.code !== undefined) this.code = extra.code;
    if (extra.answer !== undefined) this.answer = extra.answer;
  }
}

export const CONNECTION_FAILED = "Unable to reach the RUVANO service. Check your connection and try again.";
export const MISSING_BASE_URL =
  "Set the API base URL build setting (VITE_API_BASE_URL) and rebuild the app to connect to RUVANO.";
const TOKEN_NOT_SET = "The secure session cookie was not set.";
/** Raised as a plain failure (no status), so screens show it as the failure's own text. */
export const UNREADABLE_ANSWER =
  "The RUVANO service sent an answer that could not be read. Please try again.";
const TOKEN_NOT_RETURNED = "The secure session token was not returned.";
/** A request that got no full answer in time; shown through the translation table ("requestTimedOut"). */
export const REQUEST_TIMED_OUT = "The RUVANO service did not answer in time. Please try again.";
export const TIMEOUT_CODE = "timeout";
/** How long a request may take, answer included, before it ends as a failure. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface RequestOptions extends Omit<RequestInit, "method" | "body" | "headers"> {
  method?: string;
  /** Always a JSON text in this app. */
  body?: string;
  headers?: Record<string, string>;
  /** A success is not read at all, whatever its body (a failure still is, for its message). */
  ignoreAnswer?: boolean;
}

/** Trims white space and every trailing slash; the rest of the base is kept as written. */
export function trimBaseUrl(base: string): string {
  return base.trim().replace(/\/+$/, "");
}

export function apiUrl(base: string, path: string): string {
  const trimmed = trimBaseUrl(base);
  if (trimmed === "") throw new ApiError(MISSING_BASE_URL, 0);
  return `${trimmed}/api${path}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function toErrorMap(value: unknown): Record<string, string[]> | undefined {
  if (!isRecord(value)) return undefined;
  const map: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) map[field] = messages.filter((m): m is string => typeof m === "string");
    else if (typeof messages === "string") map[field] = [messages];
  }
  return map;
}

/** A transport failure or an unreadable answer: no status of its own. */
function withoutStatus(error: unknown): boolean {
  return !(error instanceof ApiError);
}

/** The body (where the endpoint takes one) and the extra headers of `send`. */
type SendArgs<M extends SendMethod, P extends string> =
  SendBody<M, P> extends undefined
    ? [data?: undefined, headers?: Record<string, string>]
    : [data: SendBody<M, P>, headers?: Record<string, string>];

export class ApiClient {
  declare private sessionToken: string;
  declare private readonly base: string;
  declare private readonly platform: Pick<Platform, "fetch" | "timers">;
  declare private readonly timeoutMs: number;
  declare private connectionListener: (() => void) | null;

  constructor(
    platform: Pick<Platform, "fetch" | "timers">,
    apiBaseUrl: string,
    timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {
    this.platform = platform;
    this.sessionToken = "";
    this.base = trimBaseUrl(apiBaseUrl);
    this.timeoutMs = timeoutMs;
    this.connectionListener = null;
  }

  /** Told of every request that could not reach the service (the health check follows it). */
  onConnectionFailure(listener: () => void): void {
    this.connectionListener = listener;
  }

  url(path: string): string {
    return apiUrl(this.base, path);
  }

  /** Visible for tests: the token is memory-only and shared by every request. */
  get heldToken(): string {
    return this.sessionToken;
  }

  /** Any failure to obtain a token clears the held one, for every request that shares it. */
  async fetchSessionToken(signal?: AbortSignal): Promise<void> {
    try {
      const response = await this.platform.fetch(this.url("/auth/csrf-cookie"), {
        method: "GET",
        credentials: "include",
        headers: { Accept: "application/json" },
        ...(signal ? { signal } : {}),
      });
      if (!response.ok) {
        throw new ApiError(`Unable to initialize secure session (${response.status}).`, response.status);
      }
      const body: unknown = await response.json();
      if (isRecord(body) && typeof body.csrf_token === "string" && body.csrf_token !== "") {
        this.sessionToken = body.csrf_token;
        return;
      }
      throw new ApiError(TOKEN_NOT_RETURNED, 0);
    } catch (error) {
      this.sessionToken = "";
      throw error;
    }
  }

  /**
   * Sends one request and reads its answer. The whole exchange (token, answer and body) ends after the
   * timeout with REQUEST_TIMED_OUT (status 0, code "timeout"), so that no screen waits for ever.
   */
  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.platform.timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    const { signal: callerSignal } = options;
    const follow = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener("abort", follow, { once: true });
    try {
      return await this.exchange(path, options, controller.signal);
    } catch (error) {
      if (timedOut) throw new ApiError(REQUEST_TIMED_OUT, 0, { code: TIMEOUT_CODE });
      throw error;
    } finally {
      this.platform.timers.clearTimeout(timer);
      callerSignal?.removeEventListener("abort", follow);
    }
  }

  private async exchange(path: string, options: RequestOptions, signal: AbortSignal): Promise<unknown> {
    const {
      method: rawMethod,
      body,
      headers: callerHeaders,
      signal: _callerSignal,
      ignoreAnswer = false,
      ...rest
    } = options;
    const method = (rawMethod ?? "GET").toUpperCase();
    const changing = method !== "GET" && method !== "HEAD" && method !== "OPTIONS";
    const headers: Record<string, string> = { ...callerHeaders, Accept: "application/json" };
    if (body !== undefined) headers["Content-Type"] = "application/json";

    let response: Response;
    try {
      const url = this.url(path);
      if (changing) {
        if (this.sessionToken === "") await this.fetchSessionToken(signal);
        headers["X-CSRF-TOKEN"] = this.requireToken();
      }
      const send = () =>
        this.platform.fetch(url, { ...rest, method, body, headers, credentials: "include", signal });
      response = await send();
      if (response.status === 419 && changing) {
        await this.fetchSessionToken(signal);
        headers["X-CSRF-TOKEN"] = this.requireToken();
        response = await send();
      }
    } catch (error) {
      if (!withoutStatus(error)) throw error;
      // An abort is the caller's own or the timeout's, not a sign of the connection.
      if (!signal.aborted) this.connectionListener?.();
      throw new ApiError(CONNECTION_FAILED, 0);
    }

    const succeeded = response.status >= 200 && response.status <= 299;
    if (succeeded && ignoreAnswer) return undefined;
    const contentType = response.headers.get("Content-Type") ?? "";
    let parsed: unknown = {};
    if (contentType.includes("application/json")) {
      try {
        parsed = await response.json();
      } catch {
        throw new Error(UNREADABLE_ANSWER);
      }
    }

    if (response.status < 200 || response.status > 299) {
      const record = isRecord(parsed) ? parsed : {};
      throw new ApiError(
        typeof record.message === "string" ? record.message : `Request failed (${response.status}).`,
        response.status,
        {
          errors: toErrorMap(record.errors),
          code: typeof record.code === "string" ? record.code : undefined,
          answer: parsed,
        },
      );
    }
    return parsed;
  }

  get(path: string, signal?: AbortSignal): Promise<unknown> {
    return this.request(path, signal ? { signal } : {});
  }

  /** A state-changing request of the contract, with the JSON body its endpoint takes. */
  send<M extends SendMethod, P extends SendPath<M>>(
    method: M,
    path: P,
    ...[data, headers]: SendArgs<M, P>
  ): Promise<unknown> {
    return this.request(path, {
      method,
      ...(data === undefined ? {} : { body: JSON.stringify(data) }),
      ...(headers ? { headers } : {}),
    });
  }

  private requireToken(): string {
    if (this.sessionToken === "") throw new ApiError(TOKEN_NOT_SET, 0);
    return this.sessionToken;
  }
}
