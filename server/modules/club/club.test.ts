// @vitest-environment node
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type {
  ClubPostersAnswer,
  CommunityButtonsAnswer,
  ReferralCodeAnswer,
  ReferralSummaryAnswer,
  RewardsAnswer,
} from "../../../contract/club";
import {
  bookRide,
  completeRide,
  MPIN,
  nextMobile,
  type TestBackend,
  TestBrowser,
  testBackend,
} from "../../test-client";
import { QUALIFYING_COMPLETED_RIDES, REFERRAL_REWARD_POINTS, referralDisplayName } from "./referrals";

/**
 * The number becomes the last group of the booking's UUID-shaped key: 1 is padded to twelve digits
 * ending in 1, so different values of `n` give different keys. Booking goes through the customer's
 * browser, while completion is applied through the backend.
 */
async function bookCompletedRide(backend: TestBackend, browser: TestBrowser, n: number): Promise<void> {
  const rideId = await bookRide(browser, `7d2f6c1e-3b4a-4c5d-8e9f-${String(n).padStart(12, "0")}`);
  completeRide(backend, rideId);
}

/**
 * Signs up through the real route, so the referral comes about the way it does for a customer. The
 * status check sits here, so a refused sign-up fails before later assertions can mislead. The
 * returned browser can go on to act as the new customer.
 */
async function signUpWithCode(backend: TestBackend, name: string, code: string): Promise<TestBrowser> {
  const browser = backend.browser();
  const mobile = nextMobile();
  const answer = await browser.post("/auth/register", {
    name,
    mobile_number: mobile,
    email: `${mobile.slice(3)}@example.test`,
    password: MPIN,
    password_confirmation: MPIN,
    demo_otp: backend.ctx.settings.testingOtp,
    referral_code: code,
  });
  expect(answer.status).toBe(201);
  return browser;
}

describe("Kivora club", () => {
  it("makes one unique referral code per customer and keeps it", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    // Reading the summary must not create a code: it stays null until the POST below. The points
    // are 0 although SUM over an empty ledger is null.
    expect((await ana.get<ReferralSummaryAnswer>("/referrals")).body).toEqual({
      referral_code: null,
      reward_points: 0,
      qualifying_completed_rides: QUALIFYING_COMPLETED_RIDES,
      referrals: [],
      referral_ledger: [],
    });

    const made = await ana.post<ReferralCodeAnswer>("/referrals/code");
    expect(made.status).toBe(201);
    expect(made.body.referral_code).toMatch(/^RUV[A-HJ-NP-Z2-9]{6}$/);
    // The second request finds the stored row, so it answers 200 instead of 201 and repeats the
    // code.
    const again = await ana.post<ReferralCodeAnswer>("/referrals/code");
    expect(again.status).toBe(200);
    expect(again.body.referral_code).toBe(made.body.referral_code);
    expect((await ana.get<ReferralSummaryAnswer>("/referrals")).body.referral_code).toBe(
      made.body.referral_code,
    );

    const other = await ben.post<ReferralCodeAnswer>("/referrals/code");
    expect(other.body.referral_code).not.toBe(made.body.referral_code);
  });

  it("records a referral at sign-up and credits the referrer once when it qualifies", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana Gupta");
    const code = (await ana.post<ReferralCodeAnswer>("/referrals/code")).body.referral_code;
    // Lower case on purpose: the lookup trims and upper-cases the typed code before comparing.
    const friend = await signUpWithCode(backend, "Priya Sharma", code.toLowerCase());

    const pending = await ana.get<ReferralSummaryAnswer>("/referrals");
    expect(pending.body.referrals).toMatchObject([
      { referred_customer: "Priya S.", status: "pending", completed_rides: 0, qualified_at: null },
    ]);

    // Goes one ride past the threshold. With a threshold of 3, ride 3 qualifies the referral, and
    // ride 4 raises the count to 4 but stops before crediting because the status is already
    // qualified.
    for (let n = 1; n <= QUALIFYING_COMPLETED_RIDES + 1; n += 1) await bookCompletedRide(backend, friend, n);

    const summary = (await ana.get<ReferralSummaryAnswer>("/referrals")).body;
    // The exact time can be asserted because the rules take it from the context's clock, which
    // must give this instant in the test backend.
    expect(summary.referrals[0]).toMatchObject({
      status: "qualified",
      completed_rides: QUALIFYING_COMPLETED_RIDES + 1,
      qualified_at: "2026-04-01T04:30:00.000Z",
    });
    // A second credit on the fourth ride would make this 200 instead of 100.
    expect(summary.reward_points).toBe(REFERRAL_REWARD_POINTS);
    expect(summary.referral_ledger).toMatchObject([
      { description: "Referral qualified: Priya S.", points: REFERRAL_REWARD_POINTS },
    ]);
    const rewards = (await ana.get<RewardsAnswer>("/rewards")).body;
    expect(rewards.reward_points).toBe(REFERRAL_REWARD_POINTS);
    expect(rewards.data).toHaveLength(1);
    // The friend's own club data stays separate.
    expect((await friend.get<ReferralSummaryAnswer>("/referrals")).body.reward_points).toBe(0);
  });

  it("ignores an unknown code and a customer's own code", async () => {
    const backend = testBackend();
    const { browser: ana, user } = await backend.customer("Ana");
    const code = (await ana.post<ReferralCodeAnswer>("/referrals/code")).body.referral_code;
    // This has the shape of a code but belongs to nobody. The helper still expects 201, so an
    // unknown code must not block the sign-up.
    await signUpWithCode(backend, "Stranger", "RUVXXXXXX");
    // Ana already has an account, and her code did not exist when she registered, so the event is
    // emitted by hand to pair her id with her own code.
    backend.ctx.tx(() => backend.ctx.events.emit("user.registered", { userId: user.id, referralCode: code }));
    expect((await ana.get<ReferralSummaryAnswer>("/referrals")).body.referrals).toEqual([]);
  });

  // The cases cover a plain name, a middle name that is dropped along with surplus spaces, a
  // single name without an initial, and a blank name that gets the fallback. `%j` quotes the
  // values, which keeps the spaces visible in the test titles.
  it.each([
    ["Priya Sharma", "Priya S."],
    ["  Mohan   Lal  Verma ", "Mohan V."],
    ["Sana", "Sana"],
    ["   ", "RUVANO customer"],
  ])("shows a referred customer %j as %j", (name, shown) => {
    expect(referralDisplayName(name)).toBe(shown);
  });

  it("publishes the programme buttons and customer posters without a session", async () => {
    const visitor = testBackend().browser();
    const buttons = (await visitor.get<CommunityButtonsAnswer>("/kivora/community-buttons")).body;
    for (const key of ["referral_partner", "founding_member"] as const) {
      expect(buttons.buttons[key].label).not.toBe("");
      // The table allows a null link, so this also checks that both buttons have one in a new
      // database.
      expect(buttons.buttons[key].url).toMatch(/^https:\/\/\S+$/);
    }

    const answer = await visitor.get<ClubPostersAnswer>("/kivora/posters?target=customer");
    expect(answer.status).toBe(200);
    expect(answer.body.posters.length).toBeGreaterThan(0);
    for (const poster of answer.body.posters) {
      expect(poster.id).toEqual(expect.any(Number));
      expect(poster.image_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/kivora-art\/.+\.webp$/);
      // Needs at least one Devanagari character, so an English title copied into the Hindi field
      // fails.
      expect(poster.title_hi).toMatch(/[\u0900-\u097F]/);
      // Each seeded poster shows one of the app's own pictures.
      expect(existsSync(`public${new URL(poster.image_url).pathname}`), poster.image_url).toBe(true);
    }
    // The set removes repeats, so this demands five different pictures, not merely five posters.
    expect(new Set(answer.body.posters.map((poster) => poster.image_url)).size).toBe(5);
    // An accepted target without posters gives an empty list, whereas a target outside the
    // accepted values is refused with 422.
    expect((await visitor.get<ClubPostersAnswer>("/kivora/posters?target=captain")).body.posters).toEqual([]);
    expect((await visitor.get("/kivora/posters?target=admin")).status).toBe(422);
  });

  it("builds poster addresses from the app's address, whatever Host the request names", async () => {
    const backend = testBackend({ appUrl: "https://app.ruvano.example" });
    // The browser's address differs from the configured one, so the result shows which of the two
    // the poster links were built from.
    const visitor = new TestBrowser(backend.app, "http://evil.example");
    const { posters } = (await visitor.get<ClubPostersAnswer>("/kivora/posters?target=customer")).body;
    expect(posters.length).toBeGreaterThan(0);
    for (const poster of posters)
      expect(poster.image_url).toMatch(/^https:\/\/app\.ruvano\.example\/kivora-art\//);
  });
});
