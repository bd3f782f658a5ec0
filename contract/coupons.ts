// Coupons: published codes that a customer records as redeemed once.
import { z } from "zod";
import { apiErrorBody, endpoint, filledText, isoText, list } from "./common";

/**
 * The object is strict, so a field added to the answer must be added here too. `redeemed_at` is
 * null until this customer has a recorded redemption; `can_redeem` is a separate flag that the
 * schema does not tie to it.
 */
export const couponJson = z.strictObject({
  id: z.number().int(),
  code: z.string(),
  title: z.string(),
  title_hi: z.string(),
  description: z.string(),
  description_hi: z.string(),
  terms: z.string(),
  terms_hi: z.string(),
  /** When this customer's redemption was recorded. */
  redeemed_at: isoText.nullable(),
  can_redeem: z.boolean(),
  ends_at: isoText.nullable(),
});
export type CouponJson = z.infer<typeof couponJson>;

export const couponsAnswer = list(couponJson);
export type CouponsAnswer = z.infer<typeof couponsAnswer>;

export const couponRedeemBody = z.object({ code: filledText(40) });

/**
 * `id` is the redemption's own number and `coupon_id` the coupon's; the two must not be swapped.
 */
export const couponRedemptionJson = z.strictObject({
  id: z.number().int(),
  coupon_id: z.number().int(),
  code: z.string(),
  redeemed_at: isoText,
});
export type CouponRedemptionJson = z.infer<typeof couponRedemptionJson>;

export const couponRedemptionAnswer = z.strictObject({ redemption: couponRedemptionJson });
export type CouponRedemptionAnswer = z.infer<typeof couponRedemptionAnswer>;

/**
 * A refused redemption: code "coupon_already_redeemed" with this customer's `redeemed_at`, or
 * "coupon_redemption_limit_reached", or field errors.
 */
export const couponRefusal = apiErrorBody.extend({ redeemed_at: isoText.optional() });
/**
 * Only `message` is sure to be present: `code`, `errors` and `redeemed_at` are optional, so test
 * for each before using it.
 */
export type CouponRefusal = z.infer<typeof couponRefusal>;

/**
 * The 422 is named here because a refusal left out of `answers` has the plain `apiErrorBody`,
 * which is strict and has no place for `redeemed_at`.
 */
export const couponsEndpoints = [
  endpoint({
    method: "GET",
    path: "/coupons",
    summary: "The running coupons, with this customer's redemption",
    answers: { 200: couponsAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/coupons/redeem",
    summary: "Record that the customer used a coupon (no fare discount is applied)",
    body: couponRedeemBody,
    answers: { 201: couponRedemptionAnswer, 422: couponRefusal },
  }),
];
