// The payment history state of the app and the load of its screen. This part is in the first chunk; the
// load's work comes with the screen's own chunk.
import { type Signal, signal } from "@preact/signals";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import type { PaymentEntry } from "./paymentHistory";
import type { Shown } from "./shown";

declare module "../app/app" {
  interface FeatureStates {
    payments: PaymentsState;
  }
}

export interface PaymentsState {
  paymentList: Signal<PaymentEntry[]>;
  paymentsLoading: Signal<boolean>;
  paymentsError: Signal<Shown | null>;
}

export function createPaymentsState(): PaymentsState {
  return { paymentList: signal([]), paymentsLoading: signal(false), paymentsError: signal(null) };
}

export function installPaymentHistory(app: CustomerApp): void {
  screenLoad(
    app,
    ["payments"],
    () => app.account.user.value?.id,
    async (guard) => {
      // Waiting from the first moment, not only once the code of the load has arrived.
      app.payments.paymentsLoading.value = true;
      const { loadPaymentHistory } = await import("./paymentHistory");
      // The visit may have ended while the code arrived.
      if (guard.alive()) await loadPaymentHistory(app, guard);
    },
  );
}
