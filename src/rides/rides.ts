// The operations of the ride list and the ride detail: paging rides, the rating, booking a ride again, and
// taking in a ride booked or changed elsewhere. They come with the screens' chunks.
import { batch } from "@preact/signals";
import { UnreadableAnswer } from "../api/errors";
import { asRecord } from "../api/read";
import type { Notice } from "../app/app";
import { actionFailure } from "../app/failure";
import { offered } from "../app/offers";
import { shareOrCopy } from "../app/sharing";
import { formatDateTime, rideStatusKey } from "../i18n/format";
import type { Shown } from "../i18n/translator";
import { type Ride, type RidesTab, readRating, rideServiceName } from "./ride";
import { noteRides } from "./rideCard";
import { type RidesApp, readLiveRidesAgain } from "./state";
import { rideText, rideTexts } from "./texts";

/**
 * A ride just requested elsewhere (the booking): it becomes the selected ride, heads the list and shows on
 * the live card at once; the first page is read again for the rest.
 */
export function takeNewRide(app: RidesApp, ride: Ride): void {
  const { rides } = app;
  batch(() => {
    rides.selectedRide.value = ride;
    rides.rideList.value = [ride, ...rides.rideList.value.filter((held) => held.id !== ride.id)];
    noteRides(rides, [ride]);
    readLiveRidesAgain(app);
  });
}

/** A ride changed by an action elsewhere (a cancellation): the selected ride and its copies in the lists. */
export function takeChangedRide(app: RidesApp, ride: Ride): void {
  const { rides } = app;
  batch(() => {
    rides.selectedRide.value = ride;
    rides.rideList.value = rides.rideList.value.map((held) => (held.id === ride.id ? ride : held));
    noteRides(rides, [ride]);
  });
}

/** Whether the app offers booking a ride again (the booking feature is composed). */
export function canBookAgain(app: RidesApp): boolean {
  return offered(app, "bookAgain") !== null;
}

/** Home with a final ride's pickup and drop and its service chosen if still bookable (booking's offer). */
export function bookRideAgain(app: RidesApp, ride: Ride): void {
  offered(
    app,
    "bookAgain",
  )?.({
    pickup: ride.pickup_location,
    drop: ride.dropoff_location,
    serviceCode: ride.service_category.code,
  });
}

/** The emergency number, dialled by the rider's own press in the dialler that this opens. */
export const EMERGENCY_ADDRESS = "tel:112";

export function callEmergency(app: RidesApp): void {
  app.platform.launch.openExternal(EMERGENCY_ADDRESS);
}

/** The few lines that tell someone else where the rider is going, in the chosen language. */
export function rideShareText(app: RidesApp, ride: Ride): string {
  const language = app.shell.language.value;
  const texts = rideTexts[language];
  return [
    `${texts.sharedRide(ride.id)} · ${rideServiceName(ride, language)}`,
    `${ride.pickup_location} → ${ride.dropoff_location}`,
    `${texts.sharedStatus}: ${app.t(rideStatusKey(ride.status))}`,
    `${app.t("rideDate")}: ${formatDateTime(ride.created_at, language)}`,
  ].join("\n");
}

/** Opens the share sheet with the ride's lines, or copies them where there is none; says what to show. */
export function shareRideDetails(app: RidesApp, ride: Ride): Promise<Notice | null> {
  const text = rideShareText(app, ride);
  return shareOrCopy(
    app,
    { title: rideTexts[app.shell.language.value].sharedRide(ride.id), text },
    { text, copied: rideText("detailsCopied") },
  );
}

/** Held while booking's ride request runs: a cancellation waits for it, and it for a cancellation. */
export function setBookingBusy(app: RidesApp, busy: boolean): void {
  app.rides.bookingBusy.value = busy;
}

/** The error line of the ride screens; null clears it. */
export function setRideError(app: RidesApp, shown: Shown | null): void {
  app.rides.rideError.value = shown;
}

export function showRidesTab(app: RidesApp, tab: RidesTab): void {
  app.rides.ridesTab.value = tab;
}

export function setRatingValue(app: RidesApp, value: number): void {
  app.rides.ratingValue.value = value;
}

export function setRatingComment(app: RidesApp, comment: string): void {
  app.rides.ratingComment.value = comment;
}

/** The page after those in the list; after a failed ask, the same page again. */
export function showMoreRides(app: RidesApp): void {
  const { rides } = app;
  const next = rides.ridesLoaded.value + 1;
  if (rides.ridesPage.value === next) rides.loads?.list.reload();
  else rides.ridesPage.value = next;
}

export async function submitRating(app: RidesApp): Promise<void> {
  const { rides } = app;
  const ride = rides.selectedRide.value;
  if (!app.account.user.value || !ride || ride.status !== "completed" || rides.ratingBusy.value) return;
  batch(() => {
    rides.ratingBusy.value = true;
    rides.ratingError.value = null;
  });
  const comment = rides.ratingComment.value.trim();
  try {
    const answer = await app.api.send("POST", `/rides/${ride.id}/rating`, {
      rating: rides.ratingValue.value,
      comment: comment === "" ? null : comment,
    });
    const rating = readRating(asRecord(answer)?.rating);
    if (!rating) throw new UnreadableAnswer();
    const current = rides.selectedRide.value;
    // Only the ride that was rated takes the rating; the list's copy gets it with the next load.
    if (current && current.id === ride.id) rides.selectedRide.value = { ...current, rating };
  } catch (failure) {
    const shown = await actionFailure(app, failure);
    if (shown) rides.ratingError.value = shown;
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
