// @vitest-environment node
import { describe, expect, it } from "vitest";
import type {
  ClubPostersAnswer,
  CommunityButtonsAnswer,
  ReferralCodeAnswer,
  ReferralSummary,
  RewardsAnswer,
} from "../../src/api/contract-services";
import type { ServerContext } from "../context";
import { QUALIFYING_COMPLETED_RIDES, REFERRAL_REWARD_POINTS, referralDisplayName } from "./club";
import { startTestServer } from "./service-test-kit";

/**
 * Stores a ride that is already 'completed' and then announces it, so the club module sees the row
 * and the event together. `n` makes the idempotency key distinct; use a new number for each ride
 * of a test.
 */
function completeRide(ctx: ServerContext, userId: number, n: number): void {
  // Which service it is does not matter to the referral count; the ride just needs a valid
  // category id.
  const service = ctx.db
    .prepare<[], { id: number }>("SELECT id FROM service_categories ORDER BY id LIMIT 1")
    .get();
  const time = ctx.now().toISOString();
  // The insert and the event share one transaction, so the writes made by the club's listener
  // belong to the same unit as the ride.
  ctx.tx(() => {
    const rideId = Number(
      ctx.db
        .prepare(
          `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status,
             payment_preference, idempotency_key, request_fingerprint, created_at, updated_at)
           VALUES (?, ?, 'A', 'B', 'completed', 'cash', ?, 'f', ?, ?)`,
        )
        .run(userId, service?.id, `ride-${n}`, time, time).lastInsertRowid,
    );
    // Because the row already says 'completed', this covers the case where the listener must leave
    // the current ride out of its query and add it back once.
    ctx.events.emit("ride.status", { rideId, userId, status: "completed" });
  });
}

describe("Kivora club", () => {
  it("makes one unique referral code per customer and keeps it", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    // Reading the summary must not create a code: it stays null until the customer asks for one.
    const before = await ana.json<ReferralSummary>("GET", "/referrals");
    expect(before).toEqual({
      referral_code: null,
      reward_points: 0,
      qualifying_completed_rides: QUALIFYING_COMPLETED_RIDES,
      referrals: [],
      referral_ledger: [],
    });

    const made = await ana.json<ReferralCodeAnswer>("POST", "/referrals/code", undefined, 201);
    expect(made.referral_code).toMatch(/^RUV[A-HJ-NP-Z2-9]{6}$/);
    // The second request finds the stored code and returns it unchanged, without drawing a new
    // one.
    const again = await ana.json<ReferralCodeAnswer>("POST", "/referrals/code");
    expect(again.referral_code).toBe(made.referral_code);
    expect((await ana.json<ReferralSummary>("GET", "/referrals")).referral_code).toBe(made.referral_code);

    const other = await ben.json<ReferralCodeAnswer>("POST", "/referrals/code", undefined, 201);
    expect(other.referral_code).not.toBe(made.referral_code);
    expect((await server.anonymous("GET", "/referrals")).status).toBe(401);
  });

  it("records a referral at sign-up and credits the referrer once when it qualifies", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana Gupta");
    const { referral_code } = await ana.json<ReferralCodeAnswer>("POST", "/referrals/code", undefined, 201);
    const friend = server.customer("Priya Sharma");
    // The code is sent in lower case to prove that it is matched regardless of how the new
    // customer typed it.
    server.ctx.tx(() =>
      server.ctx.events.emit("user.registered", {
        userId: friend.id,
        referralCode: referral_code.toLowerCase(),
      }),
    );

    const pending = await ana.json<ReferralSummary>("GET", "/referrals");
    // The referrer sees the shortened name, never the full "Priya Sharma", from the first moment
    // on.
    expect(pending.referrals).toMatchObject([
      { referred_customer: "Priya S.", status: "pending", completed_rides: 0, qualified_at: null },
    ]);

    // With a threshold of 3 this completes four rides: the third qualifies the referral, and the
    // fourth must raise the count without paying again.
    for (let n = 1; n <= QUALIFYING_COMPLETED_RIDES + 1; n += 1) completeRide(server.ctx, friend.id, n);

    const summary = await ana.json<ReferralSummary>("GET", "/referrals");
    expect(summary.referrals[0]).toMatchObject({
      status: "qualified",
      completed_rides: QUALIFYING_COMPLETED_RIDES + 1,
      qualified_at: "2026-03-02T06:30:00.000Z",
    });
    // A second credit for the fourth ride would show here as 200 points instead of 100.
    expect(summary.reward_points).toBe(REFERRAL_REWARD_POINTS);
    expect(summary.referral_ledger).toMatchObject([
      { description: "Referral qualified: Priya S.", points: REFERRAL_REWARD_POINTS },
    ]);
    const rewards = await ana.json<RewardsAnswer>("GET", "/rewards");
    expect(rewards.reward_points).toBe(REFERRAL_REWARD_POINTS);
    // The ledger holds one entry, which confirms that the balance comes from a single credit and
    // not from several that happen to add up.
    expect(rewards.data).toHaveLength(1);
    // The friend's own club data stays separate.
    expect((await friend.json<ReferralSummary>("GET", "/referrals")).reward_points).toBe(0);
  });

  it("ignores an unknown code and a customer's own code", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const { referral_code } = await ana.json<ReferralCodeAnswer>("POST", "/referrals/code", undefined, 201);
    // The first event is stopped because the owner and the new customer are the same user. The
    // second code has the right shape but was not issued to another customer, so the lookup has no
    // one to credit.
    server.ctx.tx(() => {
      server.ctx.events.emit("user.registered", { userId: ana.id, referralCode: referral_code });
      server.ctx.events.emit("user.registered", { userId: ana.id, referralCode: "RUVXXXXXX" });
    });
    expect((await ana.json<ReferralSummary>("GET", "/referrals")).referrals).toEqual([]);
  });

  // The cases cover first and last name, a middle name with stray spaces, a single name that gets
  // no initial, and a blank name that falls back to a neutral label.
  it.each([
    ["Priya Sharma", "Priya S."],
    ["  Mohan   Lal  Verma ", "Mohan V."],
    ["Sana", "Sana"],
    ["   ", "RUVANO customer"],
  ])("shows a referred customer %j as %j", (name, shown) => {
    expect(referralDisplayName(name)).toBe(shown);
  });

  it("publishes the programme buttons and customer posters without a session", async () => {
    const server = startTestServer();
    const buttons = (await (
      await server.anonymous("GET", "/kivora/community-buttons")
    ).json()) as CommunityButtonsAnswer;
    for (const key of ["referral_partner", "founding_member"] as const) {
      expect(buttons.buttons[key].label).not.toBe("");
      expect(buttons.buttons[key].url).toMatch(/^https:\/\/\S+$/);
    }

    const response = await server.anonymous("GET", "/kivora/posters?target=customer");
    expect(response.status).toBe(200);
    const { posters } = (await response.json()) as ClubPostersAnswer;
    expect(posters.length).toBeGreaterThan(0);
    for (const poster of posters) {
      expect(poster.id).toEqual(expect.any(Number));
      // Posters are stored as bare paths, so a full address here shows that the route has joined
      // them with the app's configured address.
      expect(poster.image_url).toMatch(/^http:\/\/127\.0\.0\.1\/kivora-art\/.+\.webp$/);
      expect(poster.title_hi).toMatch(/[\u0900-\u097F]/);
    }
    const captain = (await (
      await server.anonymous("GET", "/kivora/posters?target=captain")
    ).json()) as ClubPostersAnswer;
    // "captain" is a valid target without seeded posters, so it gives an empty list with a normal
    // answer.
    expect(captain.posters).toEqual([]);
    // "admin" is outside the accepted targets and is refused by validation, in contrast to the
    // empty list above.
    expect((await server.anonymous("GET", "/kivora/posters?target=admin")).status).toBe(422);
  });
});
