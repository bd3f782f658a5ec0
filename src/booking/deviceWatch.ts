// The device position and the vehicles near it, watched and polled only while a signed-in customer is on home.
import { computed, effect, untracked } from "@preact/signals";
import { asArray, asRecord } from "../api/read";
import type { MapVehicle } from "../maps/RouteMapView";
import type { BookingApp } from "./state";

/**
 * Milliseconds between polls for one position; a new position starts its own cycle with an
 * immediate poll.
 */
export const NEARBY_POLL_MS = 5000;

/**
 * Checks the answer entry by entry, so one bad entry does not lose the rest. An entry without a
 * usable id or numeric coordinates is dropped: `latitude: "26.9"` is a string and fails. Category
 * and distance are optional and become null when they have the wrong type.
 */
function readVehicles(value: unknown): MapVehicle[] {
  const vehicles: MapVehicle[] = [];
  for (const item of asArray(value)) {
    const record = asRecord(item);
    if (!record) continue;
    const { captain_id, latitude, longitude } = record;
    if (typeof captain_id !== "number" && typeof captain_id !== "string") continue;
    if (typeof latitude !== "number" || typeof longitude !== "number") continue;
    const category = asRecord(record.category);
    const distance = record.distance_km;
    vehicles.push({
      captain_id,
      latitude,
      longitude,
      category: category
        ? {
            code: typeof category.code === "string" ? category.code : null,
            name: typeof category.name === "string" ? category.name : null,
            name_hi: typeof category.name_hi === "string" ? category.name_hi : null,
          }
        : null,
      distance_km: typeof distance === "number" || typeof distance === "string" ? distance : null,
    });
  }
  return vehicles;
}

/** The device position and the vehicles near it, only while a signed-in customer is on home. */
export function installDeviceWatch(app: BookingApp): void {
  const { booking, platform } = app;
  // Folding the three conditions into one boolean keeps the effects still while the result is
  // unchanged: replacing the user object with another on home does not restart the watch.
  const active = computed(
    () =>
      app.shell.screen.value === "home" &&
      app.shell.initialUserLoaded.value &&
      app.account.user.value !== null,
  );

  app.onDispose(
    effect(() => {
      if (!active.value || !platform.position.supported) return;
      const stop = platform.position.watch(
        (position) => {
          // A fresh object counts as a change even at equal coordinates, so each fix restarts the
          // polling cycle below.
          booking.devicePosition.value = { lat: position.lat, lng: position.lng };
        },
        (failure) => platform.window.log("Customer GPS error:", failure.message),
        { enableHighAccuracy: true, maximumAge: 5000, timeout: 15_000 },
      );
      return () => {
        stop();
        booking.devicePosition.value = null;
      };
    }),
  );

  app.onDispose(
    effect(() => {
      // Both signals are read before any return, so the effect follows both whichever branch it
      // takes.
      const on = active.value;
      const position = booking.devicePosition.value;
      if (!on) {
        booking.nearbyVehicles.value = [];
        return;
      }
      // The first fix runs this effect again.
      if (!position) return;
      // One cycle per position: its polls never overlap and its answers die with it.
      const controller = new AbortController();
      let running = false;
      const query = new URLSearchParams({
        latitude: String(position.lat),
        longitude: String(position.lng),
        radius: "5",
      }).toString();
      // A tick that finds a request still out is skipped. If an answer takes 12 seconds, the ticks
      // at 5 and 10 do nothing and the one at 15 asks again.
      const poll = () => {
        if (running) return;
        running = true;
        app.api.get(`/nearby-vehicles?${query}`, controller.signal).then(
          (answer) => {
            running = false;
            if (controller.signal.aborted) return;
            const record = asRecord(answer);
            // Any other answer, like a failure, leaves the last list on the map.
            if (record?.success === true) booking.nearbyVehicles.value = readVehicles(record.vehicles);
          },
          (failure: unknown) => {
            running = false;
            if (!controller.signal.aborted) platform.window.log("Nearby vehicles API error:", failure);
          },
        );
      };
      // The first poll runs inside the effect. Untracked, signals read while the request is being
      // made do not become reasons to restart the cycle.
      untracked(poll);
      const timer = platform.timers.setInterval(poll, NEARBY_POLL_MS);
      return () => {
        controller.abort();
        platform.timers.clearInterval(timer);
      };
    }),
  );
}
