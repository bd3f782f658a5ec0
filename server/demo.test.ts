// @vitest-environment node
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { ApiErrorBody } from "../contract/common";
import type { PaymentsAnswer } from "../contract/payments";
import type { RidesPage } from "../contract/rides";
import type { FaqsAnswer, SupportTicketsAnswer } from "../contract/support";
import { RIDE_STATUSES } from "../contract/values";
import { createContext, createServer } from "./app";
import { testSettings } from "./settings";
import { TestBrowser } from "./test-client";

// Drives the seeded demo customer through the server's own routes, on in-memory databases that
// each test makes afresh. Both tests switch the customer on in the settings, build a server, sign
// in with the same number and MPIN, then read what the seed left behind. The login has to come
// first, since the browser carries its session into the later requests.
describe("demo customer", () => {
  it("signs in with the configured MPIN to rides in every status, seeded once per database", async () => {
    const db = new Database(":memory:");
    const settings = testSettings({ demoCustomer: { mobileNumber: "+919876543210", mpin: "1234" } });
    const start = () => new TestBrowser(createServer(createContext({ settings, db })));
    // This first server is thrown away: it fills the database, and the second one must leave that
    // alone. The nine rides counted below would become eighteen if both had added theirs.
    start();
    const browser = start();
    const login = await browser.post("/auth/login", { mobile_number: "+919876543210", password: "1234" });
    expect(login.status).toBe(200);
    const rides = (await browser.get<RidesPage>("/rides")).body.data;
    // Sets ignore repeats, so the three completed rides count once; a status added to
    // RIDE_STATUSES without a demo ride fails here.
    expect(new Set(rides.map((ride) => ride.status))).toEqual(new Set(RIDE_STATUSES));
    expect(rides).toHaveLength(9);
    expect(rides.some((ride) => /[\u0900-\u097F]/.test(ride.pickup_location))).toBe(true);
  });

  it("has a ticket that no longer takes replies, one that does, FAQs in both languages and its payments", async () => {
    const settings = testSettings({ demoCustomer: { mobileNumber: "+919876543210", mpin: "1234" } });
    const browser = new TestBrowser(createServer(createContext({ settings, db: new Database(":memory:") })));
    await browser.post("/auth/login", { mobile_number: "+919876543210", password: "1234" });

    const tickets = (await browser.get<SupportTicketsAnswer>("/support/tickets?page=1")).body.data.data;
    const closed = tickets.find((ticket) => ticket.status === "closed");
    const open = tickets.find((ticket) => ticket.status === "open");
    if (!closed || !open) throw new Error("the demo customer needs a closed and an open ticket");
    const refused = await browser.post<ApiErrorBody>(`/support/tickets/${closed.id}/replies`, {
      message: "Could you send the receipt again?",
    });
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe("support_ticket_not_replyable");
    const replied = await browser.post(`/support/tickets/${open.id}/replies`, {
      message: "The Captain had one the next time.",
    });
    expect(replied.status).toBe(201);

    const faqs = (await browser.get<FaqsAnswer>("/faqs")).body.data;
    expect(faqs.length).toBeGreaterThan(0);
    for (const faq of faqs) {
      // English texts may hold only printable ASCII, curly quotes and the ellipsis, so Hindi put
      // in the wrong column fails.
      expect([faq.question, faq.answer].join(" ")).toMatch(/^[\x20-\x7E“”’…]+$/);
      expect([faq.question_hi, faq.answer_hi].join(" ")).toMatch(/[\u0900-\u097F]/);
    }

    const payments = (await browser.get<PaymentsAnswer>("/payments")).body.data;
    // Newest ride first: 2, 7 and 12 days ago. The seed's 12600 paise reads as "126.00".
    expect(payments.map((entry) => [entry.method, entry.status, entry.amount])).toEqual([
      ["online", "pending", "126.00"],
      ["online", "confirmed", "540.00"],
      ["cash", "confirmed", "84.00"],
    ]);
  });
});
