import type { ScreenMap } from "../app/registry";
import { HomeScreen } from "./HomeScreen";

export const bookingScreens: ScreenMap = {
  // Home is in the first chunk: the form draws at once, the map code follows.
  home: { component: HomeScreen },
  review: { load: () => import("./ReviewScreen") },
  "booking-status": { load: () => import("./BookingStatusScreen") },
};
