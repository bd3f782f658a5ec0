// The work of the ride list's and the ride detail's loads, fetched with their screens' chunks.
import { batch } from "@preact/signals";
import { asRecord, readPage } from "../api/read";
import type { CustomerApp } from "../app/app";
import type { LoadGuard } from "../app/loads";
import { rideFailureText } from "./failures";
import { readRide, readRides } from "./ride";

/** Page `ridesPage` of the list: page 1 replaces the list, a later page adds to it. */
export async function loadRidePage(app: CustomerApp, guard: LoadGuard): Promise<void> {
  const { rides } = app;
  const page = rides.ridesPage.value;
  batch(() => {
    rides.rideLoading.value = true;
    rides.rideError.value = "";
  });
  try {
    const answer = readPage(await app.api.get(`/rides?page=${page}`, guard.signal));
    if (!guard.alive()) return;
    const received = readRides(answer.data);
    batch(() => {
      rides.rideList.value = answer.currentPage === 1 ? received : [...rides.rideList.value, ...received];
      rides.ridesLastPage.value = answer.lastPage;
      rides.rideLoading.value = false;
    });
  } catch (failure) {
    if (!guard.alive()) return;
    rides.rideLoading.value = false;
    const text = rideFailureText(app, failure);
    if (text !== null) rides.rideError.value = text;
  }
}

/** The selected ride, read again; `quietly` keeps the shown ride in place instead of the waiting text. */
export async function loadRideDetail(app: CustomerApp, guard: LoadGuard, quietly: boolean): Promise<void> {
  const { rides } = app;
  const id = rides.selectedRideId.value;
  if (!app.account.user.value || id === null) return;
  batch(() => {
    if (!quietly) rides.rideDetailLoading.value = true;
    rides.rideError.value = "";
  });
  try {
    const ride = readRide(asRecord(await app.api.get(`/rides/${id}`, guard.signal))?.ride);
    if (!guard.alive()) return;
    if (!ride) throw new Error(app.t("rideLoadError"));
    batch(() => {
      rides.selectedRide.value = ride;
      rides.rideList.value = rides.rideList.value.map((held) => (held.id === ride.id ? ride : held));
      rides.rideDetailLoading.value = false;
    });
  } catch (failure) {
    if (!guard.alive()) return;
    rides.rideDetailLoading.value = false;
    const text = rideFailureText(app, failure);
    if (text !== null) rides.rideError.value = text;
  }
}
