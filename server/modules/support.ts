// Help desk: published FAQs in English and Hindi, and support tickets with their conversation.
// There is no support-team workflow yet: tickets and messages are stored for the customer's account.
import { type Context, Hono } from "hono";
import {
  type FaqArticleJson,
  type FaqsAnswer,
  type SupportTicketAnswer,
  type SupportTicketJson,
  type SupportTicketsAnswer,
  supportReplyBody,
  supportTicketBody,
  type TicketAuthorRole,
  type TicketMessageJson,
} from "../../contract/support";
import type { AppEnv, ServerContext } from "../context";
import { isDemoCustomer } from "../demo";
import { ApiFailure, idParam, notFound, pageMeta, pageParam, parseBody, signedIn } from "../http";
import type { ServerModule } from "./types";

/**
 * Serves help articles to anyone and ticket conversations to their signed-in owner. Ticket rows
 * are read with the user's id, and withMessages then attaches the messages, so the list, a new
 * ticket and a reply answer with the same ticket shape. Writes go through insertTicket and
 * addMessage, which the demo tickets use too. The two posting routes write inside ctx.tx, read the
 * ticket back there as the last step, and load its conversation afterwards.
 */
const PER_PAGE = 10;

/**
 * The ticket queries must select exactly these columns: the type given to prepare is not checked
 * against the SQL text.
 */
type TicketRow = Omit<SupportTicketJson, "messages">;
/**
 * ticket_id serves to group messages by ticket and is taken off before they are sent.
 */
type MessageRow = TicketMessageJson & { ticket_id: number };

/**
 * Source for seed only: the route reads the table, so an edit here does not change rows already
 * stored. The order of the entries becomes their position, and each slug must be unique.
 */
const faqs: readonly FaqArticleJson[] = [
  {
    slug: "book-a-ride",
    question: "How do I book a ride?",
    question_hi: "सवारी कैसे बुक करें?",
    answer:
      "On the home screen enter your pickup and drop, choose a service and press “Review ride details”. Check the details and press “Request ride”.",
    answer_hi:
      "होम स्क्रीन पर पिकअप और ड्रॉप पता डालें, सेवा चुनें और “सवारी की जानकारी देखें” दबाएँ। जानकारी जाँचकर “सवारी का अनुरोध करें” दबाएँ।",
  },
  {
    slug: "cancel-a-ride",
    question: "Can I cancel a ride request?",
    question_hi: "क्या सवारी का अनुरोध रद्द किया जा सकता है?",
    answer:
      "Yes, until a Captain accepts it. Open the ride under “My rides” and press “Cancellation”. No fare is charged.",
    answer_hi:
      "हाँ, कैप्टन के स्वीकार करने से पहले तक। “मेरी सवारियाँ” में सवारी खोलें और “रद्द करें” दबाएँ। कोई किराया नहीं लगेगा।",
  },
  {
    slug: "pay-online",
    question: "How do I pay online?",
    question_hi: "ऑनलाइन भुगतान कैसे करें?",
    answer:
      "Choose online payment when you request the ride. Once the ride is completed, open it and press “Pay online now” to use the secure checkout.",
    answer_hi:
      "सवारी का अनुरोध करते समय ऑनलाइन भुगतान चुनें। सवारी पूरी होने पर उसे खोलें और सुरक्षित चेकआउट के लिए “अभी ऑनलाइन भुगतान करें” दबाएँ।",
  },
  {
    slug: "fare-estimate",
    question: "Is the estimated fare the final fare?",
    question_hi: "क्या अनुमानित किराया ही पक्का किराया है?",
    answer:
      "No. The estimate follows the published rate card for the route distance. The amount recorded for the ride is what counts.",
    answer_hi: "नहीं। अनुमान रास्ते की दूरी और तय दरों से निकाला जाता है। सवारी के लिए दर्ज की गई राशि ही मानी जाती है।",
  },
  {
    slug: "kivora-referrals",
    question: "How do Kivora referral rewards work?",
    question_hi: "Kivora रेफ़रल रिवॉर्ड कैसे काम करते हैं?",
    answer:
      "Share your personal referral link. Reward points are credited after the person you referred completes the qualifying rides.",
    answer_hi:
      "अपना पर्सनल रेफ़रल लिंक शेयर करें। आपके लिंक से जुड़े व्यक्ति के 3 सवारियाँ पूरी करने के बाद आपके रिवॉर्ड पॉइंट्स जुड़ते हैं।",
  },
  {
    slug: "change-mpin",
    question: "I forgot my MPIN. What should I do?",
    question_hi: "MPIN याद नहीं है तो क्या करें?",
    answer:
      "Choose “Forgot password?” on the sign-in screen and follow the link sent to your registered e-mail address.",
    answer_hi: "लॉग इन स्क्रीन पर “पासवर्ड भूल गए?” दबाएँ और खाते के ईमेल पर आया लिंक खोलें।",
  },
];

/**
 * published defaults to 1 and seed leaves it out, so seeded articles are listed at once. The
 * foreign keys cascade from user to ticket to message.
 */
export const supportModule: ServerModule = {
  name: "support",
  migrations: [
    `CREATE TABLE faq_articles (
       id INTEGER PRIMARY KEY,
       slug TEXT NOT NULL UNIQUE,
       question TEXT NOT NULL,
       question_hi TEXT NOT NULL,
       answer TEXT NOT NULL,
       answer_hi TEXT NOT NULL,
       position INTEGER NOT NULL,
       published INTEGER NOT NULL DEFAULT 1
     );
     CREATE INDEX faq_articles_order ON faq_articles(published, position);
     CREATE TABLE support_tickets (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       subject TEXT NOT NULL,
       category TEXT NOT NULL,
       status TEXT NOT NULL DEFAULT 'open',
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX support_tickets_user ON support_tickets(user_id, id);
     CREATE TABLE support_messages (
       id INTEGER PRIMARY KEY,
       ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
       author_role TEXT NOT NULL,
       body TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id);`,
  ],

  // A plain INSERT against a unique slug: a second run on the same database would fail rather than
  // duplicate or update articles.
  seed(ctx) {
    const insertFaq = ctx.prepare(
      `INSERT INTO faq_articles (slug, question, question_hi, answer, answer_hi, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    faqs.forEach((faq, index) => {
      // Positions start at 1, so the six articles get 1 to 6.
      insertFaq.run(faq.slug, faq.question, faq.question_hi, faq.answer, faq.answer_hi, index + 1);
    });
  },

  routes(ctx) {
    const router = new Hono<AppEnv>();
    const listFaqs = ctx.prepare<[], FaqArticleJson>(
      `SELECT slug, question, question_hi, answer, answer_hi FROM faq_articles
       WHERE published = 1 ORDER BY position, id`,
    );
    const countTickets = ctx.prepare<[number], { total: number }>(
      "SELECT COUNT(*) AS total FROM support_tickets WHERE user_id = ?",
    );
    // Sorted by id, so the ticket opened last comes first. A reply changes updated_at but does not
    // move its ticket up the list.
    const ticketPage = ctx.prepare<[number, number, number], TicketRow>(
      `SELECT id, subject, category, status, created_at, updated_at FROM support_tickets
       WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    // Id and owner are matched together, so another customer's ticket gives no row, just like an
    // id that does not exist.
    const findOwnTicket = ctx.prepare<[number, number], TicketRow>(
      `SELECT id, subject, category, status, created_at, updated_at FROM support_tickets
       WHERE id = ? AND user_id = ?`,
    );

    // Expects tickets already limited to their owner, since the message query filters by ticket id
    // alone. The ids travel as one JSON parameter, such as "[9,7]", so the SQL text stays the same
    // for any number of tickets.
    const withMessages = (tickets: TicketRow[]): SupportTicketJson[] => {
      if (tickets.length === 0) return [];
      // One query for the messages of every ticket of the page.
      const messages = ctx
        .prepare<[string], MessageRow>(
          `SELECT id, ticket_id, author_role, body, created_at FROM support_messages
           WHERE ticket_id IN (SELECT value FROM json_each(?)) ORDER BY ticket_id, id`,
        )
        .all(JSON.stringify(tickets.map((ticket) => ticket.id)));
      const byTicket = new Map<number, TicketMessageJson[]>();
      // Rows arrive sorted by ticket and then id, so each list is built oldest message first.
      for (const { ticket_id, ...message } of messages) {
        const list = byTicket.get(ticket_id) ?? [];
        list.push(message);
        byTicket.set(ticket_id, list);
      }
      // Mapping over the tickets restores the page's order: for tickets 9 and 7 the messages of 7
      // are read first, yet 9 is returned first. A ticket without messages gets an empty list.
      return tickets.map((ticket) => ({ ...ticket, messages: byTicket.get(ticket.id) ?? [] }));
    };

    // Answers a missing ticket and a stranger's ticket with the same not-found failure, so the two
    // cannot be told apart.
    const ownTicket = (c: Context, userId: number): TicketRow => {
      const ticket = findOwnTicket.get(idParam(c, "id", "support ticket"), userId);
      if (!ticket) throw notFound("support ticket");
      return ticket;
    };

    // Each call of routes adds this listener, so building the router twice on one context would
    // subscribe it twice.
    ctx.events.on("user.registered", ({ userId }) => {
      if (isDemoCustomer(ctx, userId)) addDemoTickets(ctx, userId);
    });

    router.get("/faqs", (c) => c.json<FaqsAnswer>({ data: listFaqs.all() }));

    router.get("/support/tickets", signedIn, (c) => {
      const { user } = c.var;
      const current = pageParam(c);
      const meta = pageMeta(current, PER_PAGE, countTickets.get(user.id)?.total ?? 0);
      // Page 2 skips 10 tickets. A page past the end gives no rows, and withMessages then returns
      // without a query.
      const rows = ticketPage.all(user.id, PER_PAGE, (current - 1) * PER_PAGE);
      // The page object sits inside an outer data, so the tickets are at data.data with the page's
      // figures beside them.
      return c.json<SupportTicketsAnswer>({ data: { data: withMessages(rows), ...meta } });
    });

    router.post("/support/tickets", signedIn, async (c) => {
      const { user } = c.var;
      const body = await parseBody(c, supportTicketBody);
      // Ticket and first message belong to one transaction, so the conversation does not start out
      // empty.
      const ticket = ctx.tx(() => {
        const id = insertTicket(ctx, user.id, body.subject, body.category, ctx.now());
        addMessage(ctx, id, "customer", body.message, ctx.now());
        // Read after addMessage, which has just set updated_at; an earlier read would return the
        // older time.
        return findOwnTicket.get(id, user.id);
      });
      if (!ticket) throw notFound("support ticket");
      return c.json<SupportTicketAnswer>({ ticket: withMessages([ticket])[0] }, 201);
    });

    router.post("/support/tickets/:id/replies", signedIn, async (c) => {
      const { user } = c.var;
      const ticket = ownTicket(c, user.id);
      // An early answer for a closed ticket, given before the body is read.
      if (ticket.status !== "open") throw notReplyable();
      // Other requests can run during this await, so the status read above no longer settles
      // whether the reply may be written.
      const body = await parseBody(c, supportReplyBody);
      const updated = ctx.tx(() => {
        // Re-checked inside the transaction: the ticket may have closed since it was read.
        const current = findOwnTicket.get(ticket.id, user.id);
        // The optional access covers a ticket that has vanished as well: undefined is not "open",
        // so nothing is written.
        if (current?.status !== "open") return null;
        addMessage(ctx, ticket.id, "customer", body.message, ctx.now());
        return findOwnTicket.get(ticket.id, user.id);
      });
      // Null from the check inside the transaction ends in the same 422 as the early check.
      if (!updated) throw notReplyable();
      return c.json<SupportTicketAnswer>({ ticket: withMessages([updated])[0] }, 201);
    });
    return router;
  },
};

/** A closed conversation and an open one, for the demo customer. */
function addDemoTickets(ctx: ServerContext, userId: number): void {
  const day = 24 * 60 * 60 * 1000;
  const now = ctx.now().getTime();
  // The times are set back 12 and 2 days from one reading of the clock. insertTicket can only
  // create open tickets, so this one is closed by a separate update.
  const closed = insertTicket(ctx, userId, "Receipt for my auto ride", "payment", new Date(now - 12 * day));
  addMessage(
    ctx,
    closed,
    "customer",
    "Please share a receipt for my auto ride from Connaught Place to India Gate.",
    new Date(now - 12 * day),
  );
  // Run after the message and touching status alone, so updated_at stays 12 days back.
  ctx.prepare("UPDATE support_tickets SET status = 'closed' WHERE id = ?").run(closed);
  // Inserted second, so it has the higher id and heads the customer's list.
  const open = insertTicket(ctx, userId, "बाइक टैक्सी में हेलमेट", "ride", new Date(now - 2 * day));
  addMessage(
    ctx,
    open,
    "customer",
    "पिछली बाइक टैक्सी सवारी में कैप्टन के पास मेरे लिए हेलमेट नहीं था।",
    new Date(now - 2 * day),
  );
}

/**
 * Declared below the routes that use it, which works because the handlers run only after the
 * module has loaded.
 */
const notReplyable = (): ApiFailure =>
  new ApiFailure(422, "This ticket is no longer accepting replies.", {
    code: "support_ticket_not_replyable",
  });

/**
 * Stores a ticket without any message and opens no transaction: the caller adds the first message
 * and keeps the two together.
 */
function insertTicket(
  ctx: ServerContext,
  userId: number,
  subject: string,
  category: string,
  at: Date,
): number {
  // One string fills both columns, so a new ticket has equal times until addMessage moves
  // updated_at.
  const time = at.toISOString();
  const result = ctx
    .prepare(
      `INSERT INTO support_tickets (user_id, subject, category, status, created_at, updated_at)
       VALUES (?, ?, ?, 'open', ?, ?)`,
    )
    .run(userId, subject, category, time, time);
  return Number(result.lastInsertRowid);
}

/**
 * Checks neither the owner nor whether the ticket is open; callers must have settled both.
 */
function addMessage(
  ctx: ServerContext,
  ticketId: number,
  role: TicketAuthorRole,
  body: string,
  at: Date,
): void {
  const time = at.toISOString();
  ctx
    .prepare("INSERT INTO support_messages (ticket_id, author_role, body, created_at) VALUES (?, ?, ?, ?)")
    .run(ticketId, role, body, time);
  // Takes the message's own time, not the clock's, which keeps backdated tickets consistent. A
  // message dated earlier than the last one would move updated_at back.
  ctx.prepare("UPDATE support_tickets SET updated_at = ? WHERE id = ?").run(time, ticketId);
}
