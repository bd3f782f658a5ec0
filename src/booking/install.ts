import { batch, computed, effect, untracked } from "@preact/signals";
import { asArray, asRecord } from "../api/read";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import type { MapVehicle } from "../maps/RouteMapView";
import { storeBookingPlaces } from "./state";

export const NEARBY_POLL_MS = 5000;

/** Registers this feature's loads on the app. */
export function install(app: CustomerApp): void {
  installCatalogueLoad(app);
  installPlaceStore(app);
  installAutoFill(app);
  installDeviceWatch(app);
}

/** How long the catalogue asked for at start-up stays good enough for home's first load. */
export const EARLY_CATALOGUE_MS = 60_000;

function installCatalogueLoad(app: CustomerApp): void {
  const { booking, platform } = app;
  // Asked for with the start-up loads, beside the kept session's customer: the catalogue is public, so a
  // returning customer's options are there when the splash lifts. Home's first load takes this answer while
  // it is fresh; every later load (and a first one after a failure) asks again.
  const controller = new AbortController();
  let early: Promise<unknown> | null = app.api.get("/services", controller.signal).catch(() => null);
  const expiry = platform.timers.setTimeout(() => {
    early = null;
  }, EARLY_CATALOGUE_MS);
  app.onDispose(() => {
    controller.abort();
    platform.timers.clearTimeout(expiry);
  });

  // Also for a visitor who is not signed in.
  screenLoad(
    app,
    ["home"],
    () => app.account.user.value?.id,
    async (guard) => {
      const held = early;
      early = null;
      batch(() => {
        booking.catalogueLoading.value = true;
        booking.catalogueUnavailable.value = false;
      });
      try {
        const answer = asRecord((await held) ?? (await app.api.get("/services", guard.signal))) ?? {};
        const { readCatalogue, readPaymentMethods } = await import("./catalogue");
        if (!guard.alive()) return;
        const methods = readPaymentMethods(answer.payment_methods);
        batch(() => {
          booking.serviceCatalogue.value = readCatalogue(answer.data);
          if (methods) booking.paymentMethods.value = methods;
          booking.catalogueLoading.value = false;
        });
      } catch {
        if (!guard.alive()) return;
        // The catalogue of an earlier success stays bookable.
        batch(() => {
          booking.catalogueUnavailable.value = true;
          booking.catalogueLoading.value = false;
        });
      }
    },
  );
}

function installPlaceStore(app: CustomerApp): void {
  const { booking } = app;
  let first = true;
  app.onDispose(
    effect(() => {
      booking.pickupAddress.value;
      booking.destinationAddress.value;
      booking.pickupPoint.value;
      booking.destinationPoint.value;
      // The values read at start are what is stored already.
      if (first) {
        first = false;
        return;
      }
      untracked(() => storeBookingPlaces(app.platform.store, booking));
    }),
  );
}

function installAutoFill(app: CustomerApp): void {
  app.onDispose(
    effect(() => {
      const screen = app.shell.screen.value;
      const visit = app.shell.visit.value;
      if (screen !== "home") return;
      // The form's code comes with home's chunk; a fill for a visit that has ended is not started.
      void import("./form").then(({ autoFillPickup }) => {
        if (app.shell.screen.value === "home" && app.shell.visit.value === visit)
          untracked(() => autoFillPickup(app));
      });
    }),
  );
}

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
function installDeviceWatch(app: CustomerApp): void {
  const { booking, platform } = app;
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
      const on = active.value;
      const position = booking.devicePosition.value;
      if (!on) {
        booking.nearbyVehicles.value = [];
        return;
      }
      if (!position) return;
      // One cycle per position: its polls never overlap and its answers die with it.
      const controller = new AbortController();
      let running = false;
      const query = new URLSearchParams({
        latitude: String(position.lat),
        longitude: String(position.lng),
        radius: "5",
      }).toString();
      const poll = () => {
        if (running) return;
        running = true;
        app.api.get(`/nearby-vehicles?${query}`, controller.signal).then(
          (answer) => {
            running = false;
            if (controller.signal.aborted) return;
            const record = asRecord(answer);
            if (record?.success === true) booking.nearbyVehicles.value = readVehicles(record.vehicles);
          },
          (failure: unknown) => {
            running = false;
            if (!controller.signal.aborted) platform.window.log("Nearby vehicles API error:", failure);
          },
        );
      };
      untracked(poll);
      const timer = platform.timers.setInterval(poll, NEARBY_POLL_MS);
      return () => {
        controller.abort();
        platform.timers.clearInterval(timer);
      };
    }),
  );
}
