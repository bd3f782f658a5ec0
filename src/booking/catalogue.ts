// The bookable services: the catalogue as the backend publishes it, the ride options built from the
// vehicle types, their labels and pictures, and the fare estimate.
import type { PaymentMethods } from "../api/contract";
import { asArray, asRecord, asString } from "../api/read";
import autoPicture from "../assets/vehicles/auto.svg?no-inline";
import bikePicture from "../assets/vehicles/bike.svg?no-inline";
import privateCarPicture from "../assets/vehicles/car-private.svg?no-inline";
import sharedCarPicture from "../assets/vehicles/car-shared.svg?no-inline";
import pickupPicture from "../assets/vehicles/loading-pickup.svg?no-inline";
import { parcelPicture } from "../assets/vehicles/parcel";
import tractorPicture from "../assets/vehicles/tractor.svg?no-inline";
import { type Language, listEntry, translate } from "../i18n/translator";
import type { GeoPoint } from "../maps/platform";
import type { RouteInfo } from "../maps/routes";
import {
  type CarOption,
  type ServiceCategory,
  serviceCodeFor,
  VEHICLE_TYPES,
  type VehicleType,
} from "./services";

export {
  type CarOption,
  entryFor,
  type ServiceCategory,
  serviceCodeFor,
  VEHICLE_TYPES,
  type VehicleType,
} from "./services";
export type { PaymentMethods };

/**
 * Turns one backend value into an entry without throwing. Only a value that is not a record gives
 * null; a wrong field gets a neutral value instead, so one bad field does not remove the service
 * from the catalogue.
 */
export function readServiceCategory(value: unknown): ServiceCategory | null {
  const record = asRecord(value);
  if (!record) return null;
  const text = (field: unknown) => asString(field) ?? "";
  // The flags must be exactly true, so "yes" or 1 reads as false. For is_enabled that means a
  // malformed flag leaves the service without an estimate.
  return {
    id: typeof record.id === "number" && Number.isInteger(record.id) ? record.id : null,
    code: text(record.code),
    name: text(record.name),
    name_hi: text(record.name_hi),
    description: text(record.description),
    description_hi: text(record.description_hi),
    is_enabled: record.is_enabled === true,
    coming_soon: record.coming_soon === true,
    estimate_rule: asRecord(record.estimate_rule) ?? null,
  };
}

/**
 * Keeps the backend's order and any repeated codes. The order matters, because entryFor picks the
 * first entry of a code.
 */
export function readCatalogue(value: unknown): ServiceCategory[] {
  return asArray(value)
    .map(readServiceCategory)
    .filter((entry): entry is ServiceCategory => entry !== null);
}

/** Both flags of a `payment_methods` member, or null when the answer has none. */
export function readPaymentMethods(value: unknown): PaymentMethods | null {
  const record = asRecord(value);
  if (!record) return null;
  // A missing or non-boolean flag counts as not allowed.
  return { cash: record.cash === true, online: record.online === true };
}

export interface RideOptionLabel {
  name: string;
  description: string;
}

/**
 * Keyed by service code rather than vehicle type, since a car has one label per option. Parcel is
 * left out, so its English label comes from the catalogue entry.
 */
const englishLabels: Record<string, RideOptionLabel> = {
  bike: { name: "Bike Taxi", description: "Quick & Affordable" },
  car_private: { name: "Private Taxi", description: "Comfortable & Direct" },
  car_shared: { name: "Shared Taxi", description: "Shared & Economical" },
  auto: { name: "Auto", description: "City Rides" },
  loading_pickup: { name: "Loading Pickup", description: "For Goods & Shifting" },
  tractor_water_tanker: { name: "Tractor Water Tanker", description: "Water Supply Service" },
};

/**
 * The translated lists are read by position, so they must stay in the same order as VEHICLE_TYPES.
 * Reordering one without the other would put names on the wrong vehicles.
 */
function listTexts(type: VehicleType, language: Language): RideOptionLabel {
  const index = VEHICLE_TYPES.indexOf(type);
  return {
    name: listEntry(translate(language, "serviceNames"), index),
    description: listEntry(translate(language, "serviceDescriptions"), index),
  };
}

export function rideOptionLabel(
  type: VehicleType,
  option: CarOption,
  entry: ServiceCategory | null,
  language: Language,
): RideOptionLabel {
  const list = listTexts(type, language);
  if (language === "hi") {
    // Uses || rather than ??, because readServiceCategory stores a missing text as "", which must
    // also fall back to the list. Name and description fall back separately.
    return { name: entry?.name_hi || list.name, description: entry?.description_hi || list.description };
  }
  // In English the built-in label wins over the entry. serviceLabel has no such step, so the same
  // bike can appear as "Bike Taxi" here and under its catalogue name there.
  const builtIn = englishLabels[serviceCodeFor(type, option)];
  if (builtIn) return builtIn;
  return { name: entry?.name || list.name, description: entry?.description || list.description };
}

/** The name and description of a chosen service in the display language, else the list texts of its type. */
export function serviceLabel(
  type: VehicleType,
  service: ServiceCategory | null,
  language: Language,
): RideOptionLabel {
  const list = listTexts(type, language);
  if (!service) return list;
  return language === "hi"
    ? { name: service.name_hi || list.name, description: service.description_hi || list.description }
    : { name: service.name || list.name, description: service.description || list.description };
}

/**
 * The option matters only for a car. There is no default case, so a new vehicle type needs its own
 * case or the function would return undefined.
 */
export function vehiclePicture(type: VehicleType, option: CarOption): string {
  switch (type) {
    case "bike":
      return bikePicture;
    case "car":
      return option === "shared" ? sharedCarPicture : privateCarPicture;
    case "auto":
      return autoPicture;
    case "pickup":
      return pickupPicture;
    case "tractor":
      return tractorPicture;
    case "parcel":
      return parcelPicture;
  }
}

/**
 * Stricter than Number, which would also accept "0x10" as 16 and blank text as 0. It accepts
 * "10.50", ".5" and "1e3".
 */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A rule amount: a number or a decimal text; null and "" count as 0; anything else (or missing) is none. */
function amount(value: unknown): number | null {
  // A missing field is undefined, not null, so it falls through to the last return and gives no
  // amount.
  if (value === null || value === "") return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && DECIMAL.test(value)) return Number(value);
  return null;
}

/**
 * A lower limit in rupees, applied to fixed and percentage charges alike.
 */
const MINIMUM_PLATFORM_CHARGE = 5;

/** The estimated total in rupees, rounded to the paisa, or null when no verified estimate can be made. */
export function estimateFare(
  service: ServiceCategory | null,
  pickup: GeoPoint | null,
  destination: GeoPoint | null,
  route: RouteInfo | null,
): number | null {
  if (!service?.estimate_rule || !pickup || !destination || !route) return null;
  if (!service.is_enabled || service.coming_soon) return null;
  const rule = service.estimate_rule;
  const minimum = amount(rule.minimum_fare);
  const base = amount(rule.base_fare);
  const included = amount(rule.included_distance_km);
  const perKilometre = amount(rule.per_kilometer);
  const chargeValue = amount(rule.platform_charge_value);
  // One unreadable amount cancels the whole estimate. The checks compare with null because 0 is a
  // valid amount.
  if (minimum === null || base === null || included === null || perKilometre === null || chargeValue === null)
    return null;

  const kilometres = route.distanceMeters / 1000;
  // Distance within the included part costs nothing extra, and the maximum with 0 stops a short
  // ride from lowering the base. With base 25, 2 km included and 10 per kilometre, 7.4 km gives 25
  // + 54 = 79.
  const distanceFare = base + Math.max(0, kilometres - included) * perKilometre;
  const fare = Math.max(minimum, distanceFare);
  // The percentage is taken from the fare after the minimum was applied. Any other basis,
  // including a missing one, treats the value as a fixed amount in rupees.
  const charge = rule.platform_charge_basis === "percentage" ? (fare * chargeValue) / 100 : chargeValue;
  const total = Math.round((fare + Math.max(MINIMUM_PLATFORM_CHARGE, charge)) * 100) / 100;
  // Catches totals that overflow, for example from an amount text like "1e999", and negative ones
  // from negative rule amounts.
  return Number.isFinite(total) && total >= 0 ? total : null;
}

/** The fare line of a ride option: "₹84.00", two decimals, no digit grouping. */
export function fareLine(total: number): string {
  // Takes a number only, so a caller has to handle a null estimate first.
  return `₹${total.toFixed(2)}`;
}
