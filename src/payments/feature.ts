// The payment history: every payment entry of the customer's rides.
import { defineFeature } from "../app/app";
import { install } from "./install";
import { createPaymentsState } from "./state";

/**
 * Merged into the app's own interface at compile time; it adds `payments` to the keys of
 * `ScreenIds` and emits no code.
 */
declare module "../app/screens" {
  interface ScreenIds {
    payments: true;
  }
}

export const paymentsFeature = defineFeature({
  id: "payments",
  reads: ["account", "payments"],
  // Called per app, so the signals are not shared between apps.
  createState: () => ({ payments: createPaymentsState() }),
  install,
  screens: [
    {
      id: "payments",
      gated: true,
      title: "paymentHistoryTitle",
      intro: "paymentHistoryIntro",
      menu: { section: "services", order: 50, label: "navPayments" },
      load: () => import("./PaymentHistoryScreen"),
    },
  ],
});
