// Reading the advance-booking answers: every field is shown as it came, and a field the backend left out
// prints as a dash, so that no answer of any shape breaks a panel.
import { asRecord, type Json } from "../api/read";

export const MISSING = "—";

/** The member `name` of an answer when it is a list; anything else reads as an empty list. */
export function listOf(answer: unknown, name: string): Json[] {
  const value = asRecord(answer)?.[name];
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const record = asRecord(entry);
    return record ? [record] : [];
  });
}

/** A field as text, exactly as received; a missing field (or one that is not a plain value) is a dash. */
export function text(record: Json, name: string): string {
  const value = record[name];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return MISSING;
}

/**
 * The record's id when it can name a record in an address: a positive whole number (or its digits).
 * Anything else could change the path of the request, so the record's actions stay unavailable.
 */
export function idOf(record: Json | undefined): number | null {
  const value = record?.id;
  const id = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : null;
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A date-and-time picker's value, read as the device's local time and written in UTC with milliseconds
 * (10:30 in India is 05:00:00.000Z of the same day). Null when the text is not a picker value.
 */
export function localToUtc(value: string): string | null {
  const parts = localDateTime.exec(value);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, 0, 1, hour, minute, second);
  // Set apart so that years below 100 are not read as 19xx.
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime()) || date.getMonth() !== month - 1) return null;
  return date.toISOString();
}

/** The records with a key each for their rows: the id, made unique, as an answer may repeat or leave out ids. */
export function keyed(records: readonly Json[]): { key: string; record: Json }[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const id = text(record, "id");
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: `${id}#${count}`, record };
  });
}
