// The help desk state of the app and the load of its two screens. This part is in the first chunk; the
// load's work and the ticket operations come with the screens' own chunks.
import { type Signal, signal } from "@preact/signals";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import type { FaqEntry, TicketEntry } from "./help";
import type { Shown } from "./shown";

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

export function installHelp(app: CustomerApp): void {
  screenLoad(
    app,
    ["help", "faq"],
    () => app.account.user.value?.id,
    async (guard) => {
      // Waiting from the first moment, not only once the code of the load has arrived.
      app.help.helpLoading.value = true;
      const { loadHelp } = await import("./help");
      // The visit may have ended while the code arrived.
      if (guard.alive()) await loadHelp(app, guard);
    },
  );
}
