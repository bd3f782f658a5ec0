// The club's tables: referral codes, referrals, the reward ledger, the posters and the programme buttons.
import type { ReferralJson } from "../../../contract/club";

/**
 * The primary key on `referral_codes.user_id` allows one code per customer, and the unique `code`
 * makes a clashing insert change no row, which triggers another attempt. `referred_user_id` is
 * unique, so a customer can be referred only once, yet SQLite accepts many nulls there, which the
 * demo referrals rely on. Deleting a referred user clears that link and keeps the referral, while
 * deleting the referrer removes it.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE referral_codes (
       user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
       code TEXT NOT NULL UNIQUE,
       created_at TEXT NOT NULL
     );
     CREATE TABLE referrals (
       id INTEGER PRIMARY KEY,
       referrer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       referred_user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
       referred_name TEXT NOT NULL,
       status TEXT NOT NULL,
       completed_rides INTEGER NOT NULL DEFAULT 0,
       qualified_at TEXT,
       created_at TEXT NOT NULL
     );
     CREATE INDEX referrals_referrer ON referrals(referrer_id, id);
     CREATE TABLE reward_ledger (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       referral_id INTEGER REFERENCES referrals(id) ON DELETE SET NULL,
       description TEXT NOT NULL,
       description_hi TEXT NOT NULL,
       points INTEGER NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX reward_ledger_user ON reward_ledger(user_id, id);
     CREATE TABLE club_posters (
       id INTEGER PRIMARY KEY,
       target TEXT NOT NULL,
       image_url TEXT NOT NULL,
       title_en TEXT NOT NULL,
       title_hi TEXT NOT NULL,
       description_en TEXT NOT NULL,
       description_hi TEXT NOT NULL,
       position INTEGER NOT NULL,
       published INTEGER NOT NULL DEFAULT 1
     );
     CREATE INDEX club_posters_target ON club_posters(target, published, position);
     CREATE TABLE community_buttons (
       key TEXT PRIMARY KEY,
       label TEXT NOT NULL,
       url TEXT
     );`,
];

/**
 * Mirrors the columns selected in `clubRoutes`, which renames `referred_name` and spreads the rest
 * into the answer. A column added to that query would therefore reach the customer too.
 */
export interface ReferralRow extends Omit<ReferralJson, "referred_customer"> {
  referred_name: string;
}
