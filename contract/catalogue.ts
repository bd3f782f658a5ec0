// The service catalogue: the services with their names in both languages and fare rules, and the payment
// methods.
import { z } from "zod";
import { decimalText, endpoint } from "./common";
import { SERVICE_CODES } from "./values";

/** A fare rule; amounts are decimal texts in rupees, the percentage charge in percent ("5.00"). */
export const estimateRuleJson = z.strictObject({
  minimum_fare: decimalText.nullable(),
  base_fare: decimalText.nullable(),
  included_distance_km: decimalText.nullable(),
  per_kilometer: decimalText.nullable(),
  platform_charge_basis: z.enum(["percentage", "fixed"]),
  platform_charge_value: decimalText.nullable(),
});
export type EstimateRuleJson = z.infer<typeof estimateRuleJson>;

export const serviceCategoryJson = z.strictObject({
  id: z.number().int(),
  code: z.enum(SERVICE_CODES),
  name: z.string(),
  name_hi: z.string(),
  description: z.string(),
  description_hi: z.string(),
  is_enabled: z.boolean(),
  coming_soon: z.boolean(),
  /** Null for a service that cannot be booked. */
  estimate_rule: estimateRuleJson.nullable(),
});
export type ServiceCategoryJson = z.infer<typeof serviceCategoryJson>;

export const paymentMethodsJson = z.strictObject({ cash: z.boolean(), online: z.boolean() });
export type PaymentMethodsJson = z.infer<typeof paymentMethodsJson>;

export const servicesAnswer = z.strictObject({
  data: z.array(serviceCategoryJson),
  payment_methods: paymentMethodsJson,
});
export type ServicesAnswer = z.infer<typeof servicesAnswer>;

export const catalogueEndpoints = [
  endpoint({
    method: "GET",
    path: "/services",
    summary: "The catalogue (304 for a held ETag)",
    public: true,
    answers: { 200: servicesAnswer, 304: null },
  }),
];
