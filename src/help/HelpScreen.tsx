/*
 * Draws the help desk: a new-ticket form, the ticket list and a reply form under each ticket that
 * has a number. What is typed lives in the app's help signals, so the fields are controlled and
 * the send functions read the signals, not the form. The waiting line, the load error and the
 * tickets are drawn independently of each other, so a failed reload leaves the forms and the held
 * tickets in place.
 */
import { useRef } from "preact/hooks";
import { ArrowRight } from "../accounts/parts";
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { navigateTo } from "../app/navigation";
import { Badge, InfoLine, LoadAlert, Waiting } from "../app/screenParts";
import { formatDateTime } from "../i18n/format";
import {
  MESSAGE_MAX,
  MESSAGE_MIN,
  sendReply,
  sendSupportTicket,
  setReplyText,
  setTicketMessage,
  setTicketSubject,
} from "./help";
import "./help.css";
import type { HelpApp, TicketEntry } from "./state";

type Props = { app: HelpApp };

/**
 * The form sets noValidate, so the browser does not enforce minLength: a short message still
 * reaches sendSupportTicket, which refuses it with a translated notice.
 */
function NewTicketForm({
  app,
  messageField,
}: Props & { messageField: { current: HTMLTextAreaElement | null } }) {
  const { help: state, t } = app;
  const sending = state.ticketSending.value;
  // One signal carries both outcomes. The text supportStoredOnly is the success line and gets the
  // role status; other texts are drawn as an alert.
  const notice = state.ticketNotice.value;
  return (
    <form
      class="card service-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // Not awaited: a failed request is caught inside sendSupportTicket, and its text comes
        // back through ticketNotice.
        void sendSupportTicket(app);
      }}
    >
      <div class="service-field">
        <label for="ticket-subject">{t("supportSubject")}</label>
        <input
          id="ticket-subject"
          type="text"
          maxLength={160}
          value={state.ticketSubject.value}
          onInput={(event) => setTicketSubject(app, event.currentTarget.value)}
        />
      </div>
      <div class="service-field">
        <label for="ticket-message">{t("supportMessage")}</label>
        <textarea
          id="ticket-message"
          ref={messageField}
          rows={4}
          minLength={MESSAGE_MIN}
          maxLength={MESSAGE_MAX}
          value={state.ticketMessage.value}
          onInput={(event) => setTicketMessage(app, event.currentTarget.value)}
        />
      </div>
      <button type="submit" class="button-primary service-submit" disabled={sending}>
        <span>{sending ? t("working") : t("sendMessage")}</span>
        <ArrowRight />
      </button>
      {notice &&
        (notice === "supportStoredOnly" ? (
          <p class="notice status" role="status">
            {t(notice)}
          </p>
        ) : (
          <p class="notice alert" role="alert">
            {t(notice)}
          </p>
        ))}
    </form>
  );
}

/**
 * Needs a real number, as it keys the draft, the request path and the notice. Drafts are separate
 * for each ticket, but replyingTicket and replyNotice are shared by all reply forms, so each form
 * compares their ticket id with its own.
 */
function ReplyForm({ app, ticketId }: Props & { ticketId: number }) {
  const { help: state, t } = app;
  // While a reply to ticket 1 is in flight the button of every form is disabled, but only the one
  // under ticket 1 reads as working.
  const replying = state.replyingTicket.value;
  const notice = state.replyNotice.value;
  // The number keeps the ids unique among several reply forms, so each label points to its own
  // field: ticket 4 gives reply-4.
  const fieldId = `reply-${ticketId}`;
  return (
    <form
      class="service-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void sendReply(app, ticketId);
      }}
    >
      <div class="service-field">
        <label for={fieldId}>{t("supportReplyPlaceholder")}</label>
        <textarea
          id={fieldId}
          rows={3}
          minLength={MESSAGE_MIN}
          maxLength={MESSAGE_MAX}
          value={state.replyTexts.value[ticketId] ?? ""}
          onInput={(event) => setReplyText(app, ticketId, event.currentTarget.value)}
        />
      </div>
      <button type="submit" class="button-secondary service-submit" disabled={replying !== null}>
        {replying === ticketId ? t("working") : t("supportReplyAction")}
      </button>
      {notice?.ticketId === ticketId && (
        <p class={notice.error ? "notice alert" : "notice status"} role={notice.error ? "alert" : "status"}>
          {t(notice.text)}
        </p>
      )}
    </form>
  );
}

/**
 * A message is labelled as the customer's only when author_role is exactly customer; other values,
 * an empty one included, count as the support team. A ticket without a number loses the # prefix
 * and the reply form.
 */
function Ticket({ app, ticket }: Props & { ticket: TicketEntry }) {
  const { t } = app;
  const language = app.shell.language.value;
  return (
    <li class="card ticket">
      <div class="service-entry__head">
        <h3>{ticket.id !== null ? `#${ticket.id} · ${ticket.subject}` : ticket.subject}</h3>
        <Badge tone="moving" text={t("supportStored")} />
      </div>
      <p class="ticket-conversation">
        <strong>{t("supportConversation")}</strong>
      </p>
      <ul class="ticket-messages">
        {ticket.messages.map((message, index) => (
          <li key={message.id ?? `at-${index}`}>
            <p>{`${t(message.author_role === "customer" ? "supportYou" : "supportTeam")}: ${message.body}`}</p>
            <small>{formatDateTime(message.created_at, language)}</small>
          </li>
        ))}
      </ul>
      <InfoLine text={t("supportReplyUnavailable")} />
      {ticket.id !== null && <ReplyForm app={app} ticketId={ticket.id} />}
    </li>
  );
}

export default function HelpScreen({ app }: Props) {
  const { help: state, t } = app;
  // Null while signed out, since the form that holds the field is not drawn; the contact button
  // then does nothing.
  const messageField = useRef<HTMLTextAreaElement>(null);
  const signedIn = app.account.user.value !== null;
  const error = state.helpError.value;
  // Empty before the first answer as well as for a customer without tickets, which is why the
  // empty notice also waits for helpLoading to be false.
  const tickets = state.ticketList.value;
  return (
    <div class="service-screen">
      <FeatureIntro icon="?" title={t("helpTitle")} detail={t("helpIntro")} />
      <div class="service-actions">
        <button type="button" class="button-secondary" onClick={() => navigateTo(app, "faq")}>
          {t("openFaq")}
        </button>
        <button type="button" class="button-secondary" onClick={() => messageField.current?.focus()}>
          {t("contactSupport")}
        </button>
      </div>
      {(!app.shell.initialUserLoaded.value || state.helpLoading.value) && <Waiting text={t("working")} />}
      {error && <LoadAlert app={app} shown={error} />}
      {signedIn && (
        <>
          <NewTicketForm app={app} messageField={messageField} />
          <h2 class="service-heading">{t("ticketsTitle")}</h2>
          {tickets.length > 0 ? (
            <ul class="service-list">
              {tickets.map((ticket, index) => (
                <Ticket key={ticket.id ?? `at-${index}`} app={app} ticket={ticket} />
              ))}
            </ul>
          ) : (
            !state.helpLoading.value && (
              <EmptyState title={t("noSupportTickets")} detail={t("supportStoredOnly")} />
            )
          )}
        </>
      )}
    </div>
  );
}
