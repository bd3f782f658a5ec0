import { resource } from "../app/resource";
import type { PaymentsApp } from "./state";

/** The load of the payment history, run by its visit; its reader comes with the screen's chunk. */
export function install(app: PaymentsApp): void {
  const state = app.payments;
  resource(app, {
    screens: ["payments"],
    inputs: () => app.account.user.value?.id,
    signedIn: true,
    fetch: (_user, signal) => app.api.get("/payments", signal),
    read: async (answer) => (await import("./paymentHistory")).readPaymentHistory(answer),
    keep: (payments) => {
      state.paymentList.value = payments;
    },
    clear: () => {
      state.paymentList.value = [];
    },
    loading: state.paymentsLoading,
    error: state.paymentsError,
  });
}
