// The advance-booking feature: scheduled intercity and cargo trips, and event requests.
import type { Feature } from "../app/app";
import { PlaceholderScreen } from "../app/PlaceholderScreen";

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
      component: PlaceholderScreen,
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
      component: PlaceholderScreen,
    },
    {
      id: "cargo",
      gated: true,
      title: { fixed: "Ruvano Cargo" },
      menu: { section: "travel", order: 30, label: { fixed: "Ruvano Cargo" } },
      component: PlaceholderScreen,
    },
  ],
};
