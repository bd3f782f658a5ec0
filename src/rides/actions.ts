// The ride operations: opening, reloading and paging rides, the rating, and taking in a ride booked elsewhere.
import { batch } from "@preact/signals";
import { asRecord } from "../api/read";
import type { CustomerApp } from "../app/app";
import { navigateTo, showNotice } from "../app/navigation";
import { rideFailureText } from "./failures";
import { type Ride, type RidesTab, readRating } from "./ride";

/** Opens a ride of the list on the ride-detail screen; it shows the list's copy until the load replaces it. */
export function openRide(app: CustomerApp, ride: Ride): void {
  batch(() => {
    app.rides.selectedRide.value = ride;
    showNotice(app, null);
    navigateTo(app, "ride-detail");
  });
}

/** A ride just requested elsewhere (the booking): it becomes the selected ride and heads the list. */
export function takeNewRide(app: CustomerApp, ride: Ride): void {
  const { rides } = app;
  batch(() => {
    rides.selectedRide.value = ride;
    rides.rideList.value = [ride, ...rides.rideList.value.filter((held) => held.id !== ride.id)];
  });
}

/** A ride changed by an action elsewhere (a cancellation): the selected ride and its copy in the list. */
export function takeChangedRide(app: CustomerApp, ride: Ride): void {
  const { rides } = app;
  batch(() => {
    rides.selectedRide.value = ride;
    rides.rideList.value = rides.rideList.value.map((held) => (held.id === ride.id ? ride : held));
  });
}

/** The error line of the ride screens; empty clears it. */
export function setRideError(app: CustomerApp, text: string): void {
  app.rides.rideError.value = text;
}

export function showRidesTab(app: CustomerApp, tab: RidesTab): void {
  app.rides.ridesTab.value = tab;
}

export function setRatingValue(app: CustomerApp, value: number): void {
  app.rides.ratingValue.value = value;
}

export function setRatingComment(app: CustomerApp, comment: string): void {
  app.rides.ratingComment.value = comment;
}

export function showMoreRides(app: CustomerApp): void {
  app.rides.ridesPage.value += 1;
}

export async function submitRating(app: CustomerApp): Promise<void> {
  const { rides } = app;
  const ride = rides.selectedRide.value;
  if (!app.account.user.value || !ride || ride.status !== "completed" || rides.ratingBusy.value) return;
  batch(() => {
    rides.ratingBusy.value = true;
    rides.ratingError.value = "";
  });
  const comment = rides.ratingComment.value.trim();
  try {
    const answer = await app.api.send("POST", `/rides/${ride.id}/rating`, {
      rating: rides.ratingValue.value,
      comment: comment === "" ? null : comment,
    });
    const rating = readRating(asRecord(answer)?.rating);
    if (!rating) throw new Error(app.t("requestFailed"));
    const current = rides.selectedRide.value;
    // Only the ride that was rated takes the rating; the list's copy gets it with the next load.
    if (current && current.id === ride.id) rides.selectedRide.value = { ...current, rating };
  } catch (failure) {
    const text = rideFailureText(app, failure);
    if (text !== null) rides.ratingError.value = text;
  } finally {
    rides.ratingBusy.value = false;
  }
}

/** Whether the online pay button is offered for a completed ride. */
export function canPayOnline(ride: Ride, signedIn: boolean): boolean {
  if (!signedIn || ride.payment_preference !== "online") return false;
  if (ride.payment_status === "paid" || ride.payment_status === "reported") return false;
  return ride.payments.some(
    (payment) =>
      payment.method === "online" &&
      payment.status === "pending" &&
      payment.amount !== null &&
      Number(payment.amount) > 0 &&
      payment.currency === "INR",
  );
}
