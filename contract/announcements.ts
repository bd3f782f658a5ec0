// Announcements: short published news in English and Hindi, shown while they run.
import { z } from "zod";
import { endpoint, isoText, list } from "./common";

/**
 * Both languages are required, so a reader can switch without a fallback. Either end of the run
 * may be null.
 */
export const announcementJson = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  title_hi: z.string(),
  body: z.string(),
  body_hi: z.string(),
  starts_at: isoText.nullable(),
  ends_at: isoText.nullable(),
});
export type AnnouncementJson = z.infer<typeof announcementJson>;

/**
 * The entries come under `data`, without page counters.
 */
export const announcementsAnswer = list(announcementJson);
export type AnnouncementsAnswer = z.infer<typeof announcementsAnswer>;

/**
 * Not marked `public`, so it needs a signed-in customer.
 */
export const announcementsEndpoints = [
  endpoint({
    method: "GET",
    path: "/announcements",
    summary: "The running announcements",
    answers: { 200: announcementsAnswer },
  }),
];
