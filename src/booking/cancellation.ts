// Cancelling a ride that is still only requested. It shares the booking's busy flag with the ride request.
import { batch } from "@preact/signals";
import { asRecord } from "../api/read";
import type { CustomerApp } from "../app/app";
import { setNotice, showNotice, showScreen } from "../app/navigation";
import { setRideError, takeChangedRide } from "../rides/actions";
import { rideFailureText } from "../rides/failures";
import { readRide } from "../rides/ride";

export async function cancelRideRequest(app: CustomerApp): Promise<void> {
  const { booking, rides } = app;
  const ride = rides.selectedRide.value;
  if (!app.account.user.value || !ride || booking.bookingBusy.value) return;
  batch(() => {
    booking.bookingBusy.value = true;
    setRideError(app, "");
    showNotice(app, null);
  });
  try {
    const changed = readRide(asRecord(await app.api.send("POST", `/rides/${ride.id}/cancel`))?.ride);
    if (!changed) throw new Error(app.t("requestFailed"));
    batch(() => {
      takeChangedRide(app, changed);
      setNotice(app, "rideCancelled");
      // No history entry: the ride detail the cancellation was opened from is still on top.
      showScreen(app, "ride-detail");
    });
  } catch (failure) {
    const text = rideFailureText(app, failure);
    if (text !== null) setRideError(app, text);
  } finally {
    booking.bookingBusy.value = false;
  }
}
