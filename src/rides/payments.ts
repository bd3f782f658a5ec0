// What the payment box of a completed ride lists. Only the detail screen needs it, so it stays in that chunk.
import type { Ride, RidePayment } from "./ride";

/** One line of a completed ride's payment box; amounts are shown exactly as the backend sent them. */
export interface PaymentRow {
  key: string;
  label: "cashReceived" | "onlineAmount";
  amount: number | string;
  currency: string;
}

export interface PaymentSummary {
  status: "paymentReported" | "paymentConfirmed" | "paymentPending";
  /** Confirmed cash first, then every online entry; only entries with an amount and a currency. */
  rows: PaymentRow[];
  /** Whether any entry at all (also one not listed) carries an amount; without one the fare is unknown. */
  anyAmount: boolean;
}

/** What the payment box of a completed ride says. */
export function paymentSummary(ride: Ride): PaymentSummary {
  const status =
    ride.payment_status === "reported"
      ? "paymentReported"
      : ride.payment_status === "paid"
        ? "paymentConfirmed"
        : "paymentPending";
  const hasAmount = (payment: RidePayment) => payment.amount !== null && payment.currency !== "";
  const rows: PaymentRow[] = [];
  const add = (label: PaymentRow["label"], payments: RidePayment[]) =>
    payments.forEach((payment, index) => {
      if (payment.amount === null || !hasAmount(payment)) return;
      const key = `${label === "cashReceived" ? "cash" : "online"}-${payment.id ?? index}`;
      rows.push({ key, label, amount: payment.amount, currency: payment.currency });
    });
  add(
    "cashReceived",
    ride.payments.filter((payment) => payment.method === "cash" && payment.status === "confirmed"),
  );
  add(
    "onlineAmount",
    ride.payments.filter((payment) => payment.method === "online"),
  );
  return { status, rows, anyAmount: ride.payments.some(hasAmount) };
}
