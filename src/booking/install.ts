import { batch, effect, untracked } from "@preact/signals";
import { asRecord } from "../api/read";
import { offer } from "../app/offers";
import { resource } from "../app/resource";
import type { PaymentMethods, ServiceCategory } from "./catalogue";
import type { TripAgain } from "./home";
import { installRecentPlaces } from "./recentPlaces";
import { type BookingApp, storeBookingPlaces } from "./state";

declare module "../app/offers" {
  interface Offers {
    /** Home with an earlier ride's places and service (the rides feature offers it on a finished ride). */
    bookAgain(trip: TripAgain): void;
  }
}

/** Registers this feature's loads and offers on the app. */
export function install(app: BookingApp): void {
  // The form's operations come with home's chunk, fetched while the splash shows.
  offer(app, "bookAgain", (trip) => {
    void import("./home").then(({ bookAgain }) => {
      if (!app.disposed) bookAgain(app, trip);
    });
  });
  installCatalogueLoad(app);
  installPlaceStore(app);
  installRecentPlaces(app);
  installAutoFill(app);
  // The position watch and the nearby poll run only on home for a signed-in customer; their code arrives
  // while the splash shows.
  void import("./deviceWatch").then(({ installDeviceWatch }) => {
    if (!app.disposed) installDeviceWatch(app);
  });
}

/** How long the catalogue asked for at start-up stays good enough for home's first load. */
export const EARLY_CATALOGUE_MS = 60_000;

function installCatalogueLoad(app: BookingApp): void {
  const { booking, platform } = app;
  // Asked for with the start-up loads, beside the kept session's customer: the catalogue is public, so a
  // returning customer's options are there when the splash lifts. Home's first load takes this answer while
  // it is fresh; every later load (and a first one after a failure) asks again.
  const controller = new AbortController();
  let early: Promise<unknown> | null = app.api.get("/services", controller.signal).catch(() => null);
  // The early answer is read and put in place as soon as it comes: home's first load then finds the options
  // there (as does home drawn ahead while the splash shows), with no wait for a module after the tap.
  let applied = false;
  const asked = early;
  void asked
    .then(async (answer) => {
      const record = asRecord(answer);
      if (!record) return;
      const { readCatalogue, readPaymentMethods } = await import("./catalogue");
      if (early !== asked || app.disposed) return;
      applyCatalogue(app, readCatalogue(record.data), readPaymentMethods(record.payment_methods));
      applied = true;
    })
    .catch(() => {});
  const expiry = platform.timers.setTimeout(() => {
    early = null;
    applied = false;
  }, EARLY_CATALOGUE_MS);
  app.onDispose(() => {
    controller.abort();
    platform.timers.clearTimeout(expiry);
  });

  // Also for a visitor who is not signed in. The catalogue of an earlier success stays bookable after a failure.
  resource(app, {
    screens: ["home"],
    inputs: () => app.account.user.value?.id,
    // Home's first load takes the early answer put in place while it is fresh.
    skip: () => {
      const fresh = applied;
      applied = false;
      if (fresh) early = null;
      return fresh;
    },
    fetch: async (_user, signal) => {
      const held = early;
      early = null;
      return (await held) ?? (await app.api.get("/services", signal));
    },
    read: async (answer) => {
      const record = asRecord(answer) ?? {};
      const { readCatalogue, readPaymentMethods } = await import("./catalogue");
      return { catalogue: readCatalogue(record.data), methods: readPaymentMethods(record.payment_methods) };
    },
    keep: ({ catalogue, methods }) => applyCatalogue(app, catalogue, methods),
    loading: booking.catalogueLoading,
    error: booking.catalogueError,
    shown: () => "servicesUnavailable",
  });
}

function applyCatalogue(app: BookingApp, catalogue: ServiceCategory[], methods: PaymentMethods | null): void {
  const { booking } = app;
  batch(() => {
    booking.serviceCatalogue.value = catalogue;
    if (methods) booking.paymentMethods.value = methods;
  });
}

function installPlaceStore(app: BookingApp): void {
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

function installAutoFill(app: BookingApp): void {
  app.onDispose(
    effect(() => {
      const screen = app.shell.screen.value;
      const visit = app.shell.visit.value;
      if (screen !== "home") return;
      // The form's code comes with home's chunk; a fill for a visit that has ended is not started.
      void import("./home").then(({ autoFillPickup }) => {
        if (app.shell.screen.value === "home" && app.shell.visit.value === visit)
          untracked(() => autoFillPickup(app));
      });
    }),
  );
}
