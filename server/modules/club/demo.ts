// The demo customer's club: a referral code, referrals in both states and the reward of the qualified one.
import type { ServerContext } from "../../context";
import {
  creditReferralReward,
  ensureReferralCode,
  QUALIFYING_COMPLETED_RIDES,
  referralDisplayName,
} from "./referrals";

/** Demo referrals for the demo accounts of a new database. */
const demoReferrals: readonly { name: string; completed: number }[] = [
  { name: "Priya Sharma", completed: 3 },
  { name: "Rohit Verma", completed: 1 },
  { name: "Sana Qureshi", completed: 0 },
];

/** A referral code, referrals in both states and the reward of the qualified one, for the demo customer. */
export function addDemoReferrals(ctx: ServerContext, userId: number): void {
  ensureReferralCode(ctx, userId);
  const day = 24 * 60 * 60 * 1000;
  demoReferrals.forEach(({ name, completed }, index) => {
    const at = new Date(ctx.now().getTime() - (20 - index * 5) * day).toISOString();
    const shown = referralDisplayName(name);
    const qualified = completed >= QUALIFYING_COMPLETED_RIDES;
    const referral = ctx
      .prepare(
        `INSERT INTO referrals (referrer_id, referred_name, status, completed_rides, qualified_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, shown, qualified ? "qualified" : "pending", completed, qualified ? at : null, at);
    if (!qualified) return;
    creditReferralReward(ctx, userId, referral.lastInsertRowid, shown, at);
  });
}
