/*
 * Creates the signals that loadPaymentHistory fills, starting empty and idle; the module
 * augmentation adds the payments key to FeatureStates, which keeps access to it typed.
 */
import { type Signal, signal } from "@preact/signals";
import type { Shown } from "../i18n/translator";
import type { PaymentEntry } from "./paymentHistory";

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
