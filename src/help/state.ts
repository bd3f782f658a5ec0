/*
 * Creates the signals behind app.help, which the screens read and the functions of help.ts write.
 * The module declaration below adds them to the app's type, and a call of createHelpState makes a
 * fresh, independent set.
 */
import { type Signal, signal } from "@preact/signals";
import type { Shown } from "../i18n/translator";
import type { FaqEntry, TicketEntry } from "./help";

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
