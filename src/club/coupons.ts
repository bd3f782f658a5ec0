// The coupons screen's operations: the recording of a redemption and the texts of both lists.
import { batch } from "@preact/signals";
import { ApiError } from "../api/client";
import { asRecord, asString } from "../api/read";
import { actionFailure } from "../app/failure";
import { requireSignIn } from "../app/navigation";
import type { Language } from "../i18n/translator";
import type { Announcement, ClubApp, Coupon, CouponsState, CouponsTab } from "./state";
import { announcementEndsAt } from "./texts";

/** Two rows are the same coupon by id, or by code where the backend sent no id. */
export function sameCoupon(a: Coupon, b: Coupon): boolean {
  return a.id !== null || b.id !== null ? a.id === b.id : a.code === b.code;
}

function updateCoupon(state: CouponsState, coupon: Coupon, change: Partial<Coupon>): void {
  state.coupons.value = state.coupons.value.map((held) =>
    sameCoupon(held, coupon) ? { ...held, ...change } : held,
  );
}

/** Records that the customer used a coupon; at most one runs at a time, across all coupons. */
export async function redeemCoupon(app: ClubApp, coupon: Coupon): Promise<void> {
  const state = app.coupons;
  if (!app.account.user.value) {
    requireSignIn(app, "coupons");
    return;
  }
  if (state.redeeming.value !== null || coupon.redeemed_at !== null) return;
  batch(() => {
    state.redeeming.value = coupon;
    state.redemptionNotice.value = null;
    state.redemptionError.value = null;
  });
  try {
    const answer = await app.api.send("POST", "/coupons/redeem", { code: coupon.code });
    const redeemedAt = asString(asRecord(asRecord(answer)?.redemption)?.redeemed_at);
    batch(() => {
      if (redeemedAt) updateCoupon(state, coupon, { redeemed_at: redeemedAt });
      state.redemptionNotice.value = "couponRedeemed";
    });
  } catch (failure) {
    // A 401 ends the session; any other refusal is shown, and marks the coupon when it says why.
    const shown = await actionFailure(app, failure, "coupon");
    if (shown) {
      batch(() => {
        if (failure instanceof ApiError && failure.code === "coupon_already_redeemed") {
          // The refusal of a redemption carries this customer's earlier redemption time.
          const redeemedAt = asString(asRecord(failure.answer)?.redeemed_at);
          updateCoupon(state, coupon, {
            can_redeem: false,
            ...(redeemedAt ? { redeemed_at: redeemedAt } : {}),
          });
        } else if (failure instanceof ApiError && failure.code === "coupon_redemption_limit_reached") {
          updateCoupon(state, coupon, { can_redeem: false });
        }
        state.redemptionError.value = shown;
      });
    }
  } finally {
    state.redeeming.value = null;
  }
}

/** The Hindi field in Hindi, even when it is empty; the English one otherwise. */
export function couponText(coupon: Coupon, language: Language) {
  const hindi = language === "hi";
  return {
    title: hindi ? coupon.title_hi : coupon.title,
    description: hindi ? coupon.description_hi : coupon.description,
    terms: hindi ? coupon.terms_hi : coupon.terms,
  };
}

export function announcementText(announcement: Announcement, language: Language) {
  const hindi = language === "hi";
  return {
    title: hindi ? announcement.title_hi : announcement.title,
    body: hindi ? announcement.body_hi : announcement.body,
    endsLabel: announcementEndsAt[language],
  };
}

export function chooseCouponsTab(app: ClubApp, tab: CouponsTab): void {
  app.coupons.tab.value = tab;
}
