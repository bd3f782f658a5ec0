// The referral rules: a customer's code, the referral made by signing up with it, and its qualifying through
// completed rides, which credits the referrer and tells them.
import { randomInt } from "node:crypto";
import type { ServerContext } from "../../context";
import { notify } from "../notifications";

/** Completed rides a referred customer needs before the referral qualifies. */
export const QUALIFYING_COMPLETED_RIDES = 3;
/** Points credited to the referrer when a referral qualifies. */
export const REFERRAL_REWARD_POINTS = 100;
// No 0/O or 1/I: codes are read aloud and typed by hand.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** "Priya Sharma" → "Priya S.": enough for the referrer to recognise a friend, no more. */
export function referralDisplayName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return "RUVANO customer";
  const [first, ...rest] = parts;
  const last = rest.at(-1);
  return last ? `${first} ${last[0].toUpperCase()}.` : first;
}

function newCode(): string {
  let code = "RUV";
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The customer's referral code, made on first use; unique across customers. */
export function ensureReferralCode(ctx: ServerContext, userId: number): { code: string; created: boolean } {
  const existing = ctx
    .prepare<[number], { code: string }>("SELECT code FROM referral_codes WHERE user_id = ?")
    .get(userId);
  if (existing) return { code: existing.code, created: false };
  const insert = ctx.prepare(
    "INSERT OR IGNORE INTO referral_codes (user_id, code, created_at) VALUES (?, ?, ?)",
  );
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const code = newCode();
    if (insert.run(userId, code, ctx.now().toISOString()).changes === 1) return { code, created: true };
  }
  throw new Error("Could not make a unique referral code.");
}

/** Links a new customer to the owner of the referral code they signed up with. Unknown codes are ignored. */
export function recordReferral(ctx: ServerContext, referredUserId: number, referralCode: string): void {
  const owner = ctx
    .prepare<[string], { user_id: number }>("SELECT user_id FROM referral_codes WHERE code = ?")
    .get(referralCode.trim().toUpperCase());
  if (!owner || owner.user_id === referredUserId) return;
  const referred = ctx
    .prepare<[number], { name: string }>("SELECT name FROM users WHERE id = ?")
    .get(referredUserId);
  ctx
    .prepare(
      `INSERT OR IGNORE INTO referrals (referrer_id, referred_user_id, referred_name, status, completed_rides, created_at)
       VALUES (?, ?, ?, 'pending', 0, ?)`,
    )
    .run(owner.user_id, referredUserId, referralDisplayName(referred?.name ?? ""), ctx.now().toISOString());
}

/**
 * Counts a referred customer's completed rides; the referral qualifies (once) at the threshold and the
 * referrer is credited. `rideId` is the ride that has just completed, counted whether or not its row
 * already shows the new status.
 */
export function recordCompletedRide(ctx: ServerContext, userId: number, rideId: number): void {
  const referral = ctx
    .prepare<[number], { id: number; referrer_id: number; referred_name: string; status: string }>(
      "SELECT id, referrer_id, referred_name, status FROM referrals WHERE referred_user_id = ?",
    )
    .get(userId);
  if (!referral) return;
  const others = ctx
    .prepare<[number, number], { total: number }>(
      "SELECT COUNT(*) AS total FROM rides WHERE user_id = ? AND status = 'completed' AND id <> ?",
    )
    .get(userId, rideId);
  const completed = (others?.total ?? 0) + 1;
  const now = ctx.now().toISOString();
  ctx.prepare("UPDATE referrals SET completed_rides = ? WHERE id = ?").run(completed, referral.id);
  if (referral.status === "qualified" || completed < QUALIFYING_COMPLETED_RIDES) return;
  ctx
    .prepare("UPDATE referrals SET status = 'qualified', qualified_at = ? WHERE id = ?")
    .run(now, referral.id);
  creditReferralReward(ctx, referral.referrer_id, referral.id, referral.referred_name, now);
  notify(ctx, referral.referrer_id, "club.reward", {
    values: {
      name: referral.referred_name,
      rides: QUALIFYING_COMPLETED_RIDES,
      points: REFERRAL_REWARD_POINTS,
    },
  });
}

/** The reward ledger's line for a referral of `name` that qualified. */
export const rewardLedgerLine = (name: string) => ({
  description: `Referral qualified: ${name}`,
  description_hi: `योग्य रेफ़रल: ${name}`,
});

/** Writes the referrer's reward for a referral that has qualified. */
export function creditReferralReward(
  ctx: ServerContext,
  referrerId: number,
  referralId: number | bigint,
  name: string,
  at: string,
): void {
  const line = rewardLedgerLine(name);
  ctx
    .prepare(
      `INSERT INTO reward_ledger (user_id, referral_id, description, description_hi, points, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(referrerId, referralId, line.description, line.description_hi, REFERRAL_REWARD_POINTS, at);
}
