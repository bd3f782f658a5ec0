// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiErrorBody } from "../../src/api/contract";
import type { FaqsAnswer, SupportTicketAnswer, SupportTicketsAnswer } from "../../src/api/contract-services";
import { startTestServer } from "./service-test-kit";

const newTicket = { subject: "Lost bag", category: "other", message: "I left my bag in the auto yesterday." };

describe("help desk", () => {
  it("publishes FAQs in English and Hindi without a session", async () => {
    const server = startTestServer();
    const response = await server.anonymous("GET", "/faqs");
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as FaqsAnswer;
    expect(data.length).toBeGreaterThanOrEqual(5);
    for (const faq of data) {
      expect(faq.slug).not.toBe("");
      expect(faq.question_hi).toMatch(/[\u0900-\u097F]/);
      expect(faq.answer_hi).toMatch(/[\u0900-\u097F]/);
    }
  });

  it("stores a new ticket with its first message and lists it first on the customer's page", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    await ana.json("POST", "/support/tickets", { ...newTicket, subject: "Earlier" }, 201);

    const created = await ana.json<SupportTicketAnswer>(
      "POST",
      "/support/tickets",
      { ...newTicket, subject: "  Lost bag  ", message: "  I left my bag in the auto yesterday.  " },
      201,
    );
    expect(created.ticket).toMatchObject({ subject: "Lost bag", category: "other", status: "open" });
    expect(created.ticket.messages).toEqual([
      {
        id: expect.any(Number),
        author_role: "customer",
        body: "I left my bag in the auto yesterday.",
        created_at: "2026-03-02T06:30:00.000Z",
      },
    ]);

    const page = await ana.json<SupportTicketsAnswer>("GET", "/support/tickets?page=1");
    expect(page.data).toMatchObject({ current_page: 1, last_page: 1 });
    expect(page.data.data.map((ticket) => ticket.subject)).toEqual(["Lost bag", "Earlier"]);
    expect(page.data.data[0].messages).toHaveLength(1);
    expect((await ben.json<SupportTicketsAnswer>("GET", "/support/tickets")).data.data).toEqual([]);
  });

  it.each([
    ["a message of nine characters", { ...newTicket, message: "  123456789 " }, "message"],
    ["an empty subject", { ...newTicket, subject: "   " }, "subject"],
    ["an unknown category", { ...newTicket, category: "billing" }, "category"],
    ["a missing message", { subject: "Lost bag", category: "other" }, "message"],
  ])("refuses a ticket with %s and stores nothing", async (_case, body, field) => {
    const server = startTestServer();
    const ana = server.customer();
    const answer = await ana.json<ApiErrorBody>("POST", "/support/tickets", body, 422);
    expect(Object.keys(answer.errors ?? {})).toEqual([field]);
    expect(answer.message).not.toBe("");
    expect((await ana.json<SupportTicketsAnswer>("GET", "/support/tickets")).data.data).toEqual([]);
  });

  it("adds replies to an open ticket of the customer only", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const ben = server.customer("Ben");
    const { ticket } = await ana.json<SupportTicketAnswer>("POST", "/support/tickets", newTicket, 201);

    const replied = await ana.json<SupportTicketAnswer>(
      "POST",
      `/support/tickets/${ticket.id}/replies`,
      { message: "It is a blue backpack." },
      201,
    );
    expect(replied.ticket.messages.map((message) => message.body)).toEqual([
      newTicket.message,
      "It is a blue backpack.",
    ]);

    expect(
      (await ben.call("POST", `/support/tickets/${ticket.id}/replies`, { message: "Not my ticket at all" }))
        .status,
    ).toBe(404);
    const short = await ana.json<ApiErrorBody>(
      "POST",
      `/support/tickets/${ticket.id}/replies`,
      { message: "short" },
      422,
    );
    expect(short.errors).toHaveProperty("message");
  });

  it("refuses a reply to a closed ticket with its code and adds nothing", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    const { ticket } = await ana.json<SupportTicketAnswer>("POST", "/support/tickets", newTicket, 201);
    server.ctx.db.prepare("UPDATE support_tickets SET status = 'closed' WHERE id = ?").run(ticket.id);

    const refusal = await ana.json<ApiErrorBody>(
      "POST",
      `/support/tickets/${ticket.id}/replies`,
      { message: "Any news about my bag?" },
      422,
    );
    expect(refusal.code).toBe("support_ticket_not_replyable");
    const page = await ana.json<SupportTicketsAnswer>("GET", "/support/tickets");
    expect(page.data.data[0].messages).toHaveLength(1);
  });

  it("pages tickets ten at a time with each page's messages", async () => {
    const server = startTestServer();
    const ana = server.customer("Ana");
    for (let n = 1; n <= 11; n += 1) {
      await ana.json("POST", "/support/tickets", { ...newTicket, subject: `Ticket ${n}` }, 201);
    }
    const first = await ana.json<SupportTicketsAnswer>("GET", "/support/tickets?page=1");
    const second = await ana.json<SupportTicketsAnswer>("GET", "/support/tickets?page=2");
    expect(first.data).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data.data).toHaveLength(10);
    expect(first.data.data[0].subject).toBe("Ticket 11");
    expect(second.data.data.map((ticket) => [ticket.subject, ticket.messages.length])).toEqual([
      ["Ticket 1", 1],
    ]);
  });
});
