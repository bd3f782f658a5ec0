// Readers of the club's and the coupons screen's answers: a missing or mistyped field is shown as what it
// has, never a crash.
import { asArray, asNumber, asRecord, asString } from "../api/read";
import type {
  Announcement,
  CommunityButton,
  CommunityButtonKey,
  Coupon,
  ReferralEntry,
  ReferralSummary,
  RewardLedgerEntry,
} from "./state";

/**
 * These keys also decide which buttons an answer may change, and their order is the order of the
 * merged result.
 */
export const startButtons: Readonly<Record<CommunityButtonKey, CommunityButton>> = {
  referral_partner: { label: "Become Referral Partner", url: null },
  founding_member: { label: "Become Founding Member", url: null },
};

/**
 * For fields typed as plain strings: a missing value becomes "", so code that shows them needs no
 * null check.
 */
const text = (value: unknown): string => asString(value) ?? "";
/**
 * Zero stays zero, since ?? replaces only null and undefined; null therefore means "not known",
 * not "none".
 */
const integer = (value: unknown): number | null => asNumber(value) ?? null;
/**
 * Missing, mistyped and empty all end as null, so a reader of a code or a date has one absent form
 * to test.
 */
const textOrNull = (value: unknown): string | null => {
  const read = asString(value);
  return read === undefined || read === "" ? null : read;
};

/**
 * null tells listOf to drop the item. An object with no usable field still gives an entry, made of
 * empty texts and nulls.
 */
function readReferral(value: unknown): ReferralEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    referred_customer: text(record.referred_customer),
    status: text(record.status),
    completed_rides: integer(record.completed_rides),
    qualified_at: textOrNull(record.qualified_at),
  };
}

/**
 * created_at stays the text that was received; it is neither parsed nor checked as a date.
 */
function readLedgerEntry(value: unknown): RewardLedgerEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    description: text(record.description),
    points: integer(record.points),
    created_at: textOrNull(record.created_at),
  };
}

/**
 * Reads items one by one and keeps their order. A null from the reader drops that item only, so
 * one bad entry does not empty the list.
 */
function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  return asArray(value).flatMap((item) => {
    const read_ = read(item);
    return read_ === null ? [] : [read_];
  });
}

/** The `/referrals` answer; an answer that is not an object reads as an empty summary. */
export function readReferralSummary(value: unknown): ReferralSummary {
  // With the empty object every field below takes its missing path, so callers get a complete
  // summary with nulls and empty lists.
  const record = asRecord(value) ?? {};
  return {
    referral_code: textOrNull(record.referral_code),
    reward_points: integer(record.reward_points),
    qualifying_completed_rides: integer(record.qualifying_completed_rides),
    referrals: listOf(record.referrals, readReferral),
    referral_ledger: listOf(record.referral_ledger, readLedgerEntry),
  };
}

/**
 * Both languages are kept side by side; choosing one is left to whoever shows the coupon.
 * can_redeem needs a real true, so a string or 1 does not make a coupon redeemable.
 */
function readCoupon(value: unknown): Coupon | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    code: text(record.code),
    title: text(record.title),
    title_hi: text(record.title_hi),
    description: text(record.description),
    description_hi: text(record.description_hi),
    terms: text(record.terms),
    terms_hi: text(record.terms_hi),
    redeemed_at: textOrNull(record.redeemed_at),
    can_redeem: record.can_redeem === true,
  };
}

/**
 * Announcements whose ends_at has passed are not filtered out here.
 */
function readAnnouncement(value: unknown): Announcement | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: integer(record.id),
    title: text(record.title),
    title_hi: text(record.title_hi),
    body: text(record.body),
    body_hi: text(record.body_hi),
    ends_at: textOrNull(record.ends_at),
  };
}

/**
 * The list sits under "data". An answer that is not an object gives undefined there, which listOf
 * turns into an empty list.
 */
export const readCoupons = (answer: unknown): Coupon[] => listOf(asRecord(answer)?.data, readCoupon);
export const readAnnouncements = (answer: unknown): Announcement[] =>
  listOf(asRecord(answer)?.data, readAnnouncement);

/** "https://" and at least one more character, with no white space anywhere. */
const HTTPS_ADDRESS = /^https:\/\/\S+$/i;

/** The two programme buttons after a community-button answer; other keys are ignored. */
export function mergeCommunityButtons(answer: unknown): Record<CommunityButtonKey, CommunityButton> {
  const buttons = asRecord(asRecord(answer)?.buttons) ?? {};
  // A shallow copy is enough because entries are replaced whole and never edited, which leaves
  // startButtons unchanged.
  const merged = { ...startButtons };
  // Walks the known keys, not the answer's, so an unknown key cannot add a button. The cast is
  // needed because Object.keys returns plain strings.
  for (const key of Object.keys(startButtons) as CommunityButtonKey[]) {
    const entry = asRecord(buttons[key]);
    const label = asString(entry?.label);
    if (label === undefined) continue;
    const url = asString(entry?.url);
    // Label and url are judged apart: "Join" with an http address becomes { label: "Join", url:
    // null }. Building a new object also drops extra fields of the entry.
    merged[key] = { label, url: url !== undefined && HTTPS_ADDRESS.test(url) ? url : null };
  }
  return merged;
}
