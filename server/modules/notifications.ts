// In-app notifications: stored per customer when something happens to their account or rides.
import { Hono } from "hono";
// Nothing is delivered outside the app.
import type {
  NotificationAnswer,
  NotificationJson,
  NotificationsAnswer,
  NotificationsReadAllAnswer,
} from "../../contract/notifications";
import type { RideStatus } from "../../contract/values";
import type { AppEnv, ServerContext } from "../context";
import { isDemoCustomer } from "../demo";
import { idParam, notFound, pageMeta, pageParam, signedIn } from "../http";
import type { ServerModule } from "./types";

/**
 * The page query's limit, its offset and the page numbers in the answer all use this one value; if
 * they differed, entries would be skipped or shown twice between pages.
 */
const PER_PAGE = 20;

/**
 * Both languages travel together, since a row stores finished texts and the answer carries both.
 * Changing a wording later therefore affects new entries and leaves stored ones as they were.
 */
export interface NotificationTexts {
  title: string;
  title_hi: string;
  body: string;
  body_hi: string;
}

// The selected columns are exactly the fields sent, so a row goes out as it is read.
const COLUMNS = "id, title, title_hi, body, body_hi, created_at, read_at";

/** Stores a notification for a customer; call inside the writer's transaction. */
export function storeNotification(
  ctx: ServerContext,
  userId: number,
  texts: NotificationTexts,
  kind = "account",
): number {
  // The kind is stored but is not among the selected columns, so it does not reach the answer.
  // read_at is left out of the insert and starts as NULL, which means unread. The time comes from
  // ctx.now, so tests can steer it.
  const result = ctx
    .prepare(
      `INSERT INTO notifications (user_id, kind, title, title_hi, body, body_hi, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, kind, texts.title, texts.title_hi, texts.body, texts.body_hi, ctx.now().toISOString());
  // The driver may give the row id as a bigint, hence the conversion. The id column is the table's
  // INTEGER PRIMARY KEY, so this value is the new entry's id, which the demo branch below needs
  // for its update.
  return Number(result.lastInsertRowid);
}

/**
 * Partial, because a status may have no text; the ride.status listener then stores nothing. Each
 * value is a function so that the ride number is filled in when the event arrives: accepted for
 * ride 7 gives a body ending in "your ride #7."
 */
export const rideStatusTexts: Partial<Record<RideStatus, (id: number) => NotificationTexts>> = {
  accepted: (id) => ({
    title: "Ride accepted",
    title_hi: "कैप्टन मिल गया",
    body: `A Captain accepted your ride #${id}.`,
    body_hi: `एक कैप्टन ने आपकी सवारी #${id} स्वीकार कर ली है।`,
  }),
  arriving: (id) => ({
    title: "Captain en route",
    title_hi: "कैप्टन रास्ते में",
    body: `Your Captain is on the way to the pickup point of ride #${id}.`,
    body_hi: `आपके कैप्टन सवारी #${id} के पिकअप पर आ रहे हैं।`,
  }),
  in_progress: (id) => ({
    title: "Ride started",
    title_hi: "सवारी शुरू हुई",
    body: `Ride #${id} is in progress.`,
    body_hi: `सवारी #${id} जारी है।`,
  }),
  completed: (id) => ({
    title: "Ride completed",
    title_hi: "सवारी पूरी हुई",
    body: `Ride #${id} is complete. You can rate it from your ride history.`,
    body_hi: `सवारी #${id} पूरी हुई। सवारी इतिहास में इसे खोलकर रेटिंग दें।`,
  }),
  // The two cancellations have separate texts so that the customer reads who cancelled; merging
  // them would lose that.
  cancelled_by_captain: (id) => ({
    title: "Ride cancelled by Captain",
    title_hi: "कैप्टन ने सवारी रद्द की",
    body: `The Captain cancelled ride #${id}. You can request a new ride at any time.`,
    body_hi: `कैप्टन ने सवारी #${id} रद्द कर दी। आप कभी भी नई सवारी का अनुरोध कर सकते हैं।`,
  }),
  cancelled_by_customer: (id) => ({
    title: "Ride cancelled",
    title_hi: "सवारी रद्द हुई",
    body: `You cancelled ride #${id}. No fare is due.`,
    body_hi: `आपने सवारी #${id} रद्द कर दी। कोई किराया नहीं लगेगा।`,
  }),
};

/**
 * The order matters: entries are stored from first to last and listed by descending id, so the
 * last one here is shown on top.
 */
export const welcomeNotifications: readonly NotificationTexts[] = [
  {
    title: "Welcome to RUVANO",
    title_hi: "RUVANO में आपका स्वागत है",
    body: "Your account is ready. Book bike taxis, autos, cabs and loading vehicles from the home screen.",
    body_hi: "आपका खाता तैयार है। होम स्क्रीन से बाइक टैक्सी, ऑटो, कैब और लोडिंग वाहन बुक करें।",
  },
  {
    title: "Kivora club",
    title_hi: "Kivora क्लब",
    body: "Create your personal referral link in the Kivora club and invite friends to ride with RUVANO.",
    body_hi: "Kivora क्लब में अपना पर्सनल रेफ़रल लिंक बनाएँ और दोस्तों को RUVANO से सवारी करने के लिए बुलाएँ।",
  },
];

/** The demo customer's older, already read entry. */
export const demoCouponsNotice: NotificationTexts = {
  title: "New coupons published",
  title_hi: "नए कूपन आए हैं",
  body: "See the current coupons and announcements under Coupons & news.",
  body_hi: "नए कूपन और घोषणाएँ मेन्यू के “कूपन और घोषणाएँ” में देखें।",
};

/**
 * Kept apart from rideStatusTexts because it answers the ride.created event, not a change of
 * status.
 */
export const rideRequestedTexts = (rideId: number): NotificationTexts => ({
  title: "Ride requested",
  title_hi: "सवारी का अनुरोध दर्ज हुआ",
  body: `We stored your request for ride #${rideId}. You will see each status change here.`,
  body_hi: `सवारी #${rideId} का आपका अनुरोध दर्ज हो गया है। सवारी की हर नई स्थिति यहाँ दिखेगी।`,
});

/**
 * The flag picks the wording in both languages; anything other than an online payment is described
 * as cash recorded by the Captain.
 */
export const paymentConfirmedTexts = (rideId: number, online: boolean): NotificationTexts => ({
  title: online ? "Online payment confirmed" : "Cash payment recorded",
  title_hi: online ? "ऑनलाइन भुगतान की पुष्टि हुई" : "नकद भुगतान दर्ज हुआ",
  body: online
    ? `Your online payment for ride #${rideId} is confirmed.`
    : `The Captain recorded your cash payment for ride #${rideId}.`,
  body_hi: online
    ? `सवारी #${rideId} के लिए आपके ऑनलाइन भुगतान की पुष्टि हो गई है।`
    : `कैप्टन ने सवारी #${rideId} के लिए आपका नकद भुगतान दर्ज किया।`,
});

/**
 * Migration scripts are numbered by their place in the array and one already applied is not run
 * again, so a change to the table belongs in a new entry at the end. The first index serves the
 * list, which filters by customer and sorts by id; the second holds unread rows alone and serves
 * the unread count and the read-all update.
 */
export const notificationsModule: ServerModule = {
  name: "notifications",
  migrations: [
    `CREATE TABLE notifications (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       title TEXT NOT NULL,
       title_hi TEXT NOT NULL,
       body TEXT NOT NULL,
       body_hi TEXT NOT NULL,
       created_at TEXT NOT NULL,
       read_at TEXT
     );
     CREATE INDEX notifications_user ON notifications(user_id, id);
     CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;`,
  ],

  path: "/notifications",
  // Besides building the router this subscribes to the events that fill the table, so events
  // emitted before it has run leave no entry. The statements are prepared once here and shared by
  // later requests.
  routes(ctx) {
    const router = new Hono<AppEnv>();
    const count = ctx.prepare<[number], { total: number }>(
      "SELECT COUNT(*) AS total FROM notifications WHERE user_id = ?",
    );
    const unread = ctx.prepare<[number], { total: number }>(
      "SELECT COUNT(*) AS total FROM notifications WHERE user_id = ? AND read_at IS NULL",
    );
    // Sorting by id rather than created_at gives a definite order even when several entries are
    // stored at the same instant, as the welcome entries are.
    const page = ctx.prepare<[number, number, number], NotificationJson>(
      `SELECT ${COLUMNS} FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    // The customer is part of the condition, so somebody else's entry looks the same as a missing
    // one.
    const findOwn = ctx.prepare<[number, number], NotificationJson>(
      `SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`,
    );
    // The read_at condition makes a repeated request change no row, which is how the first read
    // time survives.
    const markOne = ctx.prepare(
      "UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL",
    );
    const markAll = ctx.prepare("UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL");

    router.get("/", signedIn, (c) => {
      const { user } = c.var;
      const current = pageParam(c);
      const meta = pageMeta(current, PER_PAGE, count.get(user.id)?.total ?? 0);
      // Pages count from 1, so page 1 has offset 0 and page 2 has offset 20. With 22 entries page
      // 2 returns the last two.
      const rows = page.all(user.id, PER_PAGE, (current - 1) * PER_PAGE);
      return c.json<NotificationsAnswer>({
        data: { data: rows, ...meta },
        unread_count: unread.get(user.id)?.total ?? 0,
      });
    });

    router.patch("/:id/read", signedIn, (c) => {
      const { user } = c.var;
      const id = idParam(c, "id", "notification");
      // The number of changed rows is not used, because zero can mean already read as well as not
      // found. Reading the row afterwards tells these apart and also returns the read time that is
      // now stored.
      const row = ctx.tx(() => {
        // A notification read earlier keeps its first read time.
        markOne.run(ctx.now().toISOString(), id, user.id);
        return findOwn.get(id, user.id);
      });
      if (!row) throw notFound("notification");
      return c.json<NotificationAnswer>({ notification: row });
    });

    router.post("/read-all", signedIn, (c) => {
      const { user } = c.var;
      // The changes cover just the rows that were still unread, so a second call in a row reports
      // 0 updated.
      const updated = ctx.tx(() => markAll.run(ctx.now().toISOString(), user.id).changes);
      // The update has just covered each unread row of this customer, so zero is sent without
      // counting again.
      return c.json<NotificationsReadAllAnswer>({ updated, unread_count: 0 });
    });

    // The listeners open no transaction of their own, so the emitter has to emit inside one for
    // its change and the notification to be stored together.
    ctx.events.on("user.registered", ({ userId }) => {
      if (isDemoCustomer(ctx, userId)) {
        // An older, already read entry, so that the list shows both states.
        const id = storeNotification(ctx, userId, demoCouponsNotice);
        // Three days in milliseconds; at 2026-04-01T04:30 this gives 2026-03-29T04:30.
        const earlier = new Date(ctx.now().getTime() - 3 * 24 * 60 * 60 * 1000).toISOString();
        // storeNotification stamps the present time and leaves the entry unread, so both times are
        // set afterwards.
        ctx
          .prepare("UPDATE notifications SET created_at = ?, read_at = ? WHERE id = ?")
          .run(earlier, earlier, id);
      }
      for (const texts of welcomeNotifications) storeNotification(ctx, userId, texts);
    });
    ctx.events.on("ride.created", ({ rideId, userId }) => {
      storeNotification(ctx, userId, rideRequestedTexts(rideId), "ride");
    });
    ctx.events.on("ride.status", ({ rideId, userId, status }) => {
      const texts = rideStatusTexts[status];
      // The check skips a status without texts; calling the missing function would throw inside
      // the emitter's work.
      if (texts) storeNotification(ctx, userId, texts(rideId), "ride");
    });
    ctx.events.on("ride.payment", ({ rideId, userId, method, status }) => {
      // A payment that is still pending stores nothing, so the customer hears of it once it is
      // confirmed.
      if (status !== "confirmed") return;
      storeNotification(ctx, userId, paymentConfirmedTexts(rideId, method === "online"), "payment");
    });
    return router;
  },
};
