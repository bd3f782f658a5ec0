// A demo customer on a new database, with rides in every status, so that each ride screen shows real data.
// Its number and MPIN are settings (RUVANO_DEMO_MOBILE, RUVANO_DEMO_MPIN); an empty MPIN turns it off.
import { randomUUID } from "node:crypto";
import type { PaymentPreference, RideStatus } from "../contract/values";
import type { ServerContext } from "./context";
import type { ServerModule } from "./modules/types";
import { hashSecretSync } from "./passwords";

/**
 * Fills a new database with one example customer and the rides listed here, and tells other
 * modules whether a user is that customer. The seed inserts the user, announces the sign-up, then
 * turns each entry into a ride, its status history and, where given, a payment and a rating. The
 * user row must exist before the announcement, because isDemoCustomer looks the number up by id.
 * That same row marks the work as done, so a later start adds nothing.
 */
interface DemoRide {
  service: string;
  pickup: string;
  dropoff: string;
  preference: PaymentPreference;
  /** Every status the ride went through, the first being "requested". */
  path: RideStatus[];
  /**
   * Whole days before the seeding at which the ride was requested, less the one hour that `at`
   * takes off; 0 means an hour ago.
   */
  daysAgo: number;
  payment?: { method: PaymentPreference; status: "pending" | "confirmed"; paise: number };
  paymentStatus?: "paid" | "reported" | "pending";
  rating?: { rating: number; comment: string | null };
}

/**
 * The last entry of each path becomes the ride's current status, and between them these must cover
 * every ride status. Array order is insertion order.
 */
const DEMO_RIDES: DemoRide[] = [
  {
    service: "auto",
    pickup: "Connaught Place, New Delhi",
    dropoff: "India Gate, New Delhi",
    preference: "cash",
    path: ["requested", "accepted", "arriving", "in_progress", "completed"],
    daysAgo: 12,
    payment: { method: "cash", status: "confirmed", paise: 8400 },
    paymentStatus: "reported",
    rating: { rating: 5, comment: "Polite Captain and a clean auto." },
  },
  {
    service: "car_private",
    pickup: "कनॉट प्लेस, नई दिल्ली",
    dropoff: "इंदिरा गांधी अंतरराष्ट्रीय हवाई अड्डा, नई दिल्ली",
    preference: "online",
    path: ["requested", "accepted", "arriving", "in_progress", "completed"],
    daysAgo: 7,
    payment: { method: "online", status: "confirmed", paise: 54000 },
    paymentStatus: "paid",
    rating: { rating: 4, comment: "समय पर पहुँचे।" },
  },
  {
    service: "bike",
    pickup: "Hazratganj, Lucknow",
    dropoff: "Charbagh Railway Station, Lucknow",
    preference: "online",
    path: ["requested", "accepted", "arriving", "in_progress", "completed"],
    daysAgo: 2,
    payment: { method: "online", status: "pending", paise: 12600 },
    paymentStatus: "pending",
  },
  {
    service: "loading_pickup",
    pickup: "Sector 18, Noida",
    dropoff: "Indirapuram, Ghaziabad",
    preference: "cash",
    path: ["requested", "cancelled_by_captain"],
    daysAgo: 5,
  },
  {
    service: "car_shared",
    pickup: "MG Road, Bengaluru",
    dropoff: "Whitefield, Bengaluru",
    preference: "cash",
    path: ["requested", "cancelled_by_customer"],
    daysAgo: 4,
  },
  {
    service: "tractor_water_tanker",
    pickup: "ग्राम पंचायत भवन, सांगानेर, जयपुर",
    dropoff: "खेत नंबर 12, सांगानेर, जयपुर",
    preference: "cash",
    path: ["requested", "accepted"],
    daysAgo: 0,
  },
  {
    service: "car_private",
    pickup: "Marine Drive, Mumbai",
    dropoff: "Bandra Kurla Complex, Mumbai",
    preference: "online",
    path: ["requested", "accepted", "arriving"],
    daysAgo: 0,
  },
  {
    service: "bike",
    pickup: "चारबाग, लखनऊ",
    dropoff: "गोमती नगर, लखनऊ",
    preference: "cash",
    path: ["requested", "accepted", "arriving", "in_progress"],
    daysAgo: 0,
  },
  {
    service: "auto",
    pickup: "Gandhi Maidan, Patna",
    dropoff: "Patna Junction, Patna",
    preference: "cash",
    path: ["requested"],
    daysAgo: 0,
  },
];

/**
 * Whether this is the demo customer of a local database (a setting). Modules give it example content when it
 * signs up; real customers get only what their own actions make.
 */
export function isDemoCustomer(ctx: ServerContext, userId: number): boolean {
  const demo = ctx.settings.demoCustomer;
  if (!demo) return false;
  const row = ctx
    .prepare<[number], { mobile_number: string }>("SELECT mobile_number FROM users WHERE id = ?")
    .get(userId);
  // An unknown id gives no row, and undefined never equals the configured number, so the answer is
  // false.
  return row?.mobile_number === demo.mobileNumber;
}

function seedDemo(ctx: ServerContext): void {
  const demo = ctx.settings.demoCustomer;
  if (!demo) return;
  // Keeps the seed to once per database: with the number already there, neither the user nor any
  // ride is added again.
  if (ctx.prepare("SELECT 1 FROM users WHERE mobile_number = ?").get(demo.mobileNumber)) return;
  const now = ctx.now();
  // Counts minutes from one hour before now, so steps stay in the past while they add up to less
  // than 60. The longest path ends at index 4, 24 minutes in; the ride in progress today reached
  // its status at 18 minutes, which is 42 minutes ago.
  const at = (daysAgo: number, minutes: number) =>
    new Date(now.getTime() - daysAgo * 86_400_000 - 3_600_000 + minutes * 60_000).toISOString();
  // Thirty days back puts the sign-up before the oldest ride, 12 days ago.
  const created = at(30, 0);
  const userId = Number(
    ctx
      .prepare(
        `INSERT INTO users (name, mobile_number, email, password_hash, created_at, updated_at)
         VALUES ('Demo Customer', ?, 'demo.customer@example.test', ?, ?, ?)`,
      )
      .run(demo.mobileNumber, hashSecretSync(demo.mpin), created, created).lastInsertRowid,
  );
  // Emitted after the insert, so a listener that asks isDemoCustomer finds the row, and before any
  // demo ride exists.
  ctx.events.emit("user.registered", { userId, referralCode: null });

  const serviceId = ctx.prepare<[string], { id: number }>("SELECT id FROM service_categories WHERE code = ?");
  const insertRide = ctx.prepare(
    `INSERT INTO rides (user_id, service_category_id, pickup_location, dropoff_location, status, payment_preference,
       payment_status, idempotency_key, request_fingerprint, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'demo', ?, ?)`,
  );
  const insertChange = ctx.prepare(
    "INSERT INTO ride_status_changes (ride_id, from_status, to_status, created_at) VALUES (?, ?, ?, ?)",
  );
  const insertPayment = ctx.prepare(
    `INSERT INTO ride_payments (ride_id, method, status, amount_paise, currency, created_at, updated_at, confirmed_at)
     VALUES (?, ?, ?, ?, 'INR', ?, ?, ?)`,
  );
  const insertRating = ctx.prepare(
    "INSERT INTO ride_ratings (ride_id, rating, comment, created_at) VALUES (?, ?, ?, ?)",
  );
  for (const ride of DEMO_RIDES) {
    const service = serviceId.get(ride.service);
    // A service code missing from the catalogue drops its ride without an error, and later starts
    // won't add it, as the user then exists.
    if (!service) continue;
    const last = ride.path.length - 1;
    // Statuses are six minutes apart, so this is the moment of the last one. It also stamps the
    // ride's update, its payment and its rating.
    const finished = at(ride.daysAgo, last * 6);
    const rideId = Number(
      insertRide.run(
        userId,
        service.id,
        ride.pickup,
        ride.dropoff,
        ride.path[last],
        ride.preference,
        ride.paymentStatus ?? null,
        randomUUID(),
        at(ride.daysAgo, 0),
        finished,
      ).lastInsertRowid,
    );
    // Writes one row per status, the first coming from null. ["requested", "cancelled_by_captain"]
    // gives null to requested at minute 0, then requested to cancelled_by_captain at minute 6.
    ride.path.forEach((status, index) => {
      insertChange.run(
        rideId,
        index === 0 ? null : ride.path[index - 1],
        status,
        at(ride.daysAgo, index * 6),
      );
    });
    if (ride.payment) {
      // A pending payment keeps a null confirmation time.
      const confirmed = ride.payment.status === "confirmed" ? finished : null;
      insertPayment.run(
        rideId,
        ride.payment.method,
        ride.payment.status,
        ride.payment.paise,
        finished,
        finished,
        confirmed,
      );
    }
    if (ride.rating) insertRating.run(rideId, ride.rating.rating, ride.rating.comment, finished);
  }
}

/**
 * Brings no tables of its own: the seed needs the user, ride and catalogue tables in place, and
 * the service categories filled, before it runs.
 */
export const demoModule: ServerModule = { name: "demo", migrations: [], seed: seedDemo };
