// The ride request from the review: one idempotency key per booking, the new ride handed to the rides feature.
import { batch } from "@preact/signals";
import { ApiError } from "../api/client";
import { UnreadableAnswer } from "../api/errors";
import { asRecord } from "../api/read";
import { actionFailure } from "../app/failure";
import { arriveAt, setNotice, showAlert, showNotice } from "../app/navigation";
import { readRide } from "../rides/ride";
import { setBookingBusy, takeNewRide } from "../rides/rides";
import { rememberPlaces } from "./recentPlaces";
import { type BookingApp, isBookable, type PaymentPreference } from "./state";

export function choosePaymentPreference(app: BookingApp, preference: PaymentPreference): void {
  app.booking.paymentPreference.value = preference;
}

/**
 * Sends the ride request. The idempotency key is made on the first press after the form was submitted
 * and kept through every failure, so that a retry can never make a second ride; a success clears it.
 */
export async function sendRideRequest(app: BookingApp): Promise<void> {
  const { booking } = app;
  const service = booking.selectedService.value;
  if (!app.account.user.value || !isBookable(service) || app.rides.bookingBusy.value) return;
  batch(() => {
    showNotice(app, null);
    setBookingBusy(app, true);
  });
  if (booking.rideRequestKey.value === null) booking.rideRequestKey.value = app.platform.randomUUID();
  const key = booking.rideRequestKey.value;
  try {
    const answer = await app.api.send(
      "POST",
      "/rides",
      {
        service_category_id: service.id,
        pickup_location: booking.pickupAddress.value.trim(),
        dropoff_location: booking.destinationAddress.value.trim(),
        payment_preference: booking.paymentPreference.value,
      },
      { "Idempotency-Key": key },
    );
    const ride = readRide(asRecord(answer)?.ride);
    if (!ride) throw new UnreadableAnswer();
    batch(() => {
      takeNewRide(app, ride);
      // Offered again when a place field is empty; a place never located has no point and is left out.
      rememberPlaces(app, [
        { address: booking.pickupAddress.value, point: booking.pickupPoint.value },
        { address: booking.destinationAddress.value, point: booking.destinationPoint.value },
      ]);
      booking.rideRequestKey.value = null;
      arriveAt(app, "booking-status", "review");
    });
  } catch (failure) {
    if (
      failure instanceof ApiError &&
      failure.status !== 401 &&
      failure.code === "online_payments_unavailable"
    ) {
      batch(() => {
        booking.paymentPreference.value = "cash";
        setNotice(app, "onlineUnavailable", "alert");
      });
    } else {
      const shown = await actionFailure(app, failure, "ride");
      if (shown) showAlert(app, shown);
    }
  } finally {
    setBookingBusy(app, false);
  }
}
