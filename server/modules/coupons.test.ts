// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AnnouncementsAnswer } from "../../contract/announcements";
import type { ApiErrorBody } from "../../contract/common";
import type { CouponRedemptionAnswer, CouponsAnswer } from "../../contract/coupons";
import { testBackend } from "../test-client";

/**
 * Drives the coupon routes over a test backend with signed-in customers, checking the seeded
 * texts, single redemption, the overall limit, bad codes and expiry. Each test builds its own
 * backend, so redemptions and edited rows do not leak between tests. Where a case needs a state
 * that the routes cannot produce, the test updates the coupons table directly. START is the time
 * the test clock shows before it is advanced, so it is the expected time of a first redemption.
 */
const START = "2026-04-01T04:30:00.000Z";

describe("coupons", () => {
  it("words the Hindi of the seeded coupons and announcements as the app's own Hindi does", async () => {
    const { browser } = await testBackend().customer();
    const coupons = (await browser.get<CouponsAnswer>("/coupons")).body.data;
    const news = (await browser.get<AnnouncementsAnswer>("/announcements")).body.data;
    const hindi = [
      ...coupons.flatMap((c) => [c.title_hi, c.description_hi, c.terms_hi]),
      ...news.flatMap((a) => [a.title_hi, a.body_hi]),
    ];
    // Guards the loop below, which would pass on an empty list. The three seeded coupons alone
    // give nine texts.
    expect(hindi.length).toBeGreaterThan(6);
    // रिडीम, किराए and जल्द उपलब्ध are the words a rider meets everywhere else in the app.
    for (const text of hindi) expect(text).not.toMatch(/रिडेम्प्शन|किराये|जल्द आ रह|लंबित|ड्राइवर/);
  });

  it("records one redemption per customer and refuses a second with its time", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const { data } = (await ana.get<CouponsAnswer>("/coupons")).body;
    expect(data.length).toBeGreaterThanOrEqual(2);
    // WELCOME50 is listed first because it is seeded with position 1, and it has no overall limit
    // that could make can_redeem false.
    expect(data[0]).toMatchObject({ code: "WELCOME50", redeemed_at: null, can_redeem: true });
    expect(data[0].title_hi).toMatch(/[\u0900-\u097F]/);

    // Spaces and lower case are deliberate: the typed code must still find the coupon, and the
    // answer must carry the stored spelling.
    const made = await ana.post<CouponRedemptionAnswer>("/coupons/redeem", { code: " welcome50 " });
    expect(made.status).toBe(201);
    expect(made.body.redemption).toMatchObject({ code: "WELCOME50", redeemed_at: START });

    // An hour passes so that START in the refusal can only be the stored time of the first
    // redemption, not the time of the second attempt.
    backend.clock.advance(60 * 60 * 1000);
    const refusal = await ana.post<ApiErrorBody>("/coupons/redeem", { code: "WELCOME50" });
    expect(refusal.status).toBe(422);
    expect(refusal.body).toMatchObject({ code: "coupon_already_redeemed", redeemed_at: START });

    expect((await ana.get<CouponsAnswer>("/coupons")).body.data[0]).toMatchObject({
      redeemed_at: START,
      can_redeem: false,
    });
    // Ana's redemption must leave the same coupon open to Ben.
    expect((await ben.get<CouponsAnswer>("/coupons")).body.data[0]).toMatchObject({
      redeemed_at: null,
      can_redeem: true,
    });
  });

  it("stops redemptions at a coupon's overall limit", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    // Lowers the seeded limit of 500 to 1, so that a single redemption uses it up.
    backend.ctx.db.prepare("UPDATE coupons SET redemption_limit = 1 WHERE code = 'AUTO20'").run();
    expect((await ana.post("/coupons/redeem", { code: "AUTO20" })).status).toBe(201);

    const coupons = (await ben.get<CouponsAnswer>("/coupons")).body.data;
    // A null redeemed_at beside a false can_redeem shows that the limit closed the coupon, not a
    // redemption by Ben.
    expect(coupons.find((item) => item.code === "AUTO20")).toMatchObject({
      redeemed_at: null,
      can_redeem: false,
    });
    const refusal = await ben.post<ApiErrorBody>("/coupons/redeem", { code: "AUTO20" });
    expect(refusal.status).toBe(422);
    expect(refusal.body.code).toBe("coupon_redemption_limit_reached");
    const count = backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM coupon_redemptions").get() as {
      n: number;
    };
    // Counts the whole table: Ana's row is there and Ben's refused attempt added none.
    expect(count.n).toBe(1);
  });

  // Whether the body check or the coupon lookup turns the code down, the answer must report it
  // under the `code` field.
  it.each([
    ["an unknown code", { code: "NOPE" }],
    ["a blank code", { code: "  " }],
    ["a code that is not text", { code: 50 }],
  ])("refuses %s with a field error", async (_case, body) => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const answer = await browser.post<ApiErrorBody>("/coupons/redeem", body);
    expect(answer.status).toBe(422);
    expect(answer.body.errors?.code?.[0]).toEqual(expect.any(String));
  });

  it("hides and refuses a coupon once it has ended", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    // Tests the exact boundary: a coupon runs only while ends_at is later than now, so one that
    // ends at this very moment has already ended.
    backend.ctx.db.prepare("UPDATE coupons SET ends_at = ? WHERE code = 'AUTO20'").run(START);
    const codes = (await browser.get<CouponsAnswer>("/coupons")).body.data.map((item) => item.code);
    expect(codes).toContain("WELCOME50");
    expect(codes).not.toContain("AUTO20");
    expect((await browser.post("/coupons/redeem", { code: "AUTO20" })).status).toBe(422);
  });
});
