// The Kivora club: personal referral codes, referrals that qualify through completed rides, the reward

// ledger, the club posters and the buttons of the two partner programmes.
import { randomInt } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import type {
  ClubPoster,
  ClubPostersAnswer,
  CommunityButton,
  CommunityButtonKey,
  CommunityButtonsAnswer,
  ReferralCodeAnswer,
  ReferralEntry,
  ReferralSummary,
  RewardLedgerEntry,
  RewardsAnswer,
} from "../../src/api/contract-services";
import type { AppEnv, ServerContext } from "../context";
import { isDemoCustomer } from "../demo";
import { signedIn, validate } from "../http";
import { storeNotification } from "./notifications";
import type { ServerModule } from "./types";

/** Completed rides a referred customer needs before the referral qualifies. */
export const QUALIFYING_COMPLETED_RIDES = 3;
/** Points credited to the referrer when a referral qualifies. */
export const REFERRAL_REWARD_POINTS = 100;
/**
 * Caps the referral and ledger lists at the newest 100 rows. The points total is summed in SQL
 * over the whole ledger, so it can exceed the sum of the entries shown.
 */
const LIST_LIMIT = 100;
// No 0/O or 1/I: codes are read aloud and typed by hand.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const SITE_URL = "https://ruvano.in";

/**
 * The database column is `referred_name`, while the contract calls the field `referred_customer`;
 * the summary route renames it.
 */
interface ReferralRow extends Omit<ReferralEntry, "referred_customer"> {
  referred_name: string;
}

/**
 * A missing target counts as "customer"; a value other than the two listed fails validation.
 */
const posterTarget = z.object({ target: z.enum(["customer", "captain"]).default("customer") });

/** "Priya Sharma" → "Priya S.": enough for the referrer to recognise a friend, no more. */
export function referralDisplayName(name: string): string {
  // Splitting an empty string yields one empty part, so the filter is what makes a blank name
  // reach the fallback below.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return "RUVANO customer";
  const [first, ...rest] = parts;
  // For "Mohan Lal Verma" the rest is Lal and Verma, so the last one gives "Mohan V."; for a
  // single name the rest is empty, `last` is undefined and the first name stands alone.
  const last = rest.at(-1);
  return last ? `${first} ${last[0].toUpperCase()}.` : first;
}

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 over the 32 characters. Six
 * draws allow 32^6, about 1.07 billion codes. Uniqueness is not checked here; the UNIQUE column
 * and the retry in `ensureReferralCode` see to that.
 */
function newCode(): string {
  let code = "RUV";
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The customer's referral code, made on first use; unique across customers. */
export function ensureReferralCode(ctx: ServerContext, userId: number): { code: string; created: boolean } {
  // Looking first makes the call repeatable: a customer who already has a code gets the same one
  // back with `created` false.
  const existing = ctx
    .prepare<[number], { code: string }>("SELECT code FROM referral_codes WHERE user_id = ?")
    .get(userId);
  if (existing) return { code: existing.code, created: false };
  // OR IGNORE turns a clash with another customer's code into zero changed rows instead of an
  // exception, which the loop reads as a signal to draw again. It would equally ignore a second
  // row for the same user, so the lookup above and this insert belong in one transaction, as the
  // code route arranges.
  const insert = ctx.prepare(
    "INSERT OR IGNORE INTO referral_codes (user_id, code, created_at) VALUES (?, ?, ?)",
  );
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const code = newCode();
    if (insert.run(userId, code, ctx.now().toISOString()).changes === 1) return { code, created: true };
  }
  // Reached after ten draws without a stored row; throwing keeps callers from handing out a code
  // that does not exist in the table.
  throw new Error("Could not make a unique referral code.");
}

/** Links a new customer to the owner of the referral code they signed up with. Unknown codes are ignored. */
export function recordReferral(ctx: ServerContext, referredUserId: number, referralCode: string): void {
  // Codes are stored in upper case, so trimming and upper-casing the input lets " ruvabc234 " find
  // "RUVABC234".
  const owner = ctx
    .prepare<[string], { user_id: number }>("SELECT user_id FROM referral_codes WHERE code = ?")
    .get(referralCode.trim().toUpperCase());
  // Nobody can refer themselves, and a mistyped code ends quietly so that it does not stop the
  // sign-up.
  if (!owner || owner.user_id === referredUserId) return;
  const referred = ctx
    .prepare<[number], { name: string }>("SELECT name FROM users WHERE id = ?")
    .get(referredUserId);
  // `referred_user_id` is unique, so a customer can have one referrer at most: the first link
  // stays and a later one is ignored. The name is stored already shortened, as a snapshot, so
  // neither the full name nor later changes to it reach the referrer.
  ctx
    .prepare(
      `INSERT OR IGNORE INTO referrals (referrer_id, referred_user_id, referred_name, status, completed_rides, created_at)
       VALUES (?, ?, ?, 'pending', 0, ?)`,
    )
    .run(owner.user_id, referredUserId, referralDisplayName(referred?.name ?? ""), ctx.now().toISOString());
}

/**
 * Counts a referred customer's completed rides; the referral qualifies (once) at the threshold and the
 * referrer is credited. `rideId` is the ride that has just completed, counted whether or not its row
 * already shows the new status.
 */
export function recordCompletedRide(ctx: ServerContext, userId: number, rideId: number): void {
  // The unique `referred_user_id` means at most one row matches. Customers who joined without a
  // code have none and stop here.
  const referral = ctx
    .prepare<[number], { id: number; referrer_id: number; referred_name: string; status: string }>(
      "SELECT id, referrer_id, referred_name, status FROM referrals WHERE referred_user_id = ?",
    )
    .get(userId);
  if (!referral) return;
  // Leaving out the current ride and adding 1 below gives the same count whether its row was
  // updated before or after the event. With two earlier completed rides the result is 3 either
  // way, where a plain count could give 2 or 3.
  const others = ctx
    .prepare<[number, number], { total: number }>(
      "SELECT COUNT(*) AS total FROM rides WHERE user_id = ? AND status = 'completed' AND id <> ?",
    )
    .get(userId, rideId);
  const completed = (others?.total ?? 0) + 1;
  const now = ctx.now().toISOString();
  // The count is written before the threshold check, so it keeps growing after the referral has
  // qualified. It is recomputed from the rides, not incremented, so a repeated event for the same
  // ride does not inflate it.
  ctx.prepare("UPDATE referrals SET completed_rides = ? WHERE id = ?").run(completed, referral.id);
  // `status` was read before the updates, and this test is what makes the reward a single one:
  // ride 3 passes and is paid, ride 4 finds 'qualified' and returns. The `<` also lets a referral
  // qualify late if its count jumps past 3.
  if (referral.status === "qualified" || completed < QUALIFYING_COMPLETED_RIDES) return;
  // The status, the ledger entry and the notification are separate writes and no transaction is
  // opened here. They succeed or fail together when the event is emitted inside one, so emitters
  // should use `ctx.tx`.
  ctx
    .prepare("UPDATE referrals SET status = 'qualified', qualified_at = ? WHERE id = ?")
    .run(now, referral.id);
  // The points go to the referrer, not to the customer who rode. The balance is the sum of these
  // rows, so no stored total needs updating alongside. Both language texts are fixed at this
  // moment.
  ctx
    .prepare(
      `INSERT INTO reward_ledger (user_id, referral_id, description, description_hi, points, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      referral.referrer_id,
      referral.id,
      `Referral qualified: ${referral.referred_name}`,
      `रेफ़रल योग्य हुआ: ${referral.referred_name}`,
      REFERRAL_REWARD_POINTS,
      now,
    );
  storeNotification(
    ctx,
    referral.referrer_id,
    {
      title: "Referral reward credited",
      title_hi: "रेफ़रल रिवॉर्ड जुड़ा",
      body: `${referral.referred_name} completed ${QUALIFYING_COMPLETED_RIDES} rides. ${REFERRAL_REWARD_POINTS} reward points were added to your Kivora account.`,
      body_hi: `${referral.referred_name} ने ${QUALIFYING_COMPLETED_RIDES} सवारियाँ पूरी कीं। आपके Kivora खाते में ${REFERRAL_REWARD_POINTS} रिवॉर्ड पॉइंट्स जोड़े गए।`,
    },
    "club",
  );
}

/**
 * The order here becomes the `position` column, so moving an entry changes the slide order of a
 * newly seeded database. Image paths start with a slash and are made absolute when answered.
 */
const posters: readonly Omit<ClubPoster, "id">[] = [
  {
    image_url: "/kivora-art/premium-slide-1.webp",
    title_en: "Ride with RUVANO, grow with Kivora",
    title_hi: "RUVANO के साथ सवारी, Kivora के साथ आगे बढ़ें",
    description_en:
      "Invite friends with your personal link. Points are credited after verified qualifying rides.",
    description_hi: "अपने पर्सनल लिंक से दोस्तों को जोड़ें। सत्यापित योग्य राइड के बाद ही पॉइंट्स जुड़ते हैं।",
  },
  {
    image_url: "/kivora-art/premium-slide-2.webp",
    title_en: "Become a Referral Partner",
    title_hi: "रेफ़रल पार्टनर बनें",
    description_en: "Annual membership with loyalty points, rewards and recognition. Terms apply.",
    description_hi: "लॉयल्टी पॉइंट्स, रिवॉर्ड और सम्मान के साथ वार्षिक सदस्यता। शर्तें लागू।",
  },
  {
    image_url: "/kivora-art/premium-slide-3.webp",
    title_en: "Autos, taxis and bikes near you",
    title_hi: "आपके पास ऑटो, टैक्सी और बाइक",
    description_en:
      "Every ride you share through Kivora helps local captains keep their vehicles on the road.",
    description_hi: "Kivora से शेयर की गई हर राइड लोकल कैप्टन की गाड़ियों को सड़क पर चलते रहने में मदद करती है।",
  },
  {
    image_url: "/kivora-art/premium-slide-4.webp",
    title_en: "Founding member units",
    title_hi: "फाउंडिंग मेंबर यूनिट",
    description_en: "Apply for one or more units. Allocation follows administrator verification.",
    description_hi: "एक या अधिक यूनिट के लिए आवेदन करें। आवंटन व्यवस्थापक के सत्यापन के बाद होता है।",
  },
  {
    image_url: "/kivora-art/premium-slide-5.webp",
    title_en: "You partner, we operate",
    title_hi: "आप पार्टनर बनें, संचालन हम करेंगे",
    description_en:
      "Day-to-day operations stay with the company. Participation follows agreement and approval.",
    description_hi: "रोज़ का संचालन कंपनी करती है। भागीदारी समझौते और मंज़ूरी के अनुसार होती है।",
  },
];

/**
 * Serves twice: as the seed of the `community_buttons` table and as the fallback in the route when
 * a row is missing there.
 */
const communityButtons: Record<CommunityButtonKey, CommunityButton> = {
  referral_partner: { label: "Become Referral Partner", url: `${SITE_URL}/opportunities/referral/` },
  founding_member: { label: "Become Founding Member", url: `${SITE_URL}/opportunities/founding/` },
};

/** Demo referrals for the demo accounts of a new database. */
const demoReferrals: readonly { name: string; completed: number }[] = [
  { name: "Priya Sharma", completed: 3 },
  { name: "Rohit Verma", completed: 1 },
  { name: "Sana Qureshi", completed: 0 },
];

/** A referral code, referrals in both states and the reward of the qualified one, for the demo customer. */
function addDemoReferrals(ctx: ServerContext, userId: number): void {
  ensureReferralCode(ctx, userId);
  const day = 24 * 60 * 60 * 1000;
  // The `index` spaces the creation times five days apart: 20, 15 and 10 days ago. Later entries
  // are newer, which matches the newest-first lists that sort by id.
  demoReferrals.forEach(({ name, completed }, index) => {
    const at = new Date(ctx.now().getTime() - (20 - index * 5) * day).toISOString();
    const shown = referralDisplayName(name);
    // The same threshold as for real referrals decides, so of 3, 1 and 0 rides just the first
    // qualifies; raising the constant would leave the demo without a reward.
    const qualified = completed >= QUALIFYING_COMPLETED_RIDES;
    // `referred_user_id` is left out and stays null, since no accounts stand behind these names.
    // SQLite allows many nulls in a UNIQUE column, and `recordCompletedRide` looks rows up by that
    // id, so the demo counts never move.
    const referral = ctx
      .prepare(
        `INSERT INTO referrals (referrer_id, referred_name, status, completed_rides, qualified_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, shown, qualified ? "qualified" : "pending", completed, qualified ? at : null, at);
    // A pending referral earns nothing, so the ledger insert below is reached by the qualified one
    // alone.
    if (!qualified) return;
    ctx
      .prepare(
        `INSERT INTO reward_ledger (user_id, referral_id, description, description_hi, points, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        referral.lastInsertRowid,
        `Referral qualified: ${shown}`,
        `रेफ़रल योग्य हुआ: ${shown}`,
        REFERRAL_REWARD_POINTS,
        at,
      );
  });
}

/**
 * With foreign keys enforced, deleting a referrer removes their code, referrals and ledger.
 * Deleting a referred customer just clears `referred_user_id`, so the referrer keeps the entry and
 * the points, with `referred_name` still there to show. Likewise a ledger row outlives its
 * referral. No `path` is set, because the routes sit under several prefixes.
 */
export const clubModule: ServerModule = {
  name: "club",
  migrations: [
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
  ],

  seed(ctx) {
    // The target is fixed to 'customer', which is why a request for captain posters on a fresh
    // database gives an empty list.
    const insertPoster = ctx.prepare(
      `INSERT INTO club_posters (target, image_url, title_en, title_hi, description_en, description_hi, position)
       VALUES ('customer', ?, ?, ?, ?, ?, ?)`,
    );
    posters.forEach((poster, index) => {
      insertPoster.run(
        poster.image_url,
        poster.title_en,
        poster.title_hi,
        poster.description_en,
        poster.description_hi,
        index + 1,
      );
    });
    // `key` is the primary key, so each programme has one row, which can be edited in the database
    // without touching the code.
    const insertButton = ctx.prepare("INSERT INTO community_buttons (key, label, url) VALUES (?, ?, ?)");
    for (const [key, button] of Object.entries(communityButtons))
      insertButton.run(key, button.label, button.url);
  },

  // Besides building the router this subscribes to two events, so it must run once per context: a
  // second call would register the listeners again and add the demo referrals twice.
  routes(ctx) {
    const router = new Hono<AppEnv>();
    const findCode = ctx.prepare<[number], { code: string }>(
      "SELECT code FROM referral_codes WHERE user_id = ?",
    );
    // SUM over no rows is NULL, not 0, hence the nullable type and the `?? 0` where it is read.
    const points = ctx.prepare<[number], { total: number | null }>(
      "SELECT SUM(points) AS total FROM reward_ledger WHERE user_id = ?",
    );
    // Ids grow with each insert, so sorting by id descending gives the newest first and uses the
    // (referrer_id, id) index.
    const referrals = ctx.prepare<[number, number], ReferralRow>(
      `SELECT id, referred_name, status, completed_rides, qualified_at, created_at FROM referrals
       WHERE referrer_id = ? ORDER BY id DESC LIMIT ?`,
    );
    const ledger = ctx.prepare<[number, number], RewardLedgerEntry>(
      `SELECT id, description, points, created_at FROM reward_ledger
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    );
    const postersFor = ctx.prepare<[string], ClubPoster>(
      `SELECT id, image_url, title_en, title_hi, description_en, description_hi FROM club_posters
       WHERE target = ? AND published = 1 ORDER BY position, id`,
    );
    const buttons = ctx.prepare<[], { key: string; label: string; url: string | null }>(
      "SELECT key, label, url FROM community_buttons",
    );

    router.get("/referrals", signedIn, (c) => {
      const { user } = c.var;
      // Nothing is written here: a customer without a code gets null and has to ask for one
      // through the POST route.
      return c.json<ReferralSummary>({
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
      // The transaction keeps the lookup and the insert together, so two writers cannot both find
      // no code and then compete for the same user's row.
      const { code, created } = ctx.tx(() => ensureReferralCode(ctx, user.id));
      // 201 marks the call that made the code and 200 a later one; the body has the same shape in
      // both cases.
      return c.json<ReferralCodeAnswer>({ referral_code: code }, created ? 201 : 200);
    });

    // Public: the club screen shows these before anyone signs in.
    router.get("/kivora/community-buttons", (c) => {
      // The spread makes a new outer object, so replacing entries below leaves the module's
      // defaults untouched for the next request.
      const answer: CommunityButtonsAnswer = { buttons: { ...communityButtons } };
      for (const row of buttons.all()) {
        // Rows with an unknown key are skipped, which also narrows the string to the contract's
        // keys. A stored `url` may be null and is passed on as it is, overriding the default
        // address.
        if (row.key === "referral_partner" || row.key === "founding_member") {
          answer.buttons[row.key] = { label: row.label, url: row.url };
        }
      }
      return c.json(answer);
    });

    router.get("/kivora/posters", (c) => {
      const { target } = validate(posterTarget, { target: c.req.query("target") });
      // Pictures stored as paths are the app's own; answer them as full addresses of the app's configured
      // address, never of the Host the request names.
      const origin = `${ctx.settings.appUrl}/`;
      const list = postersFor
        .all(target)
        .map((poster) => ({ ...poster, image_url: new URL(poster.image_url, origin).toString() }));
      return c.json<ClubPostersAnswer>({ posters: list });
    });

    // Both steps are independent: a sign-up without a code skips the first, and the demo customer
    // receives sample data whether or not a code was given.
    ctx.events.on("user.registered", ({ userId, referralCode }) => {
      if (referralCode) recordReferral(ctx, userId, referralCode);
      if (isDemoCustomer(ctx, userId)) addDemoReferrals(ctx, userId);
    });
    // Other status changes are ignored; the ride id is passed on so that the ride is counted
    // exactly once, whatever its row says at that moment.
    ctx.events.on("ride.status", ({ rideId, userId, status }) => {
      if (status === "completed") recordCompletedRide(ctx, userId, rideId);
    });
    return router;
  },
};
