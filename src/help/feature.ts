// The help desk: the questions and answers, and the customer's support tickets.
import { defineFeature } from "../app/app";
import { install } from "./install";
import { createHelpState } from "./state";

/**
 * Declaration merging adds the two ids to the shared interface; it has no effect at run time.
 */
declare module "../app/screens" {
  interface ScreenIds {
    help: true;
    faq: true;
  }
}

export const helpFeature = defineFeature({
  id: "help",
  reads: ["account", "help"],
  // A factory, so each call gives fresh signals.
  createState: () => ({ help: createHelpState() }),
  install,
  screens: [
    {
      id: "help",
      title: "helpTitle",
      intro: "helpIntro",
      menu: { section: "services", order: 70, label: "navHelp" },
      // The dynamic import leaves the screen's code unloaded until load is called.
      load: () => import("./HelpScreen"),
    },
    { id: "faq", title: "faqTitle", load: () => import("./FaqScreen") },
  ],
});
