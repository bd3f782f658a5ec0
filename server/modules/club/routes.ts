// The routes of the club: the customer's referrals and rewards, the code, and the public posters and buttons.
import { Hono } from "hono";
import {
  type ClubPosterJson,
  type ClubPostersAnswer,
  type CommunityButtonsAnswer,
  posterQuery,
  type ReferralCodeAnswer,
  type ReferralSummaryAnswer,
  type RewardLedgerEntryJson,
  type RewardsAnswer,
} from "../../../contract/club";
import type { AppEnv, ServerContext } from "../../context";
import { isDemoCustomer } from "../../demo";
import { signedIn, validQuery } from "../../http";
import { addDemoReferrals } from "./demo";
import {
  ensureReferralCode,
  QUALIFYING_COMPLETED_RIDES,
  recordCompletedRide,
  recordReferral,
} from "./referrals";
import type { ReferralRow } from "./schema";
import { communityButtons } from "./seed";

/**
 * Applied separately to the referrals and to the ledger entries. The points total has no such cap,
 * so for a customer with more than 100 ledger entries the listed points need not add up to
 * `reward_points`.
 */
const LIST_LIMIT = 100;

/**
 * The statements are prepared once, when the router is built, and shared by the handlers. Building
 * the router also subscribes to two events, so a second call on the same context would record
 * referrals and rides twice over.
 */
export function clubRoutes(ctx: ServerContext): Hono<AppEnv> {
  const router = new Hono<AppEnv>();
  const findCode = ctx.prepare<[number], { code: string }>(
    "SELECT code FROM referral_codes WHERE user_id = ?",
  );
  // SUM over no rows still returns one row, holding null. That is why the total is typed as
  // nullable and both readers fall back to 0.
  const points = ctx.prepare<[number], { total: number | null }>(
    "SELECT SUM(points) AS total FROM reward_ledger WHERE user_id = ?",
  );
  const referrals = ctx.prepare<[number, number], ReferralRow>(
    `SELECT id, referred_name, status, completed_rides, qualified_at, created_at FROM referrals
       WHERE referrer_id = ? ORDER BY id DESC LIMIT ?`,
  );
  const ledger = ctx.prepare<[number, number], RewardLedgerEntryJson>(
    `SELECT id, description, points, created_at FROM reward_ledger
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  );
  const postersFor = ctx.prepare<[string], ClubPosterJson>(
    `SELECT id, image_url, title_en, title_hi, description_en, description_hi FROM club_posters
       WHERE target = ? AND published = 1 ORDER BY position, id`,
  );
  const buttons = ctx.prepare<[], { key: string; label: string; url: string | null }>(
    "SELECT key, label, url FROM community_buttons",
  );

  router.get("/referrals", signedIn, (c) => {
    const { user } = c.var;
    // Reading the summary never creates a code: `referral_code` stays null until the customer has
    // a row in `referral_codes`. The destructuring below renames `referred_name` to
    // `referred_customer`, the name the contract uses, and passes the other columns through.
    return c.json<ReferralSummaryAnswer>({
      referral_code: findCode.get(user.id)?.code ?? null,
      reward_points: points.get(user.id)?.total ?? 0,
      qualifying_completed_rides: QUALIFYING_COMPLETED_RIDES,
      referrals: referrals
        .all(user.id, LIST_LIMIT)
        .map(({ referred_name, ...row }) => ({ ...row, referred_customer: referred_name })),
      referral_ledger: ledger.all(user.id, LIST_LIMIT),
    });
  });

  router.get("/rewards", signedIn, (c) => {
    const { user } = c.var;
    return c.json<RewardsAnswer>({
      reward_points: points.get(user.id)?.total ?? 0,
      data: ledger.all(user.id, LIST_LIMIT),
    });
  });

  router.post("/referrals/code", signedIn, (c) => {
    const { user } = c.var;
    // Repeating the request is harmless to the caller: `created` tells a new code (201) from one
    // that was already there (200).
    const { code, created } = ctx.tx(() => ensureReferralCode(ctx, user.id));
    return c.json<ReferralCodeAnswer>({ referral_code: code }, created ? 201 : 200);
  });

  // Public: the club screen shows these before anyone signs in.
  router.get("/kivora/community-buttons", (c) => {
    // The spread makes a new outer object. Without it, the assignments below would overwrite the
    // shared defaults for every later request.
    const answer: CommunityButtonsAnswer = { buttons: { ...communityButtons } };
    for (const row of buttons.all()) {
      // Rows with another key are skipped, and the test also narrows the string so that it can
      // index the answer. A matching row replaces the label and the address together, so a null
      // `url` in the table wins over the default address.
      if (row.key === "referral_partner" || row.key === "founding_member") {
        answer.buttons[row.key] = { label: row.label, url: row.url };
      }
    }
    return c.json(answer);
  });

  router.get("/kivora/posters", validQuery(posterQuery), (c) => {
    const { target } = c.req.valid("query");
    // Pictures stored as paths are the app's own; answer them as full addresses of the app's configured
    // address, never of the Host the request names.
    const origin = `${ctx.settings.appUrl}/`;
    // A stored path such as "/kivora-art/premium-slide-1.webp" is joined to the origin, while a
    // value that is already a full address keeps its own host. A value that cannot be parsed makes
    // `new URL` throw, which fails the whole answer rather than one poster.
    const list = postersFor
      .all(target)
      .map((poster) => ({ ...poster, image_url: new URL(poster.image_url, origin).toString() }));
    return c.json<ClubPostersAnswer>({ posters: list });
  });

  ctx.events.on("user.registered", ({ userId, referralCode }) => {
    if (referralCode) recordReferral(ctx, userId, referralCode);
    if (isDemoCustomer(ctx, userId)) addDemoReferrals(ctx, userId);
  });
  // Other statuses are ignored here. The ride's id goes along with the customer's, so the referral
  // code knows which ride was completed.
  ctx.events.on("ride.status", ({ rideId, userId, status }) => {
    if (status === "completed") recordCompletedRide(ctx, userId, rideId);
  });
  return router;
}
