// Every endpoint of the backend in one table: the server validates with its schemas and publishes it as
// OpenAPI, and the app's requests are typed from it. The app imports this file for types only
// (`import type`), so that no zod reaches its bundles.
import type { z } from "zod";
import { accountsEndpoints } from "./accounts";
import { announcementsEndpoints } from "./announcements";
import { catalogueEndpoints } from "./catalogue";
import { clubEndpoints } from "./club";
import type { Method } from "./common";
import { couponsEndpoints } from "./coupons";
import { eventsEndpoints } from "./events";
import { nearbyEndpoints } from "./nearby";
import { notificationsEndpoints } from "./notifications";
import { paymentsEndpoints } from "./payments";
import { ridesEndpoints } from "./rides";
import { scheduledEndpoints } from "./scheduled";
import { serviceEndpoints } from "./service";
import { supportEndpoints } from "./support";
import { testCheckoutEndpoints } from "./test-checkout";

export const endpoints = [
  ...serviceEndpoints,
  ...accountsEndpoints,
  ...catalogueEndpoints,
  ...ridesEndpoints,
  ...paymentsEndpoints,
  ...nearbyEndpoints,
  ...notificationsEndpoints,
  ...supportEndpoints,
  ...clubEndpoints,
  ...couponsEndpoints,
  ...announcementsEndpoints,
  ...scheduledEndpoints,
  ...eventsEndpoints,
  ...testCheckoutEndpoints,
];

type AnyEndpoint = (typeof endpoints)[number];

/** `/rides/{id}/cancel` → `/rides/${number}/cancel`: the paths a request may name. */
type Concrete<P extends string> = P extends `${infer Head}{${string}}${infer Tail}`
  ? `${Head}${number}${Concrete<Tail>}`
  : P;

/** The methods that change state, which the app sends through `ApiClient.send`. */
export type SendMethod = Exclude<Method, "GET">;

/** Every path that takes `method`. */
export type SendPath<M extends SendMethod> = AnyEndpoint extends infer E
  ? E extends { method: M; path: infer P extends string }
    ? Concrete<P>
    : never
  : never;

type EndpointAt<M extends SendMethod, P extends string> = AnyEndpoint extends infer E
  ? E extends { method: M; path: infer T extends string }
    ? P extends Concrete<T>
      ? E
      : never
    : never
  : never;

/** The JSON body that `method` `path` takes, as the app sends it; `undefined` where it takes none. */
export type SendBody<M extends SendMethod, P extends string> =
  EndpointAt<M, P> extends infer E ? (E extends { body: z.ZodType } ? z.input<E["body"]> : undefined) : never;
