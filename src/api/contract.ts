// The app's door to the wire contract (../../contract): the enumerations and the text count it uses at run time,
// which carry no zod, and, as types only, the shapes it sends and the few answers it keeps as they are sent.

export type { PaymentMethodsJson as PaymentMethods } from "../../contract/catalogue";
export type { EventRequestBody } from "../../contract/events";
export type { PaymentOrderAnswer as PaymentOrder } from "../../contract/payments";
export type { ScheduledRequestBody } from "../../contract/scheduled";
export { perceivedLength } from "../../contract/text";
export {
  type CommunityButtonKey,
  type EventType,
  type EventVehicleType,
  eventTypes,
  eventVehicleTypes,
  type PaymentPreference,
  RIDE_STATUSES,
  type RideStatus,
  type ScheduledService,
} from "../../contract/values";
