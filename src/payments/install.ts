import { screenLoad } from "../app/loads";
import type { PaymentsApp } from "./state";

/** The load of the payment history, run by its visit; its work comes with the screen's chunk. */
export function install(app: PaymentsApp): void {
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
