// One display text per failure: pure rules from a failure and the action it came from to what is shown, held
// as a key or the failure's own words until it is drawn.
import type { TranslationKey } from "../i18n/table";
import type { Shown } from "../i18n/translator";
import { CONNECTION_FAILED, TIMEOUT_CODE, UNREADABLE_ANSWER } from "./client";

/** Which action failed, where that changes the text; `null` for every other caller. */
export type ErrorContext = "forgot" | "reset" | "ride" | "support" | "coupon" | "logout" | "signup";

/** Sign-up refusals that the app words itself, so that they read in both languages. */
const signupCodes: Record<string, TranslationKey> = {
  mobile_number_taken: "mobileTaken",
  testing_code_incorrect: "testingCodeIncorrect",
};

/** Anything with a numeric status: every `ApiError`, also those of status 0. */
export interface StatusFailure {
  status: number;
  message?: unknown;
  errors?: unknown;
  code?: unknown;
}

export function isApiError(failure: unknown): failure is StatusFailure {
  return (
    typeof failure === "object" &&
    failure !== null &&
    typeof (failure as { status?: unknown }).status === "number"
  );
}

function ownText(failure: unknown): string {
  if (typeof failure === "string") return failure;
  if (typeof failure === "object" && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string") return message;
  }
  return "";
}

/** The first field that has a message, in the order the server sent the fields, and that message. */
export function firstFieldFailure(errors: unknown): { field: string; message: string } | null {
  if (typeof errors !== "object" || errors === null) return null;
  for (const [field, messages] of Object.entries(errors)) {
    const list: unknown[] = Array.isArray(messages) ? messages : [messages];
    for (const message of list) if (typeof message === "string" && message !== "") return { field, message };
  }
  return null;
}

/** The client's own failure texts: texts of ours, shown in the chosen language. */
const ownFailures: Record<string, TranslationKey> = {
  [CONNECTION_FAILED]: "connectionFailed",
  [UNREADABLE_ANSWER]: "unreadableAnswer",
};

/** A failure's words as they came, but the client's own in the chosen language. */
export function failureWords(text: string): Shown {
  return Object.hasOwn(ownFailures, text) ? (ownFailures[text] as TranslationKey) : { fixed: text };
}

function firstFieldError(errors: unknown): Shown | null {
  const message = firstFieldFailure(errors)?.message;
  return message === undefined ? null : { fixed: message };
}

function hasErrorMap(failure: StatusFailure): boolean {
  return typeof failure.errors === "object" && failure.errors !== null;
}

/** A 2xx answer that lacks what it should hold: shown as its key ("requestFailed" unless the reader says). */
export class UnreadableAnswer extends Error {
  declare readonly shown: TranslationKey;

  constructor(shown: TranslationKey = "requestFailed") {
    super(shown);
    this.shown = shown;
  }
}

export function describeError(failure: unknown, context: ErrorContext | null): Shown {
  const messageOr = (text: string): Shown => (text !== "" ? failureWords(text) : "requestFailed");
  if (failure instanceof UnreadableAnswer) return failure.shown;
  if (!isApiError(failure)) return messageOr(ownText(failure));
  const message = ownText(failure);
  const { status } = failure;
  if (status === 0) return failure.code === TIMEOUT_CODE ? "requestTimedOut" : messageOr(message);
  if (status === 401) return "invalidCredentials";
  if (status === 419) return "sessionExpired";
  if (status === 429) return messageOr(message);
  if (status === 503 && context === "forgot") return "emailDeliveryUnavailable";
  if (status === 422) {
    if (context === "reset") return "resetLinkInvalid";
    if (context === "signup") {
      const key = typeof failure.code === "string" ? signupCodes[failure.code] : undefined;
      return key ?? firstFieldError(failure.errors) ?? "authValidation";
    }
    if (context === "ride" || context === "support" || context === "coupon") {
      return firstFieldError(failure.errors) ?? messageOr(message);
    }
    return "authValidation";
  }
  if (context === "logout") return "logoutFailed";
  if (hasErrorMap(failure)) return firstFieldError(failure.errors) ?? "authValidation";
  return messageOr(message);
}

/**
 * A failure in its own words, for the screens that show them rather than `describeError`'s: the timeout in the
 * chosen language (it is a text of ours), any other message as it came, else `fallback`.
 */
export function ownWords(failure: unknown, fallback: Shown): Shown {
  if (failure instanceof UnreadableAnswer) return failure.shown;
  if (isApiError(failure) && failure.status === 0 && failure.code === TIMEOUT_CODE) return "requestTimedOut";
  const own = ownText(failure);
  return own !== "" ? failureWords(own) : fallback;
}
