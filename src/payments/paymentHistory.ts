import { UnreadableAnswer } from "../api/errors";
import { asInteger, asRecord, asText, present } from "../api/read";
import type { TranslationKey } from "../i18n/table";
import type { Translator } from "../i18n/translator";
import type { PaymentEntry } from "./state";

/**
 * Gives null only when the value is not a record; a bad field alone does not reject the entry. An
 * amount of NaN or Infinity becomes null, while 0 and any string stay as they are.
 */
export function readPaymentRecord(value: unknown): PaymentEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  const { amount } = record;
  const confirmedAt = asText(record.confirmed_at);
  return {
    id: asInteger(record.id),
    ride_id: asInteger(record.ride_id),
    method: asText(record.method),
    status: asText(record.status),
    amount:
      (typeof amount === "number" && Number.isFinite(amount)) || typeof amount === "string" ? amount : null,
    currency: asText(record.currency),
    ride_status: asText(record.ride_status),
    created_at: asText(record.created_at),
    confirmed_at: confirmedAt === "" ? null : confirmedAt,
  };
}

export function methodKey(payment: PaymentEntry): TranslationKey {
  // Any method other than the exact text "cash", including an empty one, is labelled online.
  return payment.method === "cash" ? "cash" : "online";
}

export function badgeKey(payment: PaymentEntry): TranslationKey {
  return payment.status === "confirmed" ? "paymentConfirmed" : "paymentPending";
}

/** The amount as recorded with its currency, or the no-fare text when either is missing. */
export function amountLine(payment: PaymentEntry, t: Translator): string {
  // Compared with null and "" rather than by truthiness, so a recorded 0 still shows: 0 with "INR"
  // gives "0 INR".
  if (payment.amount === null || payment.amount === "" || payment.currency === "")
    return t("fareUnavailable");
  return `${payment.amount} ${payment.currency}`;
}

/** How many entries are read between two pauses: a long history is read in steps, each well within a frame. */
export const READ_STEP = 1500;

/**
 * The payment history answer `{data: [...]}` as entries; throws for an answer without its list. A history longer
 * than one step is read in steps with `pause()` between them, so that a slow phone answers a tap meanwhile.
 */
export async function readPaymentHistory(
  answer: unknown,
  pause?: () => Promise<void>,
): Promise<PaymentEntry[]> {
  const data = asRecord(answer)?.data;
  if (!Array.isArray(data)) throw new UnreadableAnswer();
  const entries: PaymentEntry[] = [];
  for (let start = 0; start < data.length; start += READ_STEP) {
    if (start > 0 && pause) await pause();
    for (const value of data.slice(start, start + READ_STEP)) {
      const entry = readPaymentRecord(value);
      if (present(entry)) entries.push(entry);
    }
  }
  return entries;
}
