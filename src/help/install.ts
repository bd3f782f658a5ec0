import { resource } from "../app/resource";
import type { HelpApp } from "./state";

/** The load of the help desk and its questions, run by their visits; its readers come with their chunks. */
export function install(app: HelpApp): void {
  const state = app.help;
  resource(app, {
    screens: ["help", "faq"],
    inputs: () => [app.account.user.value?.id, app.shell.screen.value === "help"] as const,
    signedIn: true,
    // Both go out together; the questions' screen has no use for the tickets.
    fetch: ([, withTickets], signal) =>
      Promise.all([
        app.api.get("/faqs", signal),
        withTickets ? app.api.get("/support/tickets?page=1", signal) : null,
      ] as const),
    read: async (answers) => (await import("./help")).readHelpAnswers(answers),
    keep: ({ faqs, tickets }) => {
      state.faqList.value = faqs;
      if (tickets) state.ticketList.value = tickets;
    },
    clear: () => {
      state.faqList.value = [];
      state.ticketList.value = [];
    },
    loading: state.helpLoading,
    error: state.helpError,
  });
}
