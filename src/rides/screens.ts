/*
 * Maps ride screen names to dynamic imports, loading each on demand.
 */
import type { ScreenMap } from "../app/registry";

export const rideScreens: ScreenMap = {
  rides: { load: () => import("./RidesScreen") },
  "ride-detail": { load: () => import("./RideDetailScreen") },
};
