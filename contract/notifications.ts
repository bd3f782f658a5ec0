// In-app notifications of the customer's account and rides.
import { z } from "zod";
import { endpoint, isoText, page, pageQuery } from "./common";

/**
 * Each notification carries both languages, so changing the language needs no new request.
 * `read_at` is null while it is unread.
 */
export const notificationJson = z.strictObject({
  id: z.number().int(),
  title: z.string(),
  body: z.string(),
  /** The same texts in Hindi. */
  title_hi: z.string(),
  body_hi: z.string(),
  created_at: isoText,
  read_at: isoText.nullable(),
});
export type NotificationJson = z.infer<typeof notificationJson>;

/** The page sits inside `data`. */
export const notificationsAnswer = z.strictObject({
  data: page(notificationJson),
  unread_count: z.number().int(),
});
export type NotificationsAnswer = z.infer<typeof notificationsAnswer>;

/**
 * The changed entry comes back whole, with its `read_at`, so the app can replace its copy.
 */
export const notificationAnswer = z.strictObject({ notification: notificationJson });
export type NotificationAnswer = z.infer<typeof notificationAnswer>;

/**
 * `updated` is a count, not a list: the app has to mark the entries it holds itself.
 */
export const notificationsReadAllAnswer = z.strictObject({
  updated: z.number().int(),
  unread_count: z.number().int(),
});
export type NotificationsReadAllAnswer = z.infer<typeof notificationsReadAllAnswer>;

/**
 * The literal paths matter: `{id}` becomes a number in the app's request types, so
 * "/notifications/7/read" is accepted for PATCH and "/notifications/read-all" only for POST.
 */
export const notificationsEndpoints = [
  endpoint({
    method: "GET",
    path: "/notifications",
    summary: "The customer's notifications, newest first, and how many are unread",
    query: pageQuery,
    answers: { 200: notificationsAnswer },
  }),
  endpoint({
    method: "PATCH",
    path: "/notifications/{id}/read",
    summary: "Mark one notification read (a read one keeps its first read time)",
    answers: { 200: notificationAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/notifications/read-all",
    summary: "Mark every notification read",
    answers: { 200: notificationsReadAllAnswer },
  }),
];
