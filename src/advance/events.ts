// The event request form and its cards: what is sent, and how a stored request reads back.
import {
  type EventRequestBody,
  type EventType,
  type EventVehicleType,
  eventTypes,
  eventVehicleTypes,
} from "../api/contract";
import type { Json } from "../api/read";
import { localToUtc, MISSING, text } from "./records";

export { eventTypes, eventVehicleTypes };

export const MAX_VEHICLES = 50;

export type Quantities = Record<EventVehicleType, number>;

export interface EventForm {
  event_type: EventType;
  pickup: string;
  destination: string;
  starts_at: string;
  ends_at: string;
  notes: string;
  quantities: Quantities;
}

export const emptyEventForm = (): EventForm => ({
  event_type: "Wedding",
  pickup: "",
  destination: "",
  starts_at: "",
  ends_at: "",
  notes: "",
  quantities: Object.fromEntries(eventVehicleTypes.map((type) => [type, 0])) as Quantities,
});

export const EVENT_TEXTS = {
  heading: "Wedding, Events & Group Booking",
  intro: "Advance vehicle requests. Final fare and availability require confirmation.",
  event: "Event",
  pickup: "pickup",
  destination: "destination",
  startsAt: "starts at",
  endsAt: "ends at",
  vehiclesCaption: "Select vehicles and quantities",
  notes: "Special requirements (decoration, AC, round trip)",
  submit: "Submit booking request",
  working: "Please wait...",
  submitted: "Request submitted. Awaiting review.",
  vehiclesHeading: "Approved event vehicles",
  vehiclesNote: "Listed vehicles are not guaranteed available on your dates.",
  requestsHeading: "My requests",
  previous: "Previous",
  next: "Next",
  errorPrefix: "Error: ",
} as const;

export const hasVehicles = (quantities: Quantities) => eventVehicleTypes.some((type) => quantities[type] > 0);

/** The body of `POST /events`: members in order, vehicles in the fixed order of the types. */
export function eventPayload(form: EventForm): EventRequestBody {
  return {
    event_type: form.event_type,
    pickup: form.pickup,
    destination: form.destination,
    starts_at: localToUtc(form.starts_at) ?? form.starts_at,
    ends_at: localToUtc(form.ends_at) ?? form.ends_at,
    notes: form.notes,
    vehicles: eventVehicleTypes
      .filter((type) => form.quantities[type] > 0)
      .map((type) => ({ type, quantity: form.quantities[type] })),
  };
}

/** A stored date-time in the device's own local form; a text that cannot be read is shown as received. */
export function localForm(record: Json, name: string): string {
  const value = record[name];
  if (typeof value !== "string") return MISSING;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date.toLocaleString();
}

/** "2 × Sedan, 1 × Mini Bus" from the stored JSON text; a text that is not such a list shows a dash. */
export function vehiclesLine(record: Json): string {
  const raw = record.vehicles;
  if (typeof raw !== "string") return MISSING;
  let lines: unknown;
  try {
    lines = JSON.parse(raw);
  } catch {
    return MISSING;
  }
  if (!Array.isArray(lines)) return MISSING;
  return lines
    .map((line) => {
      const entry = typeof line === "object" && line !== null ? (line as Json) : {};
      return `${text(entry, "quantity")} × ${text(entry, "type")}`;
    })
    .join(", ");
}

export const vehicleLine = (v: Json) =>
  `${text(v, "vehicle_make")} ${text(v, "vehicle_model")} · ${text(v, "category")} · PIN ${text(v, "pin_code")}`;
