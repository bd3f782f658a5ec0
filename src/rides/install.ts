import { batch } from "@preact/signals";
import { asRecord, readPage } from "../api/read";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import { rideFailureText } from "./failures";
import { readRide, readRides } from "./ride";

/** Registers this feature's loads on the app. */
export function install(app: CustomerApp): void {
  const { rides } = app;

  // Entering the screen empties the list and asks for page 1 (navigation resets the page); "Load more" asks for the next.
  screenLoad(
    app,
    ["rides"],
    () => [app.account.user.value?.id, rides.ridesPage.value],
    async (guard) => {
      if (!app.account.user.value) return;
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
    },
  );

  screenLoad(
    app,
    ["ride-detail"],
    () => [rides.selectedRideId.value, app.account.user.value?.id, rides.detailReloads.value],
    async (guard) => {
      const id = rides.selectedRideId.value;
      if (!app.account.user.value || id === null) return;
      batch(() => {
        rides.rideDetailLoading.value = true;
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
    },
  );
}
