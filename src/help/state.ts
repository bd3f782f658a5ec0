import { type Signal, signal } from "@preact/signals";
import type { AppWith } from "../app/app";
import type { Shown } from "../i18n/translator";

export interface FaqEntry {
  slug: string;
  question: string;
  question_hi: string;
  answer: string;
  answer_hi: string;
}

export interface TicketMessageEntry {
  id: number | null;
  author_role: string;
  body: string;
  created_at: string;
}

export interface TicketEntry {
  /** Null when the backend sent none: such a ticket is shown but takes no reply. */
  id: number | null;
  subject: string;
  messages: TicketMessageEntry[];
}

/**
 * Carries its ticket id because one notice serves all the reply forms.
 */
export interface ReplyNotice {
  ticketId: number;
  text: Shown;
  error: boolean;
}

declare module "../app/app" {
  interface FeatureStates {
    help: HelpState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type HelpApp = AppWith<"account" | "help">;

export interface HelpState {
  faqList: Signal<FaqEntry[]>;
  ticketList: Signal<TicketEntry[]>;
  /** The load of either screen. */
  helpLoading: Signal<boolean>;
  helpError: Signal<Shown | null>;
  ticketSubject: Signal<string>;
  ticketMessage: Signal<string>;
  ticketSending: Signal<boolean>;
  ticketNotice: Signal<Shown | null>;
  /** What is typed under each ticket, by ticket id. */
  replyTexts: Signal<Readonly<Record<number, string>>>;
  /**
   * Null when no reply is in flight; being one slot, it allows one at a time.
   */
  replyingTicket: Signal<number | null>;
  replyNotice: Signal<ReplyNotice | null>;
}

export function createHelpState(): HelpState {
  return {
    faqList: signal([]),
    ticketList: signal([]),
    helpLoading: signal(false),
    helpError: signal(null),
    ticketSubject: signal(""),
    ticketMessage: signal(""),
    ticketSending: signal(false),
    ticketNotice: signal(null),
    replyTexts: signal({}),
    replyingTicket: signal(null),
    replyNotice: signal(null),
  };
}
