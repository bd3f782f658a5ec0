// Texts made from values: dates, rupee amounts, the ride status keys and the short name of a place.
import type { TranslationKey } from "./table";
import { type Language, localeOf } from "./translator";

const formatters = new Map<Language, Intl.DateTimeFormat>();

/** A backend date-time in the device's time zone, medium date and short time of the language's locale. */
export function formatDateTime(value: string, language: Language): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  let formatter = formatters.get(language);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(localeOf(language), { dateStyle: "medium", timeStyle: "short" });
    formatters.set(language, formatter);
  }
  return formatter.format(date);
}

/** A rupee amount with two decimals in the language's locale (₹1,234.50). */
export function formatRupees(amount: number, language: Language): string {
  return new Intl.NumberFormat(localeOf(language), {
    style: "currency",
    currency: "INR",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(amount);
}

const statusKeys: Record<string, TranslationKey> = {
  requested: "requestStatus",
  accepted: "acceptedStatus",
  arriving: "arrivingStatus",
  in_progress: "inProgressStatus",
  completed: "completedStatus",
  cancelled_by_customer: "cancelledStatus",
  cancelled_by_captain: "captainCancelledStatus",
};

export function rideStatusKey(status: string): TranslationKey {
  return Object.hasOwn(statusKeys, status) ? (statusKeys[status] as TranslationKey) : "requestStatus";
}

/**
 * A place's own name without the trailing ", city, state, country" parts of its address: the first part
 * that holds a letter, with the parts before it ("12, MG Road" keeps its number; bare coordinates stay
 * whole).
 */
export function placeName(address: string): string {
  const parts = address.split(",").map((part) => part.trim());
  const named = parts.findIndex((part) => /\p{L}/u.test(part));
  const kept = parts.slice(0, named === -1 ? parts.length : named + 1).filter((part) => part !== "");
  return kept.length > 0 ? kept.join(", ") : address.trim();
}
