// Announcements: short published news in English and Hindi, shown while they run.
import { Hono } from "hono";
import type { AnnouncementJson, AnnouncementsAnswer } from "../../contract/announcements";
import type { AppEnv } from "../context";
import { signedIn } from "../http";
import type { ServerModule } from "./types";

/**
 * One day in milliseconds, 86,400,000, to match what `getTime` returns.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * `days` is a running time counted from the moment of seeding, not a date; null means the
 * announcement has no end. The array order becomes the display order.
 */
const seedAnnouncements: readonly (Omit<AnnouncementJson, "id" | "starts_at" | "ends_at"> & {
  days: number | null;
})[] = [
  {
    title: "Tractor water tankers now bookable",
    title_hi: "ट्रैक्टर पानी टैंकर अब बुक करें",
    body: "Book a tractor water tanker for your home, farm or site from the home screen.",
    body_hi: "अपने घर, खेत या साइट के लिए होम स्क्रीन से ट्रैक्टर पानी टैंकर बुक करें।",
    days: null,
  },
  {
    title: "Parcel delivery is coming soon",
    title_hi: "पार्सल डिलीवरी जल्द उपलब्ध",
    body: "We are getting parcel delivery ready. It will appear among the services when it opens.",
    body_hi: "हम पार्सल डिलीवरी तैयार कर रहे हैं। शुरू होते ही यह सेवाओं में दिखेगी।",
    days: 45,
  },
  {
    title: "Festival travel: plan ahead",
    title_hi: "त्योहार की यात्रा: पहले से तैयारी करें",
    body: "Save intercity and wedding vehicle requests early with Ruvano Intercity and Wedding & Events.",
    body_hi: "इंटरसिटी यात्रा और शादी की गाड़ियों का अनुरोध Ruvano Intercity और Wedding & Events में पहले से सहेज लें।",
    days: 21,
  },
];

export const announcementsModule: ServerModule = {
  name: "announcements",
  migrations: [
    `CREATE TABLE announcements (
       id INTEGER PRIMARY KEY,
       title TEXT NOT NULL,
       title_hi TEXT NOT NULL,
       body TEXT NOT NULL,
       body_hi TEXT NOT NULL,
       starts_at TEXT,
       ends_at TEXT,
       published INTEGER NOT NULL DEFAULT 1,
       position INTEGER NOT NULL
     );
     CREATE INDEX announcements_published ON announcements(published, position);`,
  ],

  // These are plain inserts and the table has no unique column besides its id, so running the seed
  // twice on one database would store each announcement twice.
  seed(ctx) {
    const insert = ctx.prepare(
      `INSERT INTO announcements (title, title_hi, body, body_hi, starts_at, ends_at, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The clock is read once, so all the rows share the same start and their ends are measured
    // from the same instant.
    const now = ctx.now();
    seedAnnouncements.forEach((item, index) => {
      // With 21 days and a start of 1 March 00:00 UTC, the end is stored as 22 March 00:00 UTC.
      const ends = item.days === null ? null : new Date(now.getTime() + item.days * day).toISOString();
      insert.run(item.title, item.title_hi, item.body, item.body_hi, now.toISOString(), ends, index + 1);
    });
  },

  path: "/announcements",
  routes(ctx) {
    const router = new Hono<AppEnv>();
    const running = ctx.prepare<{ now: string }, AnnouncementJson>(
      `SELECT id, title, title_hi, body, body_hi, starts_at, ends_at FROM announcements
       WHERE published = 1 AND (starts_at IS NULL OR starts_at <= @now) AND (ends_at IS NULL OR ends_at > @now)
       ORDER BY position, id`,
    );

    // The time is taken for each request, not when the routes are built, so announcements start
    // and end without a restart.
    router.get("/", signedIn, (c) => {
      return c.json<AnnouncementsAnswer>({ data: running.all({ now: ctx.now().toISOString() }) });
    });
    return router;
  },
};
