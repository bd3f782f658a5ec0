// The help desk: published questions and answers, and support tickets with their conversation.
import { z } from "zod";
import { endpoint, isoText, list, page, pageQuery, shownText } from "./common";
import { supportTicketCategories } from "./values";

/**
 * The help desk's wire shapes fall into two parts: bilingual questions and answers that need no
 * account, and the customer's tickets. A ticket always carries its messages, and both opening and
 * replying answer with the whole ticket, so a screen can replace its copy instead of merging one
 * message. Only the FAQ endpoint is marked public.
 */
export const faqArticleJson = z.strictObject({
  slug: z.string(),
  question: z.string(),
  question_hi: z.string(),
  answer: z.string(),
  answer_hi: z.string(),
});
export type FaqArticleJson = z.infer<typeof faqArticleJson>;

export const faqsAnswer = list(faqArticleJson);
export type FaqsAnswer = z.infer<typeof faqsAnswer>;

/** "customer" for the customer's own messages; "support" for the support team's. */
export const ticketAuthorRole = z.enum(["customer", "support"]);
export type TicketAuthorRole = z.infer<typeof ticketAuthorRole>;

export const ticketMessageJson = z.strictObject({
  id: z.number().int(),
  author_role: ticketAuthorRole,
  body: z.string(),
  created_at: isoText,
});
export type TicketMessageJson = z.infer<typeof ticketMessageJson>;

/**
 * The messages are part of the ticket, so the list needs no second call to show a conversation.
 * The categories come from values.ts, and the request body uses the same array, so both sides
 * accept the same set.
 */
export const supportTicketJson = z.strictObject({
  id: z.number().int(),
  subject: z.string(),
  category: z.enum(supportTicketCategories),
  status: z.enum(["open", "closed"]),
  created_at: isoText,
  updated_at: isoText,
  messages: z.array(ticketMessageJson),
});
export type SupportTicketJson = z.infer<typeof supportTicketJson>;

/** The page sits inside `data`. */
export const supportTicketsAnswer = z.strictObject({ data: page(supportTicketJson) });
export type SupportTicketsAnswer = z.infer<typeof supportTicketsAnswer>;

/** The whole ticket, after it was made or answered. */
export const supportTicketAnswer = z.strictObject({ ticket: supportTicketJson });
export type SupportTicketAnswer = z.infer<typeof supportTicketAnswer>;

/**
 * The first message and each reply share these bounds, so they cannot drift apart. A text such as
 * "short", with five characters, is below the minimum of ten.
 */
const messageText = shownText(10, 5000);
export const supportTicketBody = z.object({
  subject: shownText(1, 160),
  category: z.enum(supportTicketCategories),
  message: messageText,
});
/**
 * A reply carries text alone: the ticket comes from the path, and subject and category stay as
 * they were set at opening.
 */
export const supportReplyBody = z.object({ message: messageText });

export const supportEndpoints = [
  endpoint({
    method: "GET",
    path: "/faqs",
    summary: "The published questions and answers",
    public: true,
    answers: { 200: faqsAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/support/tickets",
    summary: "The customer's tickets, newest first, with their messages",
    query: pageQuery,
    answers: { 200: supportTicketsAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/support/tickets",
    summary: "Open a ticket with its first message",
    body: supportTicketBody,
    answers: { 201: supportTicketAnswer },
  }),
  endpoint({
    method: "POST",
    path: "/support/tickets/{id}/replies",
    summary: "Add a message to an open ticket (422 support_ticket_not_replyable once it is closed)",
    body: supportReplyBody,
    answers: { 201: supportTicketAnswer },
  }),
];
