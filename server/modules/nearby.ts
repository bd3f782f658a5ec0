// Captains on duty and their last known positions, for the vehicles shown near the customer.
import type { ServerModule } from "./types";

export const nearbyModule: ServerModule = {
  name: "nearby",
  migrations: [
    `CREATE TABLE captains (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       service_category_id INTEGER NOT NULL REFERENCES service_categories(id),
       vehicle_number TEXT NOT NULL,
       latitude REAL NOT NULL,
       longitude REAL NOT NULL,
       is_online INTEGER NOT NULL DEFAULT 1,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX captains_position ON captains(is_online, latitude, longitude);`,
  ],
};
