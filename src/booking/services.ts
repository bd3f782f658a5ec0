// What the booking state needs of the catalogue from the first moment: the vehicle types, the entry type and
// the service code of each ride option. Reading answers, labels, pictures and fares (./catalogue.ts) come
// with home's chunk.
import type { PaymentMethods } from "../api/contract";

export type { PaymentMethods };

export const VEHICLE_TYPES = ["bike", "car", "auto", "pickup", "tractor", "parcel"] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];
export type CarOption = "private" | "shared";

/** One catalogue entry as the app reads it; missing or mistyped fields are empty, false or null. */
export interface ServiceCategory {
  id: number | null;
  code: string;
  name: string;
  name_hi: string;
  description: string;
  description_hi: string;
  is_enabled: boolean;
  coming_soon: boolean;
  /** Kept as sent: its amounts are read (and refused) only when a fare is estimated. */
  estimate_rule: Record<string, unknown> | null;
}

export function serviceCodeFor(type: VehicleType, option: CarOption): string {
  switch (type) {
    case "car":
      return option === "shared" ? "car_shared" : "car_private";
    case "pickup":
      return "loading_pickup";
    case "tractor":
      return "tractor_water_tanker";
    default:
      return type;
  }
}

/** The first entry with the code counts; later duplicates are ignored. */
export function entryFor(catalogue: readonly ServiceCategory[], code: string): ServiceCategory | null {
  return catalogue.find((entry) => entry.code === code) ?? null;
}
