// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody } from "../../src/api/contract";
import type { CouponRedemptionAnswer, CouponsAnswer } from "../../src/api/contract-services";
import { startTestServer } from "./service-test-kit";

describe("coupons", () => {
  it("records one redemption per customer and refuses a second with its time", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    const { data } = await ana.json<CouponsAnswer>("GET", "/coupons");
    expect(data.length).toBeGreaterThanOrEqual(2);
    expect(data[0]).toMatchObject({ code: "WELCOME50", redeemed_at: null, can_redeem: true });
    expect(data[0].title_hi).toMatch(/[\u0900-\u097F]/);

    const { redemption } = await ana.json<CouponRedemptionAnswer>(
      "POST",
      "/coupons/redeem",
      { code: " welcome50 " },
      201,
    );
    expect(redemption).toMatchObject({ code: "WELCOME50", redeemed_at: "2026-03-02T06:30:00.000Z" });

    server.setNow(new Date("2026-03-04T09:00:00.000Z"));
    const refusal = await ana.json<ApiErrorBody>("POST", "/coupons/redeem", { code: "WELCOME50" }, 422);
    expect(refusal).toMatchObject({
      code: "coupon_already_redeemed",
      redeemed_at: "2026-03-02T06:30:00.000Z",
    });

    const after = (await ana.json<CouponsAnswer>("GET", "/coupons")).data[0];
    expect(after).toMatchObject({ redeemed_at: "2026-03-02T06:30:00.000Z", can_redeem: false });
    expect((await ben.json<CouponsAnswer>("GET", "/coupons")).data[0]).toMatchObject({
      redeemed_at: null,
      can_redeem: true,
    });
  });

  it("stops redemptions at a coupon's overall limit", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    server.ctx.db.prepare("UPDATE coupons SET redemption_limit = 1 WHERE code = 'AUTO20'").run();
    await ana.json("POST", "/coupons/redeem", { code: "AUTO20" }, 201);

    const coupon = (await ben.json<CouponsAnswer>("GET", "/coupons")).data.find(
      (item) => item.code === "AUTO20",
    );
    expect(coupon).toMatchObject({ redeemed_at: null, can_redeem: false });
    const refusal = await ben.json<ApiErrorBody>("POST", "/coupons/redeem", { code: "AUTO20" }, 422);
    expect(refusal.code).toBe("coupon_redemption_limit_reached");
    const count = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM coupon_redemptions").get() as {
      n: number;
    };
    expect(count.n).toBe(1);
  });

  it.each([
    ["an unknown code", { code: "NOPE" }],
    ["a blank code", { code: "  " }],
    ["a code that is not text", { code: 50 }],
  ])("refuses %s with a field error", async (_case, body) => {
    const server = startTestServer();
    const answer = await server.customer().json<ApiErrorBody>("POST", "/coupons/redeem", body, 422);
    expect(answer.errors?.code?.[0]).toEqual(expect.any(String));
  });

  it("hides and refuses a coupon once it has ended", async () => {
    const server = startTestServer();
    const ana = server.customer();
    server.ctx.db
      .prepare("UPDATE coupons SET ends_at = '2026-03-02T06:00:00.000Z' WHERE code = 'AUTO20'")
      .run();
    const codes = (await ana.json<CouponsAnswer>("GET", "/coupons")).data.map((item) => item.code);
    expect(codes).toContain("WELCOME50");
    expect(codes).not.toContain("AUTO20");
    await ana.json("POST", "/coupons/redeem", { code: "AUTO20" }, 422);
    expect((await server.anonymous("GET", "/coupons")).status).toBe(401);
  });
});
