// Rides as stored: the tables and the row a ride is read as. A ride's payment entries and checkout orders are the
// payments module's tables.
import type { PaymentPreference, RideStatus, ServiceCode } from "../../../contract/values";

export const migrations: readonly string[] = [
  // Databases made before payments had migrations of its own ran this script with the payment tables in it;
  // payments' second script makes them where they are missing, so both kinds end with the same tables.
  `CREATE TABLE rides (
       id INTEGER PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       service_category_id INTEGER NOT NULL REFERENCES service_categories(id),
       pickup_location TEXT NOT NULL,
       dropoff_location TEXT NOT NULL,
       status TEXT NOT NULL,
       payment_preference TEXT NOT NULL,
       payment_status TEXT,
       captain_id INTEGER,
       idempotency_key TEXT NOT NULL,
       request_fingerprint TEXT NOT NULL,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       UNIQUE (user_id, idempotency_key)
     );
     CREATE INDEX rides_user_newest ON rides(user_id, created_at DESC, id DESC);
     CREATE INDEX rides_status ON rides(status, updated_at);
     CREATE TABLE ride_status_changes (
       id INTEGER PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       from_status TEXT,
       to_status TEXT NOT NULL,
       created_at TEXT NOT NULL
     );
     CREATE INDEX ride_status_changes_ride ON ride_status_changes(ride_id, id);
     CREATE TABLE ride_ratings (
       ride_id INTEGER PRIMARY KEY REFERENCES rides(id) ON DELETE CASCADE,
       rating INTEGER NOT NULL,
       comment TEXT,
       created_at TEXT NOT NULL
     );`,
];

export interface RideRow {
  id: number;
  user_id: number;
  status: RideStatus;
  pickup_location: string;
  dropoff_location: string;
  payment_preference: PaymentPreference;
  payment_status: string | null;
  created_at: string;
  updated_at: string;
  service_id: number;
  service_code: ServiceCode;
  service_name: string;
  service_name_hi: string;
}

export const RIDE_SELECT = `SELECT r.id, r.user_id, r.status, r.pickup_location, r.dropoff_location, r.payment_preference,
    r.payment_status, r.created_at, r.updated_at,
    s.id AS service_id, s.code AS service_code, s.name AS service_name, s.name_hi AS service_name_hi
  FROM rides r JOIN service_categories s ON s.id = r.service_category_id`;
