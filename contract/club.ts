// The Kivora club: referral codes, referrals and their rewards, the club posters and the programme buttons.
import { z } from "zod";
import { endpoint, isoText } from "./common";
import { COMMUNITY_BUTTON_KEYS } from "./values";

/**
 * `status` and `qualified_at` are separate fields that the schema does not check against each
 * other, so code that fills an entry must keep them in step.
 */
export const referralJson = z.strictObject({
  id: z.number().int(),
  /** "Priya S.": enough for the referrer to recognise a friend. */
  referred_customer: z.string(),
  status: z.enum(["pending", "qualified"]),
  completed_rides: z.number().int(),
  qualified_at: isoText.nullable(),
  created_at: isoText,
});
export type ReferralJson = z.infer<typeof referralJson>;

/**
 * One line of the points ledger, used by both the referral summary and the rewards answer.
 * `points` has no lower bound, so a negative entry is valid too.
 */
export const rewardLedgerEntryJson = z.strictObject({
  id: z.number().int(),
  description: z.string(),
  points: z.number().int(),
  created_at: isoText,
});
export type RewardLedgerEntryJson = z.infer<typeof rewardLedgerEntryJson>;

/**
 * `referral_code` can be null because reading the summary is not what makes a code; `POST
 * /referrals/code` does that.
 */
export const referralSummaryAnswer = z.strictObject({
  referral_code: z.string().nullable(),
  reward_points: z.number().int(),
  qualifying_completed_rides: z.number().int(),
  referrals: z.array(referralJson),
  referral_ledger: z.array(rewardLedgerEntryJson),
});
export type ReferralSummaryAnswer = z.infer<typeof referralSummaryAnswer>;

/**
 * The entries have the same shape as the summary's `referral_ledger` but come under `data`. There
 * are no page counters, so this is not a `page` answer.
 */
export const rewardsAnswer = z.strictObject({
  reward_points: z.number().int(),
  data: z.array(rewardLedgerEntryJson),
});
export type RewardsAnswer = z.infer<typeof rewardsAnswer>;

/** The customer's code, made on the first call (201) and the same afterwards (200). */
export const referralCodeAnswer = z.strictObject({ referral_code: z.string() });
export type ReferralCodeAnswer = z.infer<typeof referralCodeAnswer>;

/**
 * A button without a published page still has its label, so a reader must handle a null `url`
 * separately.
 */
export const communityButtonJson = z.strictObject({
  label: z.string(),
  /** An https address, or null while the programme page is not published. */
  url: z.string().nullable(),
});
export type CommunityButtonJson = z.infer<typeof communityButtonJson>;

export const communityButtonsAnswer = z.strictObject({
  // Each key named (rather than a record over the keys), so that the document lists them as properties.
  buttons: z.strictObject({
    [COMMUNITY_BUTTON_KEYS[0]]: communityButtonJson,
    [COMMUNITY_BUTTON_KEYS[1]]: communityButtonJson,
  }),
});
export type CommunityButtonsAnswer = z.infer<typeof communityButtonsAnswer>;

/**
 * The English texts end in `_en` here, whereas announcements and coupons keep English in the plain
 * name (`title`, `title_hi`).
 */
export const clubPosterJson = z.strictObject({
  id: z.number().int(),
  /** A full address. */
  image_url: z.string(),
  title_en: z.string(),
  title_hi: z.string(),
  description_en: z.string(),
  description_hi: z.string(),
});
export type ClubPosterJson = z.infer<typeof clubPosterJson>;

export const clubPostersAnswer = z.strictObject({ posters: z.array(clubPosterJson) });
export type ClubPostersAnswer = z.infer<typeof clubPostersAnswer>;

/**
 * The default replaces only a missing `target`. An empty one (`?target=`) or an unknown word is
 * refused, not read as "customer".
 */
export const posterQuery = z.object({ target: z.enum(["customer", "captain"]).default("customer") });

export const clubEndpoints = [
  endpoint({
    method: "GET",
    path: "/referrals",
    summary: "The customer's referral code, referrals, points and reward ledger",
    answers: { 200: referralSummaryAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/rewards",
    summary: "The customer's points and reward ledger",
    answers: { 200: rewardsAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/referrals/code",
    summary: "The customer's referral code, made on first use",
    answers: { 201: referralCodeAnswer, 200: referralCodeAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/kivora/community-buttons",
    summary: "The buttons of the two partner programmes",
    public: true,
    answers: { 200: communityButtonsAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/kivora/posters",
    summary: "The published club posters",
    public: true,
    query: posterQuery,
    refuses: {
      422: "`target` is neither customer nor captain.",
    },
    answers: { 200: clubPostersAnswer },
  }),
];
