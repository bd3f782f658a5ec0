// Wire types of the RUVANO Backend service: what the app sends and what it may receive.
// Both the app and the local server import these; the server's answers are checked against them by the compiler.
// Fields the app reads defensively may still be missing or of the wrong type in a real answer.

let graphemes: Intl.Segmenter | null | undefined;

/**
 * How many characters a reader sees in `text`: an emoji with its joiners, or a Devanagari letter with its vowel
 * signs, is one. Length limits that a rider is told about count these, in the app and on the server alike
 * (code points where the platform cannot segment).
 */
export function perceivedLength(text: string): number {
  graphemes ??= typeof Intl.Segmenter === "function" ? new Intl.Segmenter() : null;
  if (!graphemes) return Array.from(text).length;
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The body of every error answer. */
export interface ApiErrorBody {
  message: string;
  /** Field name → messages, for field-validation failures (422). */
  errors?: Record<string, string[]>;
  /** Machine-readable reason tested by some screens. */
  code?: ApiErrorCode | string;
  /** When a coupon was already redeemed by this customer. */
  redeemed_at?: string | null;
}

export type ApiErrorCode =
  | "online_payments_unavailable"
  | "support_ticket_not_replyable"
  | "coupon_already_redeemed"
  | "coupon_redemption_limit_reached";

export interface HealthAnswer {
  success: boolean;
  status: "ok" | string;
  time?: string;
}

export interface CsrfTokenAnswer {
  csrf_token: string;
}

// ---- accounts

export interface UserAccount {
  id: number;
  name: string;
  /** International form, "+91" followed by ten digits. */
  mobile_number: string;
  email: string;
  created_at?: string;
}

export interface UserAnswer {
  user: UserAccount;
}

export interface RegisterRequest {
  name: string;
  mobile_number: string;
  email: string;
  /** The MPIN, four digits. */
  password: string;
  password_confirmation: string;
  /** The six-digit testing code. */
  demo_otp: string;
  /** Optional code of the customer who referred this one. */
  referral_code?: string | null;
}

export interface LoginRequest {
  mobile_number: string;
  /** The MPIN (4 or 6 digits), or the password set through a reset link. */
  password: string;
}

export interface PasswordForgotRequest {
  mobile_number: string;
}

export interface PasswordResetRequest {
  mobile_number: string;
  token: string;
  password: string;
  password_confirmation: string;
}

export interface UserUpdateRequest {
  name: string;
}

/** Answer of forgot, reset and logout. */
export interface MessageAnswer {
  message: string;
}

// ---- catalogue

export const SERVICE_CODES = [
  "bike",
  "car_private",
  "car_shared",
  "auto",
  "loading_pickup",
  "tractor_water_tanker",
  "parcel",
] as const;
export type ServiceCode = (typeof SERVICE_CODES)[number];

/** Amounts are numbers or decimal texts (the server sends decimal texts such as "25.00"). */
export interface EstimateRule {
  minimum_fare: number | string | null;
  base_fare: number | string | null;
  included_distance_km: number | string | null;
  per_kilometer: number | string | null;
  platform_charge_basis: "percentage" | "fixed" | string;
  platform_charge_value: number | string | null;
}

export interface ServiceCategory {
  id: number;
  code: ServiceCode | string;
  name: string;
  name_hi: string;
  description: string;
  description_hi: string;
  is_enabled: boolean;
  coming_soon: boolean;
  estimate_rule: EstimateRule | null;
}

export interface PaymentMethods {
  cash: boolean;
  online: boolean;
}

export interface ServicesAnswer {
  data: ServiceCategory[];
  payment_methods: PaymentMethods;
}

// ---- rides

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

export type PaymentPreference = "cash" | "online";

/** Summary of the booked service inside a ride. */
export interface RideServiceSummary {
  id: number;
  code: string;
  name: string;
  name_hi: string;
}

export interface RideStatusChange {
  from_status?: RideStatus | null;
  to_status: RideStatus;
  created_at: string;
}

export interface RidePayment {
  id: number;
  method: PaymentPreference | string;
  /** "pending", "confirmed", or another value such as "failed". */
  status: "pending" | "confirmed" | string;
  /** Decimal text such as "84.00", or null when no amount is recorded. */
  amount: number | string | null;
  currency: string;
  created_at?: string;
}

export interface RideRating {
  rating: number;
  comment: string | null;
  created_at?: string;
}

export interface Ride {
  id: number;
  service_category: RideServiceSummary;
  pickup_location: string;
  dropoff_location: string;
  status: RideStatus;
  status_history: RideStatusChange[];
  created_at: string;
  updated_at?: string;
  payment_preference: PaymentPreference | null;
  /** "paid", "reported" (cash reported by the Captain, awaiting verification), or null/other: pending. */
  payment_status: "paid" | "reported" | "pending" | string | null;
  payments: RidePayment[];
  rating: RideRating | null;
}

export interface RideAnswer {
  ride: Ride;
}

/** One page of a list, at the top level for rides and events. */
export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  per_page?: number;
  total?: number;
}

export type RidesPage = Page<Ride>;

export interface RideCreateRequest {
  service_category_id: number;
  pickup_location: string;
  dropoff_location: string;
  payment_preference: PaymentPreference;
}

export interface RideRatingRequest {
  rating: number;
  comment: string | null;
}

export interface RideRatingAnswer {
  rating: RideRating;
}

// ---- online payment

export interface PaymentOrder {
  key_id: string;
  order_id: string;
  /** In paise. */
  amount: number;
  currency: "INR";
  ride_id: number;
}

export interface PaymentVerifyRequest {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface PaymentVerifyAnswer {
  message: string;
  ride: Ride;
}

// ---- nearby vehicles

export interface NearbyVehicleCategory {
  code: string;
  name: string;
  name_hi: string;
}

export interface NearbyVehicle {
  captain_id: number;
  category: NearbyVehicleCategory;
  latitude: number;
  longitude: number;
  distance_km: number;
}

export interface NearbyVehiclesAnswer {
  success: boolean;
  vehicles: NearbyVehicle[];
}
