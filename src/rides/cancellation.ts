// Cancelling a ride that is still only requested. It shares its busy flag with booking's ride request.
import { batch } from "@preact/signals";
import { UnreadableAnswer } from "../api/errors";
import { asRecord } from "../api/read";
import { actionFailure } from "../app/failure";
import { setNotice, showNotice, showScreen } from "../app/navigation";
import { readRide } from "./ride";
import { setRideError, takeChangedRide } from "./rides";
import type { RidesApp } from "./state";

export async function cancelRideRequest(app: RidesApp): Promise<void> {
  const { rides } = app;
  const ride = rides.selectedRide.value;
  if (!app.account.user.value || !ride || rides.bookingBusy.value) return;
  batch(() => {
    rides.bookingBusy.value = true;
    setRideError(app, null);
    showNotice(app, null);
  });
  try {
    const changed = readRide(asRecord(await app.api.send("POST", `/rides/${ride.id}/cancel`))?.ride);
    if (!changed) throw new UnreadableAnswer();
    batch(() => {
      takeChangedRide(app, changed);
      setNotice(app, "rideCancelled");
      // No history entry: the ride detail the cancellation was opened from is still on top.
      showScreen(app, "ride-detail");
    });
  } catch (failure) {
    const shown = await actionFailure(app, failure);
    if (shown) setRideError(app, shown);
  } finally {
    rides.bookingBusy.value = false;
  }
}
