// The help desk: published FAQs, the customer's support tickets, a new ticket and a reply to a ticket.
import { batch } from "@preact/signals";
import { ApiError } from "../api/client";
import { perceivedLength } from "../api/contract";
import { UnreadableAnswer } from "../api/errors";
import { asArray, asInteger, asRecord, asText, present } from "../api/read";
import { actionFailure } from "../app/failure";
import type { Language } from "../i18n/translator";
import type { FaqEntry, HelpApp, TicketEntry, TicketMessageEntry } from "./state";

/**
 * Compared with perceivedLength after trimming, so it counts characters as read and not code
 * units.
 */
export const MESSAGE_MIN = 10;
/**
 * Given to the fields as maxLength, which browsers count in code units, unlike the minimum.
 */
export const MESSAGE_MAX = 5000;

/**
 * Gives null only for a value that is not a record. Wrongly typed fields are left to asText, and
 * an empty Hindi text then leads to the English one in faqTexts.
 */
function readFaq(value: unknown): FaqEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    slug: asText(record.slug),
    question: asText(record.question),
    question_hi: asText(record.question_hi),
    answer: asText(record.answer),
    answer_hi: asText(record.answer_hi),
  };
}

/** The article's question and answer in the language, each in English where the Hindi one is missing. */
export function faqTexts(faq: FaqEntry, language: Language): { question: string; answer: string } {
  if (language !== "hi") return { question: faq.question, answer: faq.answer };
  // Uses || and not ??, because a missing text is held as an empty string. The two fall back
  // separately, so a Hindi question can stand over an English answer.
  return { question: faq.question_hi || faq.question, answer: faq.answer_hi || faq.answer };
}

function readMessage(value: unknown): TicketMessageEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: asInteger(record.id),
    author_role: asText(record.author_role),
    body: asText(record.body),
    created_at: asText(record.created_at),
  };
}

/**
 * Tolerant on purpose of bad fields: an unusable id becomes null and messages that are no list
 * become an empty one, so the ticket can still be shown.
 */
export function readTicket(value: unknown): TicketEntry | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: asInteger(record.id),
    subject: asText(record.subject),
    messages: asArray(record.messages).map(readMessage).filter(present),
  };
}

/** The ticket of a create or reply answer; one without its number cannot be matched to the list. */
function answeredTicket(answer: unknown): (TicketEntry & { id: number }) | null {
  const ticket = readTicket(asRecord(answer)?.ticket);
  return ticket && ticket.id !== null ? { ...ticket, id: ticket.id } : null;
}

function readFaqList(value: unknown): FaqEntry[] {
  const data = asRecord(value)?.data;
  // Throws instead of giving an empty list, which would read as no published articles and replace
  // those already held.
  if (!Array.isArray(data)) throw new UnreadableAnswer();
  return data.map(readFaq).filter(present);
}

function readTicketList(value: unknown): TicketEntry[] {
  const data = asRecord(asRecord(value)?.data)?.data;
  if (!Array.isArray(data)) throw new UnreadableAnswer();
  return data.map(readTicket).filter(present);
}

/** The questions and, on the help desk, the tickets; throws for an answer without its list. */
export function readHelpAnswers([faqs, tickets]: readonly [unknown, unknown]): {
  faqs: FaqEntry[];
  tickets: TicketEntry[] | null;
} {
  // Null means the tickets were not asked for. It must stay null: an empty list would make the
  // keep step in install clear the tickets held.
  return { faqs: readFaqList(faqs), tickets: tickets === null ? null : readTicketList(tickets) };
}

/**
 * Sends one ticket at a time. No await stands between the check of ticketSending and setting it,
 * so a second submit cannot slip in, and the finally block frees the lock after success and
 * failure alike.
 */
export async function sendSupportTicket(app: HelpApp): Promise<void> {
  const state = app.help;
  if (!app.account.user.value || state.ticketSending.value) return;
  const subject = state.ticketSubject.value.trim();
  const message = state.ticketMessage.value.trim();
  if (subject === "" || perceivedLength(message) < MESSAGE_MIN) {
    state.ticketNotice.value = "supportMessageRequired";
    return;
  }
  // The load error is cleared too, so an old alert does not stand beside the outcome of this send.
  batch(() => {
    state.ticketSending.value = true;
    state.ticketNotice.value = null;
    state.helpError.value = null;
  });
  try {
    const answer = await app.api.send("POST", "/support/tickets", { subject, category: "other", message });
    const ticket = answeredTicket(answer);
    // The list, the emptied form and the notice change in one update. The filter prevents a
    // duplicate: if 5 is answered while 5 and 4 are held, the list becomes 5, 4.
    batch(() => {
      // Stored either way; a ticket the app cannot read shows with the next load.
      if (ticket)
        state.ticketList.value = [ticket, ...state.ticketList.value.filter((t) => t.id !== ticket.id)];
      state.ticketSubject.value = "";
      state.ticketMessage.value = "";
      state.ticketNotice.value = "supportStoredOnly";
    });
  } catch (failure) {
    // The typed texts are untouched on this path, so the customer can send again. When there is
    // nothing to show, the notice stays null.
    const shown = await actionFailure(app, failure, "support");
    if (shown) state.ticketNotice.value = shown;
  } finally {
    state.ticketSending.value = false;
  }
}

export function setTicketSubject(app: HelpApp, value: string): void {
  app.help.ticketSubject.value = value;
}

export function setTicketMessage(app: HelpApp, value: string): void {
  app.help.ticketMessage.value = value;
}

export function setReplyText(app: HelpApp, ticketId: number, value: string): void {
  // Builds a new object because a signal notifies on a new value; changing the held one in place
  // would not redraw the field.
  app.help.replyTexts.value = { ...app.help.replyTexts.value, [ticketId]: value };
}

/**
 * A 401 is excluded even if it carries this code, so it still goes through actionFailure.
 */
function isNotReplyable(failure: unknown): boolean {
  return (
    failure instanceof ApiError && failure.status !== 401 && failure.code === "support_ticket_not_replyable"
  );
}

/**
 * The lock holds the ticket's id and covers all tickets: while one reply is in flight, a reply to
 * any other returns at once without a notice.
 */
export async function sendReply(app: HelpApp, ticketId: number): Promise<void> {
  const state = app.help;
  if (!app.account.user.value || state.replyingTicket.value !== null) return;
  const message = (state.replyTexts.value[ticketId] ?? "").trim();
  if (perceivedLength(message) < MESSAGE_MIN) {
    state.replyNotice.value = { ticketId, text: "supportMessageRequired", error: true };
    return;
  }
  batch(() => {
    state.replyingTicket.value = ticketId;
    state.replyNotice.value = null;
  });
  try {
    const ticket = answeredTicket(
      await app.api.send("POST", `/support/tickets/${ticketId}/replies`, { message }),
    );
    batch(() => {
      if (ticket) {
        // The answered ticket keeps its place in the list, unlike a new one, which goes to the
        // front; if it is no longer held, it is not added.
        state.ticketList.value = state.ticketList.value.map((held) =>
          held.id === ticket.id ? ticket : held,
        );
      }
      // Drops this ticket's draft from the current texts, so what was typed under other tickets
      // during the request is kept.
      const { [ticketId]: _sent, ...others } = state.replyTexts.value;
      state.replyTexts.value = others;
      state.replyNotice.value = { ticketId, text: "supportReplyStored", error: false };
    });
  } catch (failure) {
    const shown = isNotReplyable(failure)
      ? "supportTicketClosed"
      : await actionFailure(app, failure, "support");
    if (shown) state.replyNotice.value = { ticketId, text: shown, error: true };
  } finally {
    state.replyingTicket.value = null;
  }
}
