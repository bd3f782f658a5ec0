// One display text per failure: pure rules from a failure and the action it came from to the text shown.
import type { TranslationKey } from "../i18n/table";
import type { Translator } from "../i18n/translator";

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

function firstFieldError(errors: unknown): string | null {
  return firstFieldFailure(errors)?.message ?? null;
}

function hasErrorMap(failure: StatusFailure): boolean {
  return typeof failure.errors === "object" && failure.errors !== null;
}

export function describeError(failure: unknown, context: ErrorContext | null, t: Translator): string {
  const messageOr = (text: string) => (text !== "" ? text : t("requestFailed"));
  if (!isApiError(failure)) return messageOr(ownText(failure));
  const message = ownText(failure);
  const { status } = failure;
  if (status === 0) return failure.code === "timeout" ? t("requestTimedOut") : messageOr(message);
  if (status === 401) return t("invalidCredentials");
  if (status === 419) return t("sessionExpired");
  if (status === 429) return messageOr(message);
  if (status === 503 && context === "forgot") return t("emailDeliveryUnavailable");
  if (status === 422) {
    if (context === "reset") return t("resetLinkInvalid");
    if (context === "signup") {
      const key = typeof failure.code === "string" ? signupCodes[failure.code] : undefined;
      return key ? t(key) : (firstFieldError(failure.errors) ?? t("authValidation"));
    }
    if (context === "ride" || context === "support" || context === "coupon") {
      return firstFieldError(failure.errors) ?? messageOr(message);
    }
    return t("authValidation");
  }
  if (context === "logout") return t("logoutFailed");
  if (hasErrorMap(failure)) return firstFieldError(failure.errors) ?? t("authValidation");
  return messageOr(message);
}
