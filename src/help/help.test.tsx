/*
 * Runs both help screens against a fake HTTP server and checks what the customer sees and what is
 * sent. A test builds an app with the handlers it needs, navigates first, renders afterwards and
 * then waits for the result on screen. A small wrapper picks the component from the app's screen
 * signal, so navigation within a test swaps the screen too. Gates hold an answer back where
 * requests must overlap or a button must be checked while its request is in flight.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { goBack, navigateTo, setLanguage } from "../app/navigation";
import type { TestApp } from "../test/app";
import { gate, signedInApp, signedOutApp } from "../test/apps";
import { api, HttpResponse, http, serveHttp } from "../test/http";
import FaqScreen from "./FaqScreen";
import HelpScreen from "./HelpScreen";

serveHttp();

/**
 * The second article lacks usable Hindi in two ways, an empty question and a number as the answer,
 * and both must fall back to English.
 */
const faqs = [
  {
    slug: "book",
    question: "How do I book?",
    question_hi: "बुक कैसे करें?",
    answer: "Use home.",
    answer_hi: "होम खोलें।",
  },
  { slug: "pay", question: "How do I pay?", question_hi: "", answer: "Cash or online.", answer_hi: 5 },
];

/**
 * Builds a ticket as the server would send it. The authors alternate, starting with the customer,
 * and message ids are id * 10 + index: ticket 2 with two bodies gets the messages 20 and 21. An
 * eleventh body would get 30, the first message id of ticket 3.
 */
function ticket(id: number, subject: string, bodies: string[] = ["First message here"]) {
  return {
    id,
    subject,
    status: "open",
    messages: bodies.map((body, index) => ({
      id: id * 10 + index,
      author_role: index % 2 === 0 ? "customer" : "support",
      body,
      created_at: "2025-01-10T08:00:00Z",
    })),
  };
}

const faqAnswer = http.get(api("/faqs"), () => HttpResponse.json({ data: faqs }));
/**
 * The tickets sit two data levels deep, the FAQs only one; readTicketList and readFaqList depend
 * on that difference.
 */
const ticketsAnswer = (...tickets: unknown[]) =>
  http.get(api("/support/tickets"), () => HttpResponse.json({ data: { data: tickets, current_page: 1 } }));

/**
 * Any screen but faq draws the help desk, so it stays up even after the signed-out test has moved
 * on to login.
 */
function Screens({ app }: { app: TestApp }) {
  return app.shell.screen.value === "faq" ? <FaqScreen app={app} /> : <HelpScreen app={app} />;
}

/**
 * Gives the list item around a ticket's heading, so that queries can be kept to one ticket. A
 * string name must match the whole heading, number included.
 */
const ticketOf = (subject: string) =>
  screen.getByRole("heading", { name: subject }).closest("li") as HTMLElement;

describe("the help screen", () => {
  it("sends both loads together, and the FAQ screen asks for the FAQs alone", async () => {
    const asked: string[] = [];
    const ticketsSeen = gate();
    const { app } = await signedInApp(
      http.get(api("/faqs"), async () => {
        asked.push("faqs");
        // Answers only once the tickets were asked for too, so the two must be in flight together.
        if (app.shell.screen.value === "help") await ticketsSeen.wait;
        return HttpResponse.json({ data: faqs });
      }),
      http.get(api("/support/tickets"), ({ request }) => {
        asked.push(`tickets ${new URL(request.url).search}`);
        ticketsSeen.release();
        return HttpResponse.json({ data: { data: [ticket(4, "Lost bag")] } });
      }),
    );
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await screen.findByRole("heading", { name: "#4 · Lost bag" });
    // Sorted because the two requests may arrive in either order. The sort works in place on the
    // first two entries, so asked[2] below is still the next request.
    expect(asked.sort()).toEqual(["faqs", "tickets ?page=1"]);

    navigateTo(app, "faq");
    await waitFor(() => expect(asked).toHaveLength(3));
    await screen.findByText("How do I book?");
    expect(asked[2]).toBe("faqs");
    // The FAQ visit brought null for the tickets, which must leave the held list as it was.
    expect(app.help.ticketList.value.map((held) => held.id)).toEqual([4]);
    goBack(app);
    // Going back is a visit of its own and loads both lists again: 3 + 2 = 5.
    await waitFor(() => expect(asked).toHaveLength(5));
  });

  // Each row must fail before a request is made. The first types thirteen characters, of which
  // nine are left after trimming; the last has a message that is long enough but a subject made of
  // spaces.
  it.each([
    ["a nine-character message", "Lost bag", "  123456789  "],
    // Ten code units, but six characters as read.
    ["a six-character Hindi message", "Lost bag", "सामान छूटा"],
    ["an empty subject", "   ", "My bag is still in the auto."],
  ])("refuses %s and sends nothing", async (_case, subject, message) => {
    let sent = 0;
    const { app, user } = await signedInApp(
      faqAnswer,
      ticketsAnswer(),
      http.post(api("/support/tickets"), () => {
        sent += 1;
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await screen.findByText("No support tickets recorded.");
    await user.type(screen.getByLabelText("Subject"), subject);
    await user.type(screen.getByLabelText("How can we help?"), message);
    await user.click(screen.getByRole("button", { name: "Submit support ticket" }));
    // One text serves both refusals, so the empty subject also gets the line about ten characters.
    expect((await screen.findByRole("alert")).textContent).toBe("Enter at least 10 characters.");
    expect(sent).toBe(0);
  });

  it("lists a new ticket first with a status line, and shows a refusal's first field message", async () => {
    // Doubles as the call counter: the first request is refused with 422, the second is stored.
    const bodies: unknown[] = [];
    const { app, user } = await signedInApp(
      faqAnswer,
      ticketsAnswer(ticket(4, "Earlier")),
      http.post(api("/support/tickets"), async ({ request }) => {
        bodies.push(await request.json());
        return bodies.length === 1
          ? HttpResponse.json(
              { message: "Invalid", errors: { message: ["The message is too long."] } },
              { status: 422 },
            )
          : HttpResponse.json({ ticket: ticket(5, "Lost bag", ["My bag is in the auto."]) }, { status: 201 });
      }),
    );
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await screen.findByRole("heading", { name: "#4 · Earlier" });
    await user.type(screen.getByLabelText("Subject"), "  Lost bag ");
    await user.type(screen.getByLabelText("How can we help?"), " My bag is in the auto. ");
    await user.click(screen.getByRole("button", { name: "Submit support ticket" }));
    expect((await screen.findByRole("alert")).textContent).toBe("The message is too long.");
    // A refusal leaves the draft as typed, spaces included, so the second click can send the same
    // ticket without typing it again.
    expect((screen.getByLabelText("Subject") as HTMLInputElement).value).toBe("  Lost bag ");

    await user.click(screen.getByRole("button", { name: "Submit support ticket" }));
    const notice = await screen.findByRole("status");
    expect(notice.textContent).toBe(
      "Support ticket stored. This does not confirm that a support agent received or answered it.",
    );
    // The send clears the old notice before the request, and the success line takes its place.
    expect(screen.queryByRole("alert")).toBeNull();
    // The first heading is the title of the screen's intro; the new ticket 5 must stand before
    // ticket 4, which was held already.
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "Help & support",
      "#5 · Lost bag",
      "#4 · Earlier",
    ]);
    expect((screen.getByLabelText("Subject") as HTMLInputElement).value).toBe("");
    // The spaces typed around both texts are gone, and the category is the fixed one that
    // sendSupportTicket adds.
    expect(bodies[1]).toEqual({ subject: "Lost bag", category: "other", message: "My bag is in the auto." });
  });

  it("sends one reply at a time and shows each outcome under its own ticket only", async () => {
    // Keeps the first reply in flight until the buttons of both tickets have been checked.
    const closedAnswer = gate();
    const { app, user } = await signedInApp(
      faqAnswer,
      ticketsAnswer(ticket(1, "Closed one"), ticket(2, "Open one", ["Hello there team", "We are looking"])),
      http.post(api("/support/tickets/1/replies"), async () => {
        await closedAnswer.wait;
        return HttpResponse.json(
          { message: "This ticket is no longer accepting replies.", code: "support_ticket_not_replyable" },
          { status: 422 },
        );
      }),
      http.post(api("/support/tickets/2/replies"), async ({ request }) => {
        // Sends the received text back as the third body. Its index 2 is even, so it returns as
        // the customer's, and the line found on screen later proves what was sent.
        const { message } = (await request.json()) as { message: string };
        return HttpResponse.json(
          { ticket: ticket(2, "Open one", ["Hello there team", "We are looking", message]) },
          { status: 201 },
        );
      }),
    );
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await screen.findByRole("heading", { name: "#2 · Open one" });
    const closed = ticketOf("#1 · Closed one");
    const open = ticketOf("#2 · Open one");
    expect(within(open).getByText("Support team: We are looking")).toBeTruthy();
    expect(within(open).getByText("You: Hello there team")).toBeTruthy();
    await user.type(within(closed).getByLabelText("Add a message to this ticket"), "Any news on this one?");
    await user.type(within(open).getByLabelText("Add a message to this ticket"), "  It is a blue bag.  ");

    await user.click(within(closed).getByRole("button", { name: "Send reply" }));
    expect((within(closed).getByRole("button", { name: "Please wait…" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The lock covers every reply form, not just the one that is sending.
    expect((within(open).getByRole("button", { name: "Send reply" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    closedAnswer.release();
    expect((await within(closed).findByRole("alert")).textContent).toBe(
      "This ticket is no longer accepting replies.",
    );
    // The notice carries its ticket id, so the refusal of ticket 1 must not show under ticket 2.
    expect(within(open).queryByRole("alert")).toBeNull();
    expect((within(closed).getByLabelText("Add a message to this ticket") as HTMLTextAreaElement).value).toBe(
      "Any news on this one?",
    );

    await user.click(within(open).getByRole("button", { name: "Send reply" }));
    await within(open).findByText("You: It is a blue bag.");
    expect(within(open).getByRole("status").textContent).toBe(
      "Your reply was stored. No support-team response workflow is available yet.",
    );
    // There is one reply notice for the whole list, so the success under ticket 2 takes away the
    // alert under ticket 1.
    expect(within(closed).queryByRole("alert")).toBeNull();
    expect((within(open).getByLabelText("Add a message to this ticket") as HTMLTextAreaElement).value).toBe(
      "",
    );
    // Only the draft of the ticket that was answered is removed; the refused one is still there to
    // edit.
    expect((within(closed).getByLabelText("Add a message to this ticket") as HTMLTextAreaElement).value).toBe(
      "Any news on this one?",
    );
  });

  it("moves the focus to the message field on Contact support", async () => {
    const { app, user } = await signedInApp(faqAnswer, ticketsAnswer());
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await user.click(await screen.findByRole("button", { name: "Contact support" }));
    expect(document.activeElement).toBe(screen.getByLabelText("How can we help?"));
  });

  it("keeps the form and the tickets held under a failed load, and reads a ticket list that is not a list as a failure", async () => {
    // The handler reads this variable at each request, so changing it later gives the second visit
    // another answer.
    let tickets: unknown = { data: [ticket(4, "Earlier")] };
    const { app } = await signedInApp(
      faqAnswer,
      http.get(api("/support/tickets"), () => HttpResponse.json({ data: tickets })),
    );
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await screen.findByRole("heading", { name: "#4 · Earlier" });
    // The inner data is now a text. Reading it as an empty list would wipe the held tickets, so
    // readTicketList throws instead.
    tickets = { data: "later" };
    // The app is already on this screen; navigating to it again counts as a visit and starts a new
    // load.
    navigateTo(app, "help");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The request could not be completed. Please try again.",
    );
    expect(screen.getByRole("heading", { name: "#4 · Earlier" })).toBeTruthy();
    expect(screen.getByLabelText("How can we help?")).toBeTruthy();
  });

  it("shows tickets and messages with wrongly typed fields with what they have", async () => {
    // Covers a numeric subject with messages that are no list, an id that is a text, and a null
    // among the messages. Each bad field is read as an empty value and the null message is
    // dropped, but no ticket is lost.
    const { app } = await signedInApp(
      faqAnswer,
      ticketsAnswer(
        { id: 8, subject: 5, messages: "none" },
        { id: "nine", subject: "No number" },
        { id: 10, subject: "Odd messages", messages: [null, { author_role: 3, body: "From someone" }] },
      ),
    );
    navigateTo(app, "help");
    render(<Screens app={app} />);
    await screen.findByRole("heading", { name: "#10 · Odd messages" });
    // The subject 5 is read as empty, and matching ignores the space left at the end of the
    // heading.
    expect(screen.getByRole("heading", { name: "#8 ·" })).toBeTruthy();
    // A ticket without its number is shown, but it cannot take a reply.
    expect(within(ticketOf("No number")).queryByRole("button")).toBeNull();
    expect(within(ticketOf("#10 · Odd messages")).getByText("Support team: From someone")).toBeTruthy();
    // Tickets 8 and 10 have a form each; the one without a number has none.
    expect(screen.getAllByRole("button", { name: "Send reply" })).toHaveLength(2);
  });

  it("asks a signed-out visitor to log in and offers no form", async () => {
    const { app, user } = await signedOutApp();
    navigateTo(app, "help");
    render(<Screens app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe("Log in to view your account information.");
    // The form and the ticket list are drawn only for a signed-in user.
    expect(screen.queryByLabelText("How can we help?")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(app.shell.screen.value).toBe("login");
  });
});

describe("the FAQ screen", () => {
  it("shows each article as a disclosure in the customer's language, in English where Hindi is missing", async () => {
    const { app } = await signedInApp(faqAnswer);
    setLanguage(app, "hi");
    navigateTo(app, "faq");
    render(<Screens app={app} />);
    const question = await screen.findByText("बुक कैसे करें?");
    expect(question.tagName).toBe("SUMMARY");
    // textContent joins the summary and the paragraph with nothing between them, hence no space
    // after the question mark.
    expect(question.closest("details")?.textContent).toBe("बुक कैसे करें?होम खोलें।");
    expect(screen.getByText("How do I pay?").closest("details")?.textContent).toBe(
      "How do I pay?Cash or online.",
    );
  });

  // The server's own message is shown for the 500. The second answer succeeds but holds an object
  // where the list should be, so readFaqList throws and the general text appears.
  it.each([
    [
      "a failure",
      () => HttpResponse.json({ message: "FAQ store offline" }, { status: 500 }),
      "FAQ store offline",
    ],
    [
      "an answer that is not a list",
      () => HttpResponse.json({ data: {} }),
      "The request could not be completed. Please try again.",
    ],
  ])("shows %s as an alert in place of the articles", async (_case, reply, text) => {
    const { app } = await signedInApp(http.get(api("/faqs"), reply));
    navigateTo(app, "faq");
    render(<Screens app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe(text);
  });

  it("says so when no article is published", async () => {
    // helpLoading starts as false, so on its own it could pass before the load began; this flag
    // shows that the request was really made.
    let served = false;
    const { app } = await signedInApp(
      http.get(api("/faqs"), () => {
        served = true;
        return HttpResponse.json({ data: [] });
      }),
    );
    navigateTo(app, "faq");
    render(<Screens app={app} />);
    await waitFor(() => expect(served && !app.help.helpLoading.value).toBe(true));
    // The screen passes the same text as title and as detail, so it is found twice.
    expect(await screen.findAllByText("No published FAQ articles are available.")).toHaveLength(2);
  });
});
