// The Kivora club: personal referral codes, referrals that qualify through completed rides, the reward ledger,
// the club posters and the buttons of the two partner programmes. schema.ts holds the tables, referrals.ts the
// rules, seed.ts the posters and buttons of a new database, demo.ts the demo customer's club, routes.ts the routes.
import type { ServerModule } from "../types";
import { clubRoutes } from "./routes";
import { migrations } from "./schema";
import { seedClub } from "./seed";

export const clubModule: ServerModule = {
  name: "club",
  migrations,
  seed: seedClub,
  routes: clubRoutes,
};
