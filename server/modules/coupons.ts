// Coupons: published codes that a customer may record as redeemed once. Recording applies no fare discount;
// it only notes that the customer used the code. A coupon may also have an overall redemption limit.
import { Hono } from "hono";
import {
  type CouponJson,
  type CouponRedemptionAnswer,
  type CouponRedemptionJson,
  type CouponsAnswer,
  couponRedeemBody,
} from "../../contract/coupons";
import type { AppEnv } from "../context";
import { ApiFailure, invalid, jsonBody, signedIn } from "../http";
import type { ServerModule } from "./types";

/** A running coupon with the overall count of redemptions, from which `can_redeem` is worked out. */
type CouponRow = Omit<CouponJson, "can_redeem"> & { redemption_limit: number | null; redemptions: number };

/**
 * One day in milliseconds, for adding a number of days to a timestamp.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Seeds give a length in `days` instead of an end date, because the end depends on when the
 * database is seeded. Null in `days` means the coupon never ends, and null in `redemption_limit`
 * means there is no overall limit.
 */
const seedCoupons: readonly (Omit<CouponRow, "id" | "redemptions" | "redeemed_at" | "ends_at"> & {
  days: number | null;
})[] = [
  {
    code: "WELCOME50",
    title: "Welcome ride",
    title_hi: "पहली सवारी का कूपन",
    description: "For your first RUVANO ride in the city.",
    description_hi: "शहर में आपकी पहली RUVANO सवारी के लिए।",
    terms: "One redemption per customer. No fare discount is applied in the app.",
    terms_hi: "हर ग्राहक के लिए एक बार। ऐप में किराए पर कोई छूट नहीं मिलती।",
    redemption_limit: null,
    days: null,
  },
  {
    code: "AUTO20",
    title: "Auto rides week",
    title_hi: "ऑटो सवारी का हफ़्ता",
    description: "Celebrating auto rickshaw partners across the city.",
    description_hi: "शहर भर के ऑटो कैप्टन के सम्मान में।",
    terms: "Valid for auto rides. One redemption per customer while the campaign runs.",
    terms_hi: "सिर्फ़ ऑटो सवारी के लिए। ऑफ़र चलने तक हर ग्राहक के लिए एक बार।",
    redemption_limit: 500,
    days: 30,
  },
  {
    code: "KIVORA100",
    title: "Kivora club launch",
    title_hi: "Kivora क्लब लॉन्च",
    description: "For the first hundred club members who record it.",
    description_hi: "इसे रिडीम करने वाले पहले 100 क्लब सदस्यों के लिए।",
    terms: "Limited to 100 redemptions in total. One per customer.",
    terms_hi: "कुल 100 बार ही रिडीम हो सकता है। हर ग्राहक के लिए एक बार।",
    redemption_limit: 100,
    days: 60,
  },
];

/**
 * With a limit of 100, the coupon is open at 99 redemptions and closed at 100. Dates and
 * publication are not tested here, so the row must come from `ACTIVE_COUPONS`, which has already
 * filtered on them. The list and the redeem route share this rule, so the button shown and the
 * answer given agree.
 */
const canRedeem = (row: CouponRow): boolean =>
  row.redeemed_at === null && (row.redemption_limit === null || row.redemptions < row.redemption_limit);

/**
 * Fields are copied one by one rather than spread, which keeps `redemption_limit` and
 * `redemptions` out of the answer. A new column reaches the customer only when it is added here as
 * well as in the query.
 */
function toCoupon(row: CouponRow): CouponJson {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    title_hi: row.title_hi,
    description: row.description,
    description_hi: row.description_hi,
    terms: row.terms,
    terms_hi: row.terms_hi,
    redeemed_at: row.redeemed_at,
    can_redeem: canRedeem(row),
    ends_at: row.ends_at,
  };
}

// Published and running now; the customer's own redemption and the overall count beside each.
const ACTIVE_COUPONS = `
  SELECT c.id, c.code, c.title, c.title_hi, c.description, c.description_hi, c.terms, c.terms_hi, c.ends_at,
         c.redemption_limit,
         (SELECT COUNT(*) FROM coupon_redemptions r WHERE r.coupon_id = c.id) AS redemptions,
         (SELECT r.redeemed_at FROM coupon_redemptions r WHERE r.coupon_id = c.id AND r.user_id = @user)
           AS redeemed_at
  FROM coupons c
  WHERE c.published = 1 AND (c.starts_at IS NULL OR c.starts_at <= @now) AND (c.ends_at IS NULL OR c.ends_at > @now)`;

/**
 * The tables carry two rules the routes lean on. `code` is compared without regard to ASCII case,
 * so "welcome50" finds WELCOME50 and cannot be stored as a second coupon. The unique pair of
 * coupon and customer makes the database refuse a second redemption even if a check in the code
 * were missed.
 */
export const couponsModule: ServerModule = {
  name: "coupons",
  migrations: [
    `CREATE TABLE coupons (
       id INTEGER PRIMARY KEY,
       code TEXT NOT NULL UNIQUE COLLATE NOCASE,
       title TEXT NOT NULL,
       title_hi TEXT NOT NULL,
       description TEXT NOT NULL,
       description_hi TEXT NOT NULL,
       terms TEXT NOT NULL,
       terms_hi TEXT NOT NULL,
       redemption_limit INTEGER,
       starts_at TEXT,
       ends_at TEXT,
       published INTEGER NOT NULL DEFAULT 1,
       position INTEGER NOT NULL
     );
     CREATE INDEX coupons_published ON coupons(published, position);
     CREATE TABLE coupon_redemptions (
       id INTEGER PRIMARY KEY,
       coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       redeemed_at TEXT NOT NULL,
       UNIQUE (coupon_id, user_id)
     );
     CREATE INDEX coupon_redemptions_user ON coupon_redemptions(user_id);`,
  ],

  seed(ctx) {
    const insert = ctx.prepare(
      `INSERT INTO coupons (code, title, title_hi, description, description_hi, terms, terms_hi,
         redemption_limit, starts_at, ends_at, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Read once, so that all the seeded coupons start at the same moment and their end dates are
    // counted from it.
    const now = ctx.now();
    seedCoupons.forEach((coupon, index) => {
      // The start is the current time, and the query accepts a start equal to now, so the coupons
      // run at once. WELCOME50 has null `days` and gets a null end, while AUTO20 ends 30 days
      // after seeding. `published` is left to its default of 1.
      insert.run(
        coupon.code,
        coupon.title,
        coupon.title_hi,
        coupon.description,
        coupon.description_hi,
        coupon.terms,
        coupon.terms_hi,
        coupon.redemption_limit,
        now.toISOString(),
        coupon.days === null ? null : new Date(now.getTime() + coupon.days * day).toISOString(),
        index + 1,
      );
    });
  },

  path: "/coupons",
  routes(ctx) {
    const router = new Hono<AppEnv>();
    // `ACTIVE_COUPONS` ends inside its WHERE clause, so callers may append ORDER BY or a further
    // AND condition; a new clause in the constant must keep that true. Its date tests compare
    // text, which works because `toISOString` writes UTC in a fixed width, where text order is
    // time order.
    const list = ctx.prepare<{ user: number; now: string }, CouponRow>(
      `${ACTIVE_COUPONS} ORDER BY c.position, c.id`,
    );
    // Finds at most one row, since codes are unique, and ignores letter case through the collation
    // of the column.
    const byCode = ctx.prepare<{ user: number; now: string; code: string }, CouponRow>(
      `${ACTIVE_COUPONS} AND c.code = @code`,
    );
    const insertRedemption = ctx.prepare(
      "INSERT INTO coupon_redemptions (coupon_id, user_id, redeemed_at) VALUES (?, ?, ?)",
    );

    router.get("/", signedIn, (c) => {
      const { user } = c.var;
      // Coupons the customer has redeemed, or whose limit is used up, stay in the list with
      // `can_redeem` false. Only unpublished, not yet started and ended ones drop out.
      const rows = list.all({ user: user.id, now: ctx.now().toISOString() });
      return c.json<CouponsAnswer>({ data: rows.map(toCoupon) });
    });

    router.post("/redeem", signedIn, jsonBody(couponRedeemBody), async (c) => {
      const { user } = c.var;
      const { code } = c.req.valid("json");
      const redemption = ctx.tx((): CouponRedemptionJson => {
        // One timestamp serves the validity test, the stored row and the answer, so a coupon
        // cannot end between being checked and being recorded.
        const now = ctx.now().toISOString();
        // Read and written in one transaction, so the overall limit cannot be overrun.
        const coupon = byCode.get({ user: user.id, now, code });
        // No row may mean an unknown code, an unpublished coupon, one that has not started or one
        // that has ended. The customer gets the same field error for all four.
        if (!coupon) throw invalid({ code: ["This coupon code is not valid or has ended."] });
        // Tested before the limit, because `canRedeem` is false in both cases. A customer who
        // redeemed a coupon that has since filled up is told of the earlier redemption and its
        // date, not of the limit.
        if (coupon.redeemed_at !== null) {
          throw new ApiFailure(422, "You have already recorded a redemption of this coupon.", {
            code: "coupon_already_redeemed",
            redeemed_at: coupon.redeemed_at,
          });
        }
        // The customer's own redemption is ruled out by now, so false here can only mean that the
        // limit is reached.
        if (!canRedeem(coupon)) {
          throw new ApiFailure(422, "This coupon has reached its redemption limit.", {
            code: "coupon_redemption_limit_reached",
          });
        }
        // The count of redemptions is never stored on the coupon. This row itself raises the count
        // that the next query sees.
        const id = Number(insertRedemption.run(coupon.id, user.id, now).lastInsertRowid);
        return { id, coupon_id: coupon.id, code: coupon.code, redeemed_at: now };
      });
      return c.json<CouponRedemptionAnswer>({ redemption }, 201);
    });
    return router;
  },
};
