// Defensive readers for backend answers: a missing or mistyped field yields undefined, never a crash.

import { UNREADABLE_ANSWER } from "./client";

export type Json = Record<string, unknown>;

export function asRecord(value: unknown): Json | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
}

export function asString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Reads `{data, current_page, last_page}`; a page without numbers counts as the only page. An answer whose
 * `data` is not a list is unreadable (a failure), never an empty page.
 */
export function readPage(value: unknown): { data: unknown[]; currentPage: number; lastPage: number } {
  const record = asRecord(value) ?? {};
  if (!Array.isArray(record.data)) throw new Error(UNREADABLE_ANSWER);
  const currentPage = asNumber(record.current_page) ?? 1;
  return {
    data: asArray(record.data),
    currentPage,
    lastPage: asNumber(record.last_page) ?? currentPage,
  };
}

/** A text field as text; anything else reads as empty. */
export function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A whole number, or null. */
export function asInteger(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** For `filter`: keeps what a reader could read. */
export function present<T>(value: T | null): value is T {
  return value !== null;
}
