// The service catalogue: the seven services with their names in both languages and their fare rules.
import { Hono } from "hono";
import { etag } from "hono/etag";
import type { PaymentMethodsJson, ServiceCategoryJson, ServicesAnswer } from "../../contract/catalogue";
import type { ServiceCode } from "../../contract/values";
import type { AppEnv, ServerContext } from "../context";
import { money } from "../http";
import type { FareRuleRow } from "../rides-life";
import type { ServerModule } from "./types";

/**
 * A row as SQLite returns it: the two flags are numbers, 1 or 0, and the inherited fare columns
 * are null for a service without a fare rule, such as Parcel.
 */
export interface ServiceRow extends FareRuleRow {
  id: number;
  code: ServiceCode;
  name: string;
  name_hi: string;
  description: string;
  description_hi: string;
  is_enabled: number;
  coming_soon: number;
  sort_order: number;
}

/**
 * The written form of a service: real booleans for the flags, turned into numbers by `seed`, and
 * no id, because the database assigns it.
 */
type SeedService = Omit<ServiceRow, "id" | "is_enabled" | "coming_soon"> & {
  is_enabled: boolean;
  coming_soon: boolean;
};

// Fares in paise; a percentage charge value is in hundredths of a percent, a fixed one in paise.
const SERVICES: SeedService[] = [
  {
    code: "bike",
    name: "Bike Taxi",
    name_hi: "बाइक टैक्सी",
    description: "Quick & Affordable",
    description_hi: "तेज़ और किफ़ायती",
    is_enabled: true,
    coming_soon: false,
    sort_order: 1,
    minimum_fare_paise: 3000,
    base_fare_paise: 2500,
    included_distance_km: 2,
    per_kilometer_paise: 800,
    platform_charge_basis: "percentage",
    platform_charge_value: 500,
  },
  {
    code: "car_private",
    name: "Private Taxi",
    name_hi: "निजी टैक्सी",
    description: "Comfortable & Direct",
    description_hi: "आरामदायक और सीधी यात्रा",
    is_enabled: true,
    coming_soon: false,
    sort_order: 2,
    minimum_fare_paise: 9000,
    base_fare_paise: 7000,
    included_distance_km: 3,
    per_kilometer_paise: 1600,
    platform_charge_basis: "percentage",
    platform_charge_value: 500,
  },
  {
    code: "car_shared",
    name: "Shared Taxi",
    name_hi: "शेयर टैक्सी",
    description: "Shared & Economical",
    description_hi: "कम किराए में शेयर सवारी",
    is_enabled: true,
    coming_soon: false,
    sort_order: 3,
    minimum_fare_paise: 5000,
    base_fare_paise: 4000,
    included_distance_km: 3,
    per_kilometer_paise: 900,
    platform_charge_basis: "percentage",
    platform_charge_value: 500,
  },
  {
    code: "auto",
    name: "Auto",
    name_hi: "ऑटो",
    description: "City Rides",
    description_hi: "शहर की सवारी",
    is_enabled: true,
    coming_soon: false,
    sort_order: 4,
    minimum_fare_paise: 4000,
    base_fare_paise: 3000,
    included_distance_km: 2,
    per_kilometer_paise: 1200,
    platform_charge_basis: "percentage",
    platform_charge_value: 500,
  },
  {
    code: "loading_pickup",
    name: "Loading Pickup",
    name_hi: "लोडिंग पिकअप",
    description: "For Goods & Shifting",
    description_hi: "सामान और शिफ़्टिंग के लिए",
    is_enabled: true,
    coming_soon: false,
    sort_order: 5,
    minimum_fare_paise: 25000,
    base_fare_paise: 20000,
    included_distance_km: 4,
    per_kilometer_paise: 2500,
    platform_charge_basis: "fixed",
    platform_charge_value: 2000,
  },
  {
    code: "tractor_water_tanker",
    name: "Tractor Water Tanker",
    name_hi: "ट्रैक्टर पानी टैंकर",
    description: "Water Supply Service",
    description_hi: "घर, खेत और साइट तक पानी",
    is_enabled: true,
    coming_soon: false,
    sort_order: 6,
    minimum_fare_paise: 60000,
    base_fare_paise: 50000,
    included_distance_km: 5,
    per_kilometer_paise: 3000,
    platform_charge_basis: "fixed",
    platform_charge_value: 3000,
  },
  {
    code: "parcel",
    name: "Parcel",
    name_hi: "पार्सल",
    description: "Send something nearby",
    description_hi: "पास में सामान भेजें",
    is_enabled: false,
    coming_soon: true,
    sort_order: 7,
    minimum_fare_paise: null,
    base_fare_paise: null,
    included_distance_km: null,
    per_kilometer_paise: null,
    platform_charge_basis: null,
    platform_charge_value: null,
  },
];

/**
 * Turns a stored row into the public form, with amounts as decimal strings. For Bike Taxi the
 * included distance 2 becomes "2.00" and the charge 500, in hundredths of a percent, becomes
 * "5.00" percent. For Loading Pickup the fixed charge of 2000 paise becomes "20.00" rupees: the
 * same division by 100 serves both bases.
 */
export function serviceFromRow(row: ServiceRow): ServiceCategoryJson {
  // Both flags have to agree. A service that is enabled but still marked as coming soon is listed
  // without an estimate rule, just like a disabled one.
  const bookable = row.is_enabled === 1 && row.coming_soon === 0;
  // These two amounts decide whether there is a rule at all. Distance and platform charge may each
  // be null within a rule and are then passed on as null.
  const hasRule = row.minimum_fare_paise !== null && row.base_fare_paise !== null;
  // A basis other than "percentage", null included, is reported as "fixed", so a new kind of
  // charge needs a change here as well as in the data.
  const percentage = row.platform_charge_basis === "percentage";
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    name_hi: row.name_hi,
    description: row.description,
    description_hi: row.description_hi,
    is_enabled: row.is_enabled === 1,
    coming_soon: row.coming_soon === 1,
    estimate_rule:
      bookable && hasRule
        ? {
            minimum_fare: money(row.minimum_fare_paise),
            base_fare: money(row.base_fare_paise),
            included_distance_km:
              row.included_distance_km === null ? null : row.included_distance_km.toFixed(2),
            per_kilometer: money(row.per_kilometer_paise),
            platform_charge_basis: percentage ? "percentage" : "fixed",
            platform_charge_value:
              row.platform_charge_value === null ? null : (row.platform_charge_value / 100).toFixed(2),
          }
        : null,
  };
}

/**
 * Cash is offered unconditionally. The online flag is read from the settings at each call, not
 * kept from start-up.
 */
export function paymentMethods(ctx: ServerContext): PaymentMethodsJson {
  return { cash: true, online: ctx.settings.onlinePayments };
}

/**
 * Finds disabled and coming-soon services too; a caller that wants to book one must look at both
 * flags itself. An unknown id gives undefined.
 */
export function findService(ctx: ServerContext, id: number): ServiceRow | undefined {
  return ctx.prepare<[number], ServiceRow>("SELECT * FROM service_categories WHERE id = ?").get(id);
}

/**
 * The table's columns mirror `ServiceRow`, so a new field has to be added to the type, a
 * migration, the seed list and the INSERT. `code` is unique, so seeding a filled table fails on
 * the first service instead of listing everything twice. The fare columns allow null for services
 * that have no rule yet.
 */
export const catalogueModule: ServerModule = {
  name: "catalogue",
  migrations: [
    `CREATE TABLE service_categories (
       id INTEGER PRIMARY KEY,
       code TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL,
       name_hi TEXT NOT NULL,
       description TEXT NOT NULL,
       description_hi TEXT NOT NULL,
       is_enabled INTEGER NOT NULL,
       coming_soon INTEGER NOT NULL,
       sort_order INTEGER NOT NULL,
       minimum_fare_paise INTEGER,
       base_fare_paise INTEGER,
       included_distance_km REAL,
       per_kilometer_paise INTEGER,
       platform_charge_basis TEXT,
       platform_charge_value INTEGER
     );`,
  ],
  seed(ctx) {
    // The named parameters are the keys of `SeedService`. `id` is left out, so SQLite numbers the
    // rows in the order of the list.
    const insert = ctx.prepare(
      `INSERT INTO service_categories (code, name, name_hi, description, description_hi, is_enabled, coming_soon,
         sort_order, minimum_fare_paise, base_fare_paise, included_distance_km, per_kilometer_paise,
         platform_charge_basis, platform_charge_value)
       VALUES (@code, @name, @name_hi, @description, @description_hi, @is_enabled, @coming_soon, @sort_order,
         @minimum_fare_paise, @base_fare_paise, @included_distance_km, @per_kilometer_paise,
         @platform_charge_basis, @platform_charge_value)`,
    );
    // SQLite has no boolean type, so the flags are overwritten after the spread with 1 or 0, the
    // values `serviceFromRow` compares against.
    for (const service of SERVICES) {
      insert.run({
        ...service,
        is_enabled: service.is_enabled ? 1 : 0,
        coming_soon: service.coming_soon ? 1 : 0,
      });
    }
  },
  path: "/services",
  routes(ctx) {
    const router = new Hono<AppEnv>();
    // Prepared once but run for each request, so a changed row shows without a restart. The `id`
    // settles equal `sort_order` values; without it ties could change places, and the body and its
    // ETag would change with them.
    const list = ctx.prepare<[], ServiceRow>("SELECT * FROM service_categories ORDER BY sort_order, id");
    // The catalogue is the same for everyone and rarely changes: a phone that holds it asks again with its
    // ETag and gets a 304 without the body.
    router.get(
      "/",
      async (c, next) => {
        // The header is set once the inner handlers are done, so it lands on the full answer and
        // on the 304 alike. "no-cache" lets a phone keep its copy but makes it ask before using
        // it. `etag()` must stay between this step and the handler, since it computes the tag from
        // the finished body; switching online payments on changes that body, and with it the tag.
        await next();
        c.header("Cache-Control", "no-cache");
      },
      etag(),
      (c) =>
        c.json<ServicesAnswer>({
          data: list.all().map(serviceFromRow),
          payment_methods: paymentMethods(ctx),
        }),
    );
    return router;
  },
};
