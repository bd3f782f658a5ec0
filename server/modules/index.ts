// Every server module, in order of migration and seeding. Add a module by importing it and listing it
// (docs/architecture.md: "Adding a server module").
import { accountsModule } from "./accounts";
import { advanceModule } from "./advance/index";
import { announcementsModule } from "./announcements";
import { catalogueModule } from "./catalogue";
import { clubModule } from "./club/index";
import { couponsModule } from "./coupons";
import { eventsModule } from "./events";
import { nearbyModule } from "./nearby";
import { notificationsModule } from "./notifications";
import { paymentsModule } from "./payments";
import { ridesModule } from "./rides/index";
import { supportModule } from "./support";
import { testCheckoutModule } from "./test-checkout/index";
import type { ServerModule } from "./types";

export const modules: ServerModule[] = [
  accountsModule,
  catalogueModule,
  ridesModule,
  nearbyModule,
  notificationsModule,
  supportModule,
  paymentsModule,
  testCheckoutModule,
  clubModule,
  couponsModule,
  announcementsModule,
  advanceModule,
  eventsModule,
];
