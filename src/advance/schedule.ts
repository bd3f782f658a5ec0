// The scheduled-trip form and its records: what is sent when a request is saved, and the lines the panel shows.

import type { ScheduledRequestBody, ScheduledService } from "../api/contract";
import type { Json } from "../api/read";
import { localToUtc, text } from "./records";

export type ScheduleMode = ScheduledService;

export interface ScheduleForm {
  origin: string;
  destination: string;
  /** The picker's local date and time, to the minute. */
  departure: string;
  /** Seats or kilograms, as the number field holds it. */
  quantity: string;
  fullVehicle: boolean;
  goodsDescription: string;
  declaration: boolean;
}

export const emptyScheduleForm = (): ScheduleForm => ({
  origin: "",
  destination: "",
  departure: "",
  quantity: "1",
  fullVehicle: false,
  goodsDescription: "",
  declaration: false,
});

export const SCHEDULE_TEXTS = {
  passengerTitle: "Ruvano Intercity",
  cargoTitle: "Ruvano Cargo",
  formHeading: "Create a booking request",
  pickup: "Pickup",
  destination: "Destination",
  departure: "Departure date and time",
  seats: "Seats",
  weight: "Weight in kg",
  fullVehicle: "Full vehicle required",
  goods: "Goods description",
  declaration:
    "I confirm legal goods / transport compliance and accurate information. RUVANO is a connecting platform; applicable statutory duties remain.",
  submit: "Save request (no advance payment)",
  working: "Please wait...",
  myRequests: "My requests",
  noRecords: "No records yet.",
  matches: "Available matches",
  approve: "Request captain approval",
  bookings: "Bookings",
  cancel: "Cancel",
  alerts: "Matching alerts",
  saved: "Request saved. Matching offers shown below.",
  updated: "Updated successfully",
  loadFailed: "Unable to load scheduled bookings",
  saveFailed: "Unable to save",
  matchFailed: "Match lookup failed",
  actionFailed: "Action failed",
  weightStep: "Enter the weight in steps of 0.01 kg.",
} as const;

/**
 * Why the quantity cannot be sent, or "" when it can: seats are whole numbers and weights multiples of
 * 0.01, both at least 1. The form check shows the text and points at the field.
 */
export function quantityProblem(quantity: string, mode: ScheduleMode): "empty" | "below" | "step" | "" {
  if (quantity.trim() === "") return "empty";
  const value = Number(quantity);
  if (!Number.isFinite(value)) return "empty";
  if (value < 1) return "below";
  const units = mode === "passenger" ? value : value * 100;
  // Hundredths of a kilogram in binary floating point are never exact: 1.25 * 100 is 125.00000000000001.
  return Math.abs(units - Math.round(units)) > 1e-9 ? "step" : "";
}

/** The body of `POST /scheduled/requests`, members in the order the service reads them. */
export function schedulePayload(form: ScheduleForm, mode: ScheduleMode): ScheduledRequestBody {
  const departure = localToUtc(form.departure) ?? form.departure;
  const body: ScheduledRequestBody = {
    service: mode,
    origin: form.origin,
    destination: form.destination,
    departure_at: departure,
    legal_declaration: true,
    full_vehicle: form.fullVehicle,
  };
  if (mode === "passenger") body.seats = Number(form.quantity);
  else {
    body.weight_kg = Number(form.quantity);
    body.goods_description = form.goodsDescription;
  }
  return body;
}

export const requestLine = (r: Json) =>
  `#${text(r, "id")} ${text(r, "origin")} → ${text(r, "destination")} | ${text(r, "departure_at")} | ${text(r, "status")}`;

export const offerLine = (o: Json) =>
  `Trip #${text(o, "id")}: ${text(o, "origin")} → ${text(o, "destination")}`;

export const bookingLine = (b: Json) =>
  `#${text(b, "id")} ${text(b, "origin")} → ${text(b, "destination")} | ${text(b, "status")}`;

export const canCancel = (b: Json) => b.status === "pending" || b.status === "accepted";

export const ALERTS_SHOWN = 10;
