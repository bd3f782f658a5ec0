// Ride requests of customers: booking, the list and detail, cancellation, rating and online payment.
import type { ServerModule } from "./types";

export const ridesModule: ServerModule = {
  name: "rides",
  migrations: [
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
     CREATE TABLE ride_payments (
       id INTEGER PRIMARY KEY,
       ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
       method TEXT NOT NULL,
       status TEXT NOT NULL,
       amount_paise INTEGER,
       currency TEXT NOT NULL,
       gateway_order_id TEXT UNIQUE,
       gateway_payment_id TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       confirmed_at TEXT
     );
     CREATE INDEX ride_payments_ride ON ride_payments(ride_id, id);
     CREATE TABLE ride_ratings (
       ride_id INTEGER PRIMARY KEY REFERENCES rides(id) ON DELETE CASCADE,
       rating INTEGER NOT NULL,
       comment TEXT,
       created_at TEXT NOT NULL
     );`,
  ],
};
