// The hosted payment checkout: loading its client once per run, and the options it is opened with.

import type { UserAccount } from "../accounts/state";
import type { PaymentOrder } from "../api/contract";
import type { RidesApp } from "./state";

// The payment texts are English in both languages.
export const CHECKOUT_INIT_FAILED = "Razorpay Checkout failed to initialize.";
export const CHECKOUT_LOAD_FAILED = "Unable to load Razorpay Checkout. Check your internet connection.";

export const HOSTED_CHECKOUT_SCRIPT = "https://checkout.razorpay.com/v1/checkout.js";
/** Where the local backend serves its test checkout, below the API base. */
export const LOCAL_CHECKOUT_PATH = "/api/test-checkout/checkout.js";

/**
 * The checkout script of the build's setting: the hosted one unless it says otherwise; "local" is the local
 * backend's test checkout. Any other address must be https, since the script runs with the app's full rights.
 */
export function checkoutScript(setting: string, apiBaseUrl: string): string {
  const raw = setting.trim();
  if (raw === "") return HOSTED_CHECKOUT_SCRIPT;
  if (raw === "local") {
    const base = apiBaseUrl.trim().replace(/\/+$/, "");
    return base === "" ? "" : `${base}${LOCAL_CHECKOUT_PATH}`;
  }
  try {
    return new URL(raw).protocol === "https:" ? raw : "";
  } catch {
    return "";
  }
}

/** The load of this run, per app: a script that ran without a client keeps failing until a restart. */
const loads = new WeakMap<RidesApp, Promise<void>>();

/**
 * Makes the checkout client available. A load that is running is shared; a script that could not be
 * fetched is forgotten, so that the next payment tries again.
 */
export function loadCheckout(app: RidesApp): Promise<void> {
  const { checkout } = app.platform;
  if (checkout.client()) return Promise.resolve();
  const started = loads.get(app);
  if (started) return started;
  const address = checkoutScript(app.config.checkoutUrl, app.config.apiBaseUrl);
  const load = checkout.loadScript(address).then(
    () => {
      if (!checkout.client()) throw new Error(CHECKOUT_INIT_FAILED);
    },
    () => {
      loads.delete(app);
      throw new Error(CHECKOUT_LOAD_FAILED);
    },
  );
  loads.set(app, load);
  return load;
}

export interface CheckoutHandlers {
  onPayment(answer: unknown): void;
  onDismiss(): void;
}

export function checkoutOptions(
  order: PaymentOrder,
  user: UserAccount,
  handlers: CheckoutHandlers,
): Record<string, unknown> {
  return {
    key: order.key_id,
    amount: order.amount,
    currency: order.currency,
    name: "RUVANO",
    description: `Ride payment #${order.ride_id}`,
    order_id: order.order_id,
    prefill: { name: user.name, email: user.email, contact: user.mobile_number },
    notes: { ride_id: String(order.ride_id) },
    theme: { color: "#2563eb" },
    handler: handlers.onPayment,
    modal: { ondismiss: handlers.onDismiss },
  };
}
