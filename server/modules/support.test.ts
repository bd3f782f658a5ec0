// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody } from "../../contract/common";
import type { FaqsAnswer, SupportTicketAnswer, SupportTicketsAnswer } from "../../contract/support";
import { testBackend } from "../test-client";

/**
 * A valid body that the cases spread and override one field at a time. The reply test compares its
 * message word for word with the stored one, so it must carry no outer spaces, which the server
 * trims.
 */
const newTicket = { subject: "Lost bag", category: "other", message: "I left my bag in the auto yesterday." };

describe("help desk", () => {
  it("publishes FAQs in English and Hindi without a session", async () => {
    const answer = await testBackend().browser().get<FaqsAnswer>("/faqs");
    expect(answer.status).toBe(200);
    expect(answer.body.data.length).toBeGreaterThanOrEqual(5);
    for (const faq of answer.body.data) {
      expect(faq.slug).not.toBe("");
      // The range is the Devanagari block. One matching character is enough, so a Hindi text that
      // keeps a Latin word such as MPIN still passes.
      expect(faq.question_hi).toMatch(/[\u0900-\u097F]/);
      expect(faq.answer_hi).toMatch(/[\u0900-\u097F]/);
    }
  });

  it("stores a new ticket with its first message and lists it first on the customer's page", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    // Posted first so that the list order below has something to prove: this ticket has the lower
    // id and must come second.
    await ana.post("/support/tickets", { ...newTicket, subject: "Earlier" });

    // The padding around subject and message shows that both are trimmed before they are stored.
    const created = await ana.post<SupportTicketAnswer>("/support/tickets", {
      ...newTicket,
      subject: "  Lost bag  ",
      message: "  I left my bag in the auto yesterday.  ",
    });
    expect(created.status).toBe(201);
    expect(created.body.ticket).toMatchObject({ subject: "Lost bag", category: "other", status: "open" });
    // An exact match on the whole list, so the internal ticket_id column must not leak into a
    // message.
    expect(created.body.ticket.messages).toEqual([
      {
        id: expect.any(Number),
        author_role: "customer",
        body: "I left my bag in the auto yesterday.",
        created_at: "2026-04-01T04:30:00.000Z",
      },
    ]);

    const page = await ana.get<SupportTicketsAnswer>("/support/tickets?page=1");
    expect(page.body.data).toMatchObject({ current_page: 1, last_page: 1 });
    expect(page.body.data.data.map((ticket) => ticket.subject)).toEqual(["Lost bag", "Earlier"]);
    expect(page.body.data.data[0].messages).toHaveLength(1);
    expect((await ben.get<SupportTicketsAnswer>("/support/tickets")).body.data.data).toEqual([]);
  });

  // Each row gives a title, a body and the one field that must be named in the errors. The short
  // message is 12 characters as sent but nine once trimmed, so its length has to be judged after
  // trimming.
  it.each([
    ["a message of nine characters", { ...newTicket, message: "  123456789 " }, "message"],
    ["an empty subject", { ...newTicket, subject: "   " }, "subject"],
    ["an unknown category", { ...newTicket, category: "billing" }, "category"],
    ["a missing message", { subject: "Lost bag", category: "other" }, "message"],
  ])("refuses a ticket with %s and stores nothing", async (_case, body, field) => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer();
    const answer = await ana.post<ApiErrorBody>("/support/tickets", body);
    expect(answer.status).toBe(422);
    // Comparing the full key list also proves that the valid fields are not reported.
    expect(Object.keys(answer.body.errors ?? {})).toEqual([field]);
    expect(answer.body.message).not.toBe("");
    expect((await ana.get<SupportTicketsAnswer>("/support/tickets")).body.data.data).toEqual([]);
  });

  it("adds replies to an open ticket of the customer only", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { browser: ben } = await backend.customer("Ben");
    const { ticket } = (await ana.post<SupportTicketAnswer>("/support/tickets", newTicket)).body;

    const replied = await ana.post<SupportTicketAnswer>(`/support/tickets/${ticket.id}/replies`, {
      message: "It is a blue backpack.",
    });
    expect(replied.status).toBe(201);
    expect(replied.body.ticket.messages.map((message) => message.body)).toEqual([
      newTicket.message,
      "It is a blue backpack.",
    ]);

    // Ben's text is a valid length, so the 404 can come only from the ticket belonging to Ana.
    const foreign = await ben.post(`/support/tickets/${ticket.id}/replies`, {
      message: "Not my ticket at all",
    });
    expect(foreign.status).toBe(404);
    // The ticket is Ana's and still open, which leaves the body as the only reason to refuse.
    const short = await ana.post<ApiErrorBody>(`/support/tickets/${ticket.id}/replies`, { message: "short" });
    expect(short.status).toBe(422);
    expect(short.body.errors).toHaveProperty("message");
  });

  it("refuses a reply to a closed ticket with its code and adds nothing", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    const { ticket } = (await ana.post<SupportTicketAnswer>("/support/tickets", newTicket)).body;
    // Written straight to the table because the support routes offer no way to close a ticket.
    backend.ctx.db.prepare("UPDATE support_tickets SET status = 'closed' WHERE id = ?").run(ticket.id);

    const refusal = await ana.post<ApiErrorBody>(`/support/tickets/${ticket.id}/replies`, {
      message: "Any news about my bag?",
    });
    expect(refusal.status).toBe(422);
    // Validation errors also answer 422, so the code is what tells a closed ticket from a bad
    // message.
    expect(refusal.body.code).toBe("support_ticket_not_replyable");
    const page = await ana.get<SupportTicketsAnswer>("/support/tickets");
    expect(page.body.data.data[0].messages).toHaveLength(1);
  });

  it("pages tickets ten at a time with each page's messages", async () => {
    const backend = testBackend();
    const { browser: ana } = await backend.customer("Ana");
    // Eleven is one more than a page holds, so page 2 must contain exactly one ticket: the oldest,
    // since the newest come first.
    for (let n = 1; n <= 11; n += 1) {
      await ana.post("/support/tickets", { ...newTicket, subject: `Ticket ${n}` });
    }
    const first = await ana.get<SupportTicketsAnswer>("/support/tickets?page=1");
    const second = await ana.get<SupportTicketsAnswer>("/support/tickets?page=2");
    expect(first.body.data).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.body.data.data).toHaveLength(10);
    expect(first.body.data.data[0].subject).toBe("Ticket 11");
    // The message count shows that tickets on a later page get their conversation too, not just
    // those on the first.
    expect(second.body.data.data.map((ticket) => [ticket.subject, ticket.messages.length])).toEqual([
      ["Ticket 1", 1],
    ]);
  });
});
