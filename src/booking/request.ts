/*
 * Turns the chosen service and the two typed places into one POST to /rides and puts the outcome
 * into the app's signals. A readable ride becomes the selected one, heads the ride list and brings
 * up the confirmation; a failure ends as an expired session, a switch to cash or an alert. The
 * busy flag is raised before the first wait, which stops a second press, and is dropped however
 * the attempt ends.
 */
import { batch } from "@preact/signals";
import { expireSession } from "../accounts/session";
import { ApiError } from "../api/client";
import { describeError } from "../api/errors";
import { asRecord } from "../api/read";
import type { CustomerApp } from "../app/app";
import { setNotice, showScreen } from "../app/navigation";
import { readRide } from "../rides/ride";
import { isBookable } from "./state";

/**
 * Sends the ride request. The idempotency key is made on the first press after the form was submitted
 * and kept through every failure, so that a retry can never make a second ride; a success clears it.
 */
export async function sendRideRequest(app: CustomerApp): Promise<void> {
  const { booking, rides, shell } = app;
  const service = booking.selectedService.value;
  if (!app.account.user.value || !isBookable(service) || booking.bookingBusy.value) return;
  batch(() => {
    shell.appNotice.value = null;
    booking.bookingBusy.value = true;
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
    // An answer without a readable ride counts as a failure, so the key is still held for the next
    // press.
    if (!ride) throw new Error(app.t("requestFailed"));
    batch(() => {
      rides.selectedRide.value = ride;
      // Filtering by id first keeps a replayed answer from listing its ride twice: 41 onto [41,
      // 40] stays [41, 40].
      rides.rideList.value = [ride, ...rides.rideList.value.filter((held) => held.id !== ride.id)];
      booking.rideRequestKey.value = null;
      shell.screenHistory.value = [...shell.screenHistory.value, "review"];
      showScreen(app, "booking-status");
    });
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 401) {
      expireSession(app);
    } else if (failure instanceof ApiError && failure.code === "online_payments_unavailable") {
      batch(() => {
        // The key is untouched here, so the next press sends cash under the same one.
        booking.paymentPreference.value = "cash";
        setNotice(app, "onlineUnavailable", "alert");
      });
    } else {
      shell.appNotice.value = { text: describeError(failure, "ride", app.t), tone: "alert" };
    }
  } finally {
    booking.bookingBusy.value = false;
  }
}
