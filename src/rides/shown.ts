// Texts of the account-service screens, kept as what they are made of until drawn, so that a change of
// language also changes a notice or an error that is already on screen.

import { batch, type Signal } from "@preact/signals";
import { expireSession } from "../accounts/session";
import { ApiError } from "../api/client";
import { describeError, type ErrorContext } from "../api/errors";
import type { CustomerApp } from "../app/app";
import type { LoadGuard } from "../app/loads";
import type { TranslationKey } from "../i18n/table";
import type { Translator } from "../i18n/translator";

export type Shown = { key: TranslationKey } | { failure: unknown; context: ErrorContext | null };

export const keyed = (key: TranslationKey): Shown => ({ key });

export function shownText(shown: Shown, t: Translator): string {
  return "key" in shown ? t(shown.key) : describeError(shown.failure, shown.context, t);
}

export function isKey(shown: Shown | null, key: TranslationKey): boolean {
  return shown !== null && "key" in shown && shown.key === key;
}

/** Raised when a 2xx answer lacks what it should hold; shown as the plain request failure. */
export class UnreadableAnswer extends Error {}

/** A failed load or action of a signed-in customer: 401 signs them out (and gives null), the rest a text. */
export function failureShown(
  app: CustomerApp,
  failure: unknown,
  context: ErrorContext | null = null,
): Shown | null {
  if (failure instanceof ApiError && failure.status === 401) {
    expireSession(app);
    return null;
  }
  if (failure instanceof UnreadableAnswer) return keyed("requestFailed");
  return { failure, context };
}

export const text = (value: unknown): string => (typeof value === "string" ? value : "");

export const integerOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) ? value : null;

export function present<T>(value: T | null): value is T {
  return value !== null;
}

/** What one account-service screen's load works on. */
export interface SignedInLoad<T> {
  loading: Signal<boolean>;
  error: Signal<Shown | null>;
  /** Empties what a signed-out customer must not see. */
  clear: () => void;
  /** Asks and reads; throws `UnreadableAnswer` for an answer that lacks what it should hold. */
  fetch: () => Promise<T>;
  keep: (answer: T) => void;
}

/**
 * The load of an account-service screen: signed out, the sign-in text (and no waiting left over from a load
 * dropped half-way); otherwise the answer, kept only while the visit that asked for it lasts.
 */
export async function loadSignedIn<T>(
  app: CustomerApp,
  guard: LoadGuard,
  load: SignedInLoad<T>,
): Promise<void> {
  if (!app.account.user.value) {
    batch(() => {
      load.clear();
      load.error.value = keyed("signInRequired");
      load.loading.value = false;
    });
    return;
  }
  batch(() => {
    load.loading.value = true;
    load.error.value = null;
  });
  try {
    const answer = await load.fetch();
    if (!guard.alive()) return;
    batch(() => {
      load.keep(answer);
      load.loading.value = false;
    });
  } catch (failure) {
    if (!guard.alive()) return;
    load.loading.value = false;
    const shown = failureShown(app, failure);
    if (shown) load.error.value = shown;
  }
}
