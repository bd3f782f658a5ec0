// Scheduled intercity and cargo trips: customers save requests, captains publish trips (offers), requests are
// matched against published trips, and a customer asks a captain to approve a trip for a request (a booking).
// Alerts tell the customer what happened to their requests and bookings. No payment is taken here.
// schema.ts holds the tables and bodies, matching.ts the rule, demo.ts the demo data, routes.ts the routes.
import { isDemoCustomer } from "../../demo";
import type { ServerModule } from "../types";
import { addDemoBooking, publishRegularTrips } from "./demo";
import { advanceRoutes } from "./routes";
import { migrations } from "./schema";

export const advanceModule: ServerModule = {
  name: "advance",
  migrations,
  path: "/scheduled",
  routes(ctx) {
    publishRegularTrips(ctx);
    ctx.events.on("user.registered", ({ userId }) => {
      if (isDemoCustomer(ctx, userId)) addDemoBooking(ctx, userId);
    });
    return advanceRoutes(ctx);
  },
};
