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
    read: async (answer) => {
      const { READ_STEP, readPaymentHistory } = await import("./paymentHistory");
      // A task between the steps of a long history, and before it is drawn.
      const pause = () => new Promise<void>((resume) => app.platform.timers.setTimeout(resume, 0));
      const entries = await readPaymentHistory(answer, pause);
      if (entries.length > READ_STEP) await pause();
      return entries;
    },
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
