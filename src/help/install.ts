import { screenLoad } from "../app/loads";
import type { HelpApp } from "./state";

/** The load of the help desk and its questions, run by their visits; its work comes with their chunks. */
export function install(app: HelpApp): void {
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
