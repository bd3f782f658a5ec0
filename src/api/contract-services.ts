// Wire types of the account-service resources: notifications, help desk, payment history, club,
// coupons, announcements, scheduled trips and event requests. Shared by the app and the local server.
// Date-time members are ISO 8601 texts in UTC.
import type { Page, RideStatus } from "./contract";

// ---- Notifications ----

export interface NotificationItem {
  id: number;
  title: string;
  body: string;
  /** The same texts in Hindi; the list shows `title` and `body`. */
  title_hi: string;
  body_hi: string;
  created_at: string;
  read_at: string | null;
}

/** `GET /notifications`: the page sits inside `data`. */
export interface NotificationsAnswer {
  data: Page<NotificationItem>;
  unread_count: number;
}

/** `PATCH /notifications/{id}/read` */
export interface NotificationAnswer {
  notification: NotificationItem;
}

/** `POST /notifications/read-all` */
export interface NotificationsReadAllAnswer {
  updated: number;
  unread_count: number;
}

// ---- Help desk ----

export interface FaqArticle {
  slug: string;
  question: string;
  question_hi: string;
  answer: string;
  answer_hi: string;
}

export interface FaqsAnswer {
  data: FaqArticle[];
}

/** "customer" for the customer's own messages; anything else is the support team. */
export type TicketAuthorRole = "customer" | "support";

export interface TicketMessage {
  id: number;
  author_role: TicketAuthorRole;
  body: string;
  created_at: string;
}

export const supportTicketCategories = ["ride", "payment", "account", "safety", "other"] as const;
export type SupportTicketCategory = (typeof supportTicketCategories)[number];

export type SupportTicketStatus = "open" | "closed";

export interface SupportTicket {
  id: number;
  subject: string;
  category: SupportTicketCategory;
  status: SupportTicketStatus;
  created_at: string;
  updated_at: string;
  messages: TicketMessage[];
}

/** `GET /support/tickets?page=n`: the page sits inside `data`. */
export interface SupportTicketsAnswer {
  data: Page<SupportTicket>;
}

export interface SupportTicketCreateBody {
  subject: string;
  category: SupportTicketCategory;
  message: string;
}

export interface SupportReplyBody {
  message: string;
}

/** Answer of creating a ticket and of adding a reply: the whole ticket. */
export interface SupportTicketAnswer {
  ticket: SupportTicket;
}

// ---- Payment history ----

export interface PaymentRecord {
  id: number;
  ride_id: number;
  method: string;
  status: string;
  /** Decimal text as recorded, for example "249.00"; null when no amount is recorded. */
  amount: string | null;
  currency: string;
  ride_status: RideStatus;
  created_at: string;
  confirmed_at: string | null;
}

export interface PaymentsAnswer {
  data: PaymentRecord[];
}

// ---- Club ----

export type ReferralStatus = "pending" | "qualified";

export interface ReferralEntry {
  id: number;
  referred_customer: string;
  status: ReferralStatus;
  completed_rides: number;
  qualified_at: string | null;
  created_at: string;
}

export interface RewardLedgerEntry {
  id: number;
  description: string;
  points: number;
  created_at: string;
}

/** `GET /referrals` */
export interface ReferralSummary {
  referral_code: string | null;
  reward_points: number;
  qualifying_completed_rides: number;
  referrals: ReferralEntry[];
  referral_ledger: RewardLedgerEntry[];
}

/** `GET /rewards` */
export interface RewardsAnswer {
  reward_points: number;
  data: RewardLedgerEntry[];
}

/** `POST /referrals/code`: the customer's code, made on the first call and the same afterwards. */
export interface ReferralCodeAnswer {
  referral_code: string;
}

export interface CommunityButton {
  label: string;
  /** An https address, or null while the programme page is not published. */
  url: string | null;
}

export type CommunityButtonKey = "referral_partner" | "founding_member";

/** `GET /kivora/community-buttons` (no session needed) */
export interface CommunityButtonsAnswer {
  buttons: Record<CommunityButtonKey, CommunityButton>;
}

export interface ClubPoster {
  id: number;
  image_url: string;
  title_en: string;
  title_hi: string;
  description_en: string;
  description_hi: string;
}

/** `GET /kivora/posters?target=customer` (no session needed) */
export interface ClubPostersAnswer {
  posters: ClubPoster[];
}

// ---- Coupons and announcements ----

export interface Coupon {
  id: number;
  code: string;
  title: string;
  title_hi: string;
  description: string;
  description_hi: string;
  terms: string;
  terms_hi: string;
  /** When this customer's redemption was recorded. */
  redeemed_at: string | null;
  can_redeem: boolean;
  ends_at: string | null;
}

export interface CouponsAnswer {
  data: Coupon[];
}

export interface CouponRedeemBody {
  code: string;
}

export interface CouponRedemption {
  id: number;
  coupon_id: number;
  code: string;
  redeemed_at: string;
}

/** `POST /coupons/redeem` (201) */
export interface CouponRedemptionAnswer {
  redemption: CouponRedemption;
}

/** The refusal codes of a redemption; "coupon_already_redeemed" comes with `redeemed_at`. */
export type CouponRefusalCode = "coupon_already_redeemed" | "coupon_redemption_limit_reached";

export interface Announcement {
  id: number;
  title: string;
  title_hi: string;
  body: string;
  body_hi: string;
  starts_at: string | null;
  ends_at: string | null;
}

export interface AnnouncementsAnswer {
  data: Announcement[];
}

// ---- Scheduled intercity and cargo trips ----

export type ScheduledService = "passenger" | "cargo";

export type ScheduledRequestStatus = "open" | "booked" | "cancelled";

export interface ScheduledRequest {
  id: number;
  service: ScheduledService;
  origin: string;
  destination: string;
  departure_at: string;
  seats: number | null;
  weight_kg: number | null;
  full_vehicle: boolean;
  goods_description: string | null;
  status: ScheduledRequestStatus;
  created_at: string;
}

/** `POST /scheduled/requests`: members in this order; `seats` for passengers, the cargo members for goods. */
export interface ScheduledRequestBody {
  service: ScheduledService;
  origin: string;
  destination: string;
  departure_at: string;
  legal_declaration: true;
  full_vehicle: boolean;
  seats?: number;
  weight_kg?: number;
  goods_description?: string;
}

/** A trip that a captain has published. */
export interface ScheduledOffer {
  id: number;
  service: ScheduledService;
  origin: string;
  destination: string;
  departure_at: string;
  captain_name: string;
  vehicle: string;
  seats_available: number | null;
  capacity_kg: number | null;
  full_vehicle: boolean;
}

/** Answer of saving a request (201): the stored request and the offers that match it. */
export interface ScheduledRequestCreatedAnswer {
  data: ScheduledRequest;
  matches: ScheduledOffer[];
}

export type ScheduledBookingStatus = "pending" | "accepted" | "rejected" | "cancelled" | "completed";

export interface ScheduledBooking {
  id: number;
  request_id: number;
  offer_id: number;
  service: ScheduledService;
  origin: string;
  destination: string;
  departure_at: string;
  status: ScheduledBookingStatus;
  created_at: string;
}

export interface ScheduledAlert {
  id: number;
  request_id: number | null;
  message: string;
  created_at: string;
}

export interface ScheduledListAnswer<T> {
  data: T[];
}

/** `POST /scheduled/offers/{id}/book` */
export interface ScheduledOfferBookBody {
  request_id: number;
}

/** Answer of booking an offer (201) and of cancelling a booking. */
export interface ScheduledBookingAnswer {
  booking: ScheduledBooking;
}

// ---- Event and group bookings ----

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

export interface EventVehicleLine {
  type: EventVehicleType;
  quantity: number;
}

export type EventRequestStatus = "pending_review" | "approved" | "rejected" | "cancelled";

export interface EventBookingRequest {
  id: number;
  event_type: EventType;
  pickup: string;
  destination: string;
  starts_at: string;
  ends_at: string;
  /** JSON text of an `EventVehicleLine` list. */
  vehicles: string;
  notes: string;
  status: EventRequestStatus;
  created_at: string;
}

/** `POST /events`: members in this order. */
export interface EventRequestBody {
  event_type: EventType;
  pickup: string;
  destination: string;
  starts_at: string;
  ends_at: string;
  notes: string;
  vehicles: EventVehicleLine[];
}

/** `POST /events` (201) */
export interface EventRequestAnswer {
  event: EventBookingRequest;
}

/** A vehicle approved for event bookings. */
export interface EventVehicle {
  id: number;
  vehicle_make: string;
  vehicle_model: string;
  category: EventVehicleType;
  pin_code: string;
}
