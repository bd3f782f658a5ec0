// Ride requests of customers: booking, the list and detail, cancellation and rating. Online payment of a ride is
// the payments module. schema.ts holds the tables, records.ts the ride as sent, limits.ts the request limit,
// routes.ts the routes.
import type { ServerModule } from "../types";
import { ridesRoutes } from "./routes";
import { migrations } from "./schema";

export { fullRide, ownRide, rideById } from "./records";
export { onlineUnavailable } from "./routes";
export type { RideRow } from "./schema";

export const ridesModule: ServerModule = {
  name: "rides",
  migrations,
  path: "/rides",
  routes: ridesRoutes,
};
