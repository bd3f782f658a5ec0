// The service catalogue as tests need it: one bookable entry and the fare rule of the worked example.
import type { ServiceCategory } from "../booking/catalogue";

/** ₹25 for the first 2 km, ₹10 a km after, at least ₹30, plus 5 %: 7.4 km cost ₹84. */
export const exampleRule = {
  minimum_fare: 30,
  base_fare: 25,
  included_distance_km: 2,
  per_kilometer: 10,
  platform_charge_basis: "percentage",
  platform_charge_value: 5,
};

/** A catalogue entry as the backend sends it and the app keeps it: a bookable bike taxi unless told otherwise. */
export function catalogueEntry(extra: Partial<ServiceCategory> = {}): ServiceCategory {
  return {
    id: 1,
    code: "bike",
    name: "Bike Taxi",
    name_hi: "",
    description: "",
    description_hi: "",
    is_enabled: true,
    coming_soon: false,
    estimate_rule: exampleRule,
    ...extra,
  };
}
