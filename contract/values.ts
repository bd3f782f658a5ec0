// The enumerations of the wire, without zod: the app imports these at run time, so this file (like
// local-maps.ts) must not import zod or a schema file.

export const SERVICE_CODES = [
  "bike",
  "car_private",
  "car_shared",
  "auto",
  "loading_pickup",
  "tractor_water_tanker",
  "parcel",
] as const;
/**
 * The type is derived from the array, and `as const` keeps the literal strings; without it the
 * type would widen to `string`.
 */
export type ServiceCode = (typeof SERVICE_CODES)[number];

/**
 * `rideStatus` in rides.ts is built from this array, so an entry added here is accepted in rides,
 * their history and payment records at once.
 */
export const RIDE_STATUSES = [
  "requested",
  "accepted",
  "arriving",
  "in_progress",
  "completed",
  "cancelled_by_customer",
  "cancelled_by_captain",
] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

export const PAYMENT_PREFERENCES = ["cash", "online"] as const;
export type PaymentPreference = (typeof PAYMENT_PREFERENCES)[number];

export const supportTicketCategories = ["ride", "payment", "account", "safety", "other"] as const;
export type SupportTicketCategory = (typeof supportTicketCategories)[number];

export const COMMUNITY_BUTTON_KEYS = ["referral_partner", "founding_member"] as const;
export type CommunityButtonKey = (typeof COMMUNITY_BUTTON_KEYS)[number];

/**
 * The request check in scheduled.ts compares with these two words literally, so renaming one means
 * changing that check as well.
 */
export const SCHEDULED_SERVICES = ["passenger", "cargo"] as const;
export type ScheduledService = (typeof SCHEDULED_SERVICES)[number];

/**
 * The values contain capitals and spaces and are matched exactly: "Mini Bus" is a member, "mini
 * bus" is not.
 */
export const eventVehicleTypes = [
  "Sedan",
  "SUV",
  "Luxury Car",
  "Tempo Traveller",
  "Mini Bus",
  "Luxury Bus",
] as const;
export type EventVehicleType = (typeof eventVehicleTypes)[number];

export const eventTypes = [
  "Wedding",
  "Reception",
  "Family Function",
  "Religious Event",
  "Corporate Event",
  "Group Tour",
] as const;
export type EventType = (typeof eventTypes)[number];
