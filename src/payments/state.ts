import { type Signal, signal } from "@preact/signals";
import type { AppWith } from "../app/app";
import type { Shown } from "../i18n/translator";

declare module "../app/app" {
  interface FeatureStates {
    payments: PaymentsState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type PaymentsApp = AppWith<"account" | "payments">;

export interface PaymentEntry {
  id: number | null;
  ride_id: number | null;
  method: string;
  status: string;
  /** Shown exactly as received; null when no amount is recorded. */
  amount: number | string | null;
  currency: string;
  ride_status: string;
  created_at: string;
  confirmed_at: string | null;
}

export interface PaymentsState {
  paymentList: Signal<PaymentEntry[]>;
  paymentsLoading: Signal<boolean>;
  paymentsError: Signal<Shown | null>;
}

export function createPaymentsState(): PaymentsState {
  return { paymentList: signal([]), paymentsLoading: signal(false), paymentsError: signal(null) };
}
