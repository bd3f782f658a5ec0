// In-app notifications: stored per customer when something happens to their account or rides, as what happened
// (kind, ride, values) and worded when read (notification-texts.ts). Nothing is delivered outside the app.
import { Hono } from "hono";
import type {
  NotificationAnswer,
  NotificationJson,
  NotificationsAnswer,
  NotificationsReadAllAnswer,
} from "../../contract/notifications";
import type { AppEnv, ServerContext } from "../context";
import { isDemoCustomer } from "../demo";
import { idParam, notFound, pageMeta, pageParam, signedIn } from "../http";
import { type NotificationKind, type StoredNotification, wordNotification } from "./notification-texts";
import type { ServerModule } from "./types";

const PER_PAGE = 20;
/**
 * The newest notifications kept per customer. Older ones are never shown and are pruned in the background;
 * until then the list, its pages and the unread count stop at this many.
 */
export const NOTIFICATIONS_KEPT = 300;
/** Customers looked at, and rows deleted, between two turns of the event loop while pruning. */
const PRUNE_USERS = 500;
const PRUNE_ROWS = 2000;

interface NotificationRow extends StoredNotification {
  id: number;
  created_at: string;
  read_at: string | null;
}

const COLUMNS = "id, kind, ride_id, params, created_at, read_at";

const asJson = (row: NotificationRow): NotificationJson => ({
  id: row.id,
  ...wordNotification(row),
  created_at: row.created_at,
  read_at: row.read_at,
});

/** Stores a notification of `kind` for a customer; call inside the writer's transaction. */
export function notify(
  ctx: ServerContext,
  userId: number,
  kind: NotificationKind,
  about: { rideId?: number; values?: Record<string, string | number> } = {},
): number {
  const result = ctx
    .prepare("INSERT INTO notifications (user_id, kind, ride_id, params, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(
      userId,
      kind,
      about.rideId ?? null,
      about.values ? JSON.stringify(about.values) : null,
      ctx.now().toISOString(),
    );
  return Number(result.lastInsertRowid);
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Trims every customer's notifications to the newest NOTIFICATIONS_KEPT, letting requests in between: each
 * customer's cut is found on their index, and a long history goes a bounded number of rows per transaction.
 */
export async function pruneNotifications(ctx: ServerContext): Promise<number> {
  const users = ctx.prepare<[number, number], { id: number }>(
    "SELECT id FROM users WHERE id > ? ORDER BY id LIMIT ?",
  );
  const newestDropped = ctx.prepare<[number, number], { id: number }>(
    "SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?",
  );
  const trim = ctx.prepare(
    `DELETE FROM notifications WHERE id IN (
       SELECT id FROM notifications WHERE user_id = ? AND id <= ? ORDER BY id LIMIT ?)`,
  );
  let removed = 0;
  let after = 0;
  for (;;) {
    const batch = users.all(after, PRUNE_USERS);
    if (batch.length === 0) return removed;
    for (const { id: userId } of batch) {
      const cut = newestDropped.get(userId, NOTIFICATIONS_KEPT)?.id;
      if (cut === undefined) continue;
      for (;;) {
        const changes = ctx.tx(() => trim.run(userId, cut, PRUNE_ROWS).changes);
        removed += changes;
        if (changes < PRUNE_ROWS) break;
        await nextTurn();
      }
    }
    after = (batch[batch.length - 1] as { id: number }).id;
    await nextTurn();
  }
}

// Kinds of the notifications stored with their words, found by their English title; a ride's number follows "#"
// in the body. Any other stored text keeps its words.
const STORED_KIND = `CASE
    WHEN title = 'Welcome to RUVANO' THEN 'welcome'
    WHEN title = 'Kivora club' THEN 'club.invite'
    WHEN title = 'New coupons published' THEN 'coupons'
    WHEN title = 'Referral reward credited' AND instr(body, ' completed ') > 1 AND instr(body, ' rides. ') > 0
      THEN 'club.reward'
    WHEN instr(body, '#') = 0 THEN 'text'
    WHEN title = 'Ride requested' THEN 'ride.requested'
    WHEN title = 'Ride accepted' THEN 'ride.accepted'
    WHEN title = 'Captain en route' THEN 'ride.arriving'
    WHEN title = 'Ride started' THEN 'ride.in_progress'
    WHEN title = 'Ride completed' THEN 'ride.completed'
    WHEN title = 'Ride cancelled by Captain' THEN 'ride.cancelled_by_captain'
    WHEN title = 'Ride cancelled' THEN 'ride.cancelled_by_customer'
    WHEN title = 'Online payment confirmed' THEN 'payment.online'
    WHEN title = 'Cash payment recorded' THEN 'payment.cash'
    ELSE 'text' END`;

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
    // What a notification is instead of its words in both languages (about a tenth of the size); the unread
    // index holds read_at so that counting reads the index alone.
    `CREATE TABLE notifications_compact (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       ride_id INTEGER,
       params TEXT,
       created_at TEXT NOT NULL,
       read_at TEXT
     );
     INSERT INTO notifications_compact (id, user_id, kind, ride_id, params, created_at, read_at)
     SELECT id, user_id, stored_kind,
       CASE WHEN stored_kind LIKE 'ride.%' OR stored_kind LIKE 'payment.%'
         THEN CAST(substr(body, instr(body, '#') + 1) AS INTEGER) END,
       CASE stored_kind
         WHEN 'text' THEN json_object('title', title, 'title_hi', title_hi, 'body', body, 'body_hi', body_hi)
         WHEN 'club.reward' THEN json_object(
           'name', substr(body, 1, instr(body, ' completed ') - 1),
           'rides', CAST(substr(body, instr(body, ' completed ') + 11) AS INTEGER),
           'points', CAST(substr(body, instr(body, ' rides. ') + 8) AS INTEGER)) END,
       created_at, read_at
     FROM (SELECT *, ${STORED_KIND} AS stored_kind FROM notifications);
     DROP TABLE notifications;
     ALTER TABLE notifications_compact RENAME TO notifications;
     CREATE INDEX notifications_user ON notifications(user_id, id);
     CREATE INDEX notifications_unread ON notifications(user_id, read_at) WHERE read_at IS NULL;`,
  ],

  path: "/notifications",
  routes(ctx) {
    const router = new Hono<AppEnv>();
    // Counts and pages stop at the kept notifications, so that a long history not yet pruned costs no more.
    const count = ctx.prepare<[number, number], { total: number }>(
      "SELECT COUNT(*) AS total FROM (SELECT 1 FROM notifications WHERE user_id = ? LIMIT ?)",
    );
    const unread = ctx.prepare<[number, number], { total: number }>(
      "SELECT COUNT(*) AS total FROM (SELECT 1 FROM notifications WHERE user_id = ? AND read_at IS NULL LIMIT ?)",
    );
    const page = ctx.prepare<[number, number, number], NotificationRow>(
      `SELECT ${COLUMNS} FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    const findOwn = ctx.prepare<[number, number], NotificationRow>(
      `SELECT ${COLUMNS} FROM notifications WHERE id = ? AND user_id = ?`,
    );
    const markOne = ctx.prepare(
      "UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL",
    );
    const markAll = ctx.prepare("UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL");

    router.get("/", signedIn, (c) => {
      const { user } = c.var;
      const current = pageParam(c);
      const meta = pageMeta(current, PER_PAGE, count.get(user.id, NOTIFICATIONS_KEPT)?.total ?? 0);
      const offset = (current - 1) * PER_PAGE;
      const size = Math.min(PER_PAGE, NOTIFICATIONS_KEPT - offset);
      const rows = size > 0 ? page.all(user.id, size, offset) : [];
      return c.json<NotificationsAnswer>({
        data: { data: rows.map(asJson), ...meta },
        unread_count: unread.get(user.id, NOTIFICATIONS_KEPT)?.total ?? 0,
      });
    });

    router.patch("/:id/read", signedIn, (c) => {
      const { user } = c.var;
      const id = idParam(c, "id", "notification");
      const row = ctx.tx(() => {
        // A notification read earlier keeps its first read time.
        markOne.run(ctx.now().toISOString(), id, user.id);
        return findOwn.get(id, user.id);
      });
      if (!row) throw notFound("notification");
      return c.json<NotificationAnswer>({ notification: asJson(row) });
    });

    router.post("/read-all", signedIn, (c) => {
      const { user } = c.var;
      const updated = ctx.tx(() => markAll.run(ctx.now().toISOString(), user.id).changes);
      return c.json<NotificationsReadAllAnswer>({ updated, unread_count: 0 });
    });

    ctx.events.on("user.registered", ({ userId }) => {
      if (isDemoCustomer(ctx, userId)) {
        // An older, already read entry, so that the list shows both states.
        const id = notify(ctx, userId, "coupons");
        const earlier = new Date(ctx.now().getTime() - 3 * 24 * 60 * 60 * 1000).toISOString();
        ctx
          .prepare("UPDATE notifications SET created_at = ?, read_at = ? WHERE id = ?")
          .run(earlier, earlier, id);
      }
      notify(ctx, userId, "welcome");
      notify(ctx, userId, "club.invite");
    });
    ctx.events.on("ride.created", ({ rideId, userId }) => {
      notify(ctx, userId, "ride.requested", { rideId });
    });
    ctx.events.on("ride.status", ({ rideId, userId, status }) => {
      // A new request is told once, by "ride.created".
      if (status !== "requested") notify(ctx, userId, `ride.${status}`, { rideId });
    });
    ctx.events.on("ride.payment", ({ rideId, userId, method, status }) => {
      if (status !== "confirmed") return;
      notify(ctx, userId, method === "online" ? "payment.online" : "payment.cash", { rideId });
    });
    return router;
  },
};
