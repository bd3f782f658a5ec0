// The advance-booking feature: scheduled intercity and cargo trips, and event requests. Its screens keep
// no app state: each visit makes its own panel, and every screen is a chunk of its own.
import type { Feature } from "../app/app";

declare module "../app/screens" {
  interface ScreenIds {
    intercity: true;
    cargo: true;
    events: true;
  }
}

export const advanceFeature: Feature = {
  id: "advance",
  screens: [
    {
      id: "intercity",
      gated: true,
      title: { fixed: "Ruvano Intercity" },
      menu: { section: "travel", order: 10, label: { fixed: "Ruvano Intercity" } },
      load: () => import("./IntercityScreen"),
    },
    {
      id: "events",
      gated: true,
      title: { fixed: "Wedding & Events" },
      menu: {
        section: "travel",
        order: 20,
        label: { fixed: "Wedding & Events" },
        dot: false,
        marksCurrent: false,
      },
      load: () => import("./EventsScreen"),
    },
    {
      id: "cargo",
      gated: true,
      title: { fixed: "Ruvano Cargo" },
      menu: { section: "travel", order: 30, label: { fixed: "Ruvano Cargo" } },
      load: () => import("./CargoScreen"),
    },
  ],
};
