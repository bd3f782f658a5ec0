// The payment of a completed ride: what its payment box lists, and paying it online (an order from the
// backend, the hosted checkout, and the checkout's proof handed back for verification). Whether the ride is
// paid is always the reloaded ride's word. Only the detail screen needs it, so it stays in that chunk.
import { batch } from "@preact/signals";
import type { PaymentOrder } from "../api/contract";
import { asRecord } from "../api/read";
import { setNotice, showAlert, showNotice } from "../app/navigation";
import { checkoutOptions, loadCheckout } from "./checkout";
import type { Ride, RidePayment } from "./ride";
import { type RidesApp, reloadRideDetail } from "./state";

// These texts are English in both languages.
export const ORDER_INVALID = "The payment order returned invalid details.";
export const CHECKOUT_UNAVAILABLE = "Razorpay Checkout is not available. Please try again.";
export const START_FAILED = "Unable to start online payment. Please try again.";
export const VERIFIED = "Payment verification completed. Refreshing ride status...";
export const VERIFY_PENDING = "Payment verification is pending: ";
export const VERIFY_UNKNOWN = "Payment verification could not be completed. Please refresh your ride status.";

/** The order answer, or a refusal: every field must be exactly what the checkout needs for this ride. */
export function readPaymentOrder(answer: unknown, rideId: number): PaymentOrder {
  const order = asRecord(answer);
  const valid =
    order !== undefined &&
    typeof order.key_id === "string" &&
    order.key_id !== "" &&
    typeof order.order_id === "string" &&
    order.order_id !== "" &&
    typeof order.amount === "number" &&
    Number.isFinite(order.amount) &&
    order.amount > 0 &&
    order.currency === "INR" &&
    order.ride_id === rideId;
  if (!valid) throw new Error(ORDER_INVALID);
  return {
    key_id: order.key_id as string,
    order_id: order.order_id as string,
    amount: order.amount as number,
    currency: "INR",
    ride_id: rideId,
  };
}

async function verify(app: RidesApp, rideId: number, answer: unknown): Promise<void> {
  const proof = asRecord(answer) ?? {};
  try {
    await app.api.request(`/rides/${rideId}/payment/verify`, {
      method: "POST",
      // Passed on as the checkout gave them.
      body: JSON.stringify({
        razorpay_order_id: proof.razorpay_order_id,
        razorpay_payment_id: proof.razorpay_payment_id,
        razorpay_signature: proof.razorpay_signature,
      }),
      ignoreAnswer: true,
    });
    setNotice(app, { fixed: VERIFIED });
  } catch (failure) {
    showAlert(app, {
      fixed: failure instanceof Error ? `${VERIFY_PENDING}${failure.message}` : VERIFY_UNKNOWN,
    });
  }
  // Whatever the outcome, the ride's own payment state is what the customer sees next.
  batch(() => {
    reloadRideDetail(app);
    app.rides.paymentStarting.value = false;
  });
}

/** Runs from the ride detail's pay button, for the ride shown. A new press always makes a new order. */
export async function startOnlinePayment(app: RidesApp): Promise<void> {
  const { rides } = app;
  const user = app.account.user.value;
  const ride = app.rides.selectedRide.value;
  if (!user || !ride || rides.paymentStarting.value) return;
  if (ride.status !== "completed" || ride.payment_preference !== "online" || ride.payment_status === "paid") {
    return;
  }
  batch(() => {
    rides.paymentStarting.value = true;
    showNotice(app, null);
  });
  try {
    const order = readPaymentOrder(await app.api.send("POST", `/rides/${ride.id}/payment/order`), ride.id);
    await loadCheckout(app);
    const Checkout = app.platform.checkout.client();
    if (!Checkout) throw new Error(CHECKOUT_UNAVAILABLE);
    const checkout = new Checkout(
      checkoutOptions(order, user, {
        onPayment: (answer) => void verify(app, ride.id, answer),
        onDismiss: () => {
          rides.paymentStarting.value = false;
        },
      }),
    );
    // It stays "starting" while the checkout is open; one of the two handlers ends it.
    checkout.open();
  } catch (failure) {
    // A 401 is shown like any other failure here: the customer is not signed out mid-payment.
    batch(() => {
      showAlert(app, { fixed: failure instanceof Error ? failure.message : START_FAILED });
      rides.paymentStarting.value = false;
    });
  }
}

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
