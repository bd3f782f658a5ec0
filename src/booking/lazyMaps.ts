// The map card and the place fields are fetched after the home form is drawn, so that the first chunk
// stays small and typing works at once on a slow phone. What has arrived is booking state of the app.
import type { BookingApp, MapComponents } from "./state";

export function fetchMapComponents(): Promise<MapComponents> {
  return Promise.all([import("../maps/RouteMapView"), import("../maps/PlaceSearchField")]).then(
    ([map, field]) => ({ RouteMapView: map.RouteMapView, PlaceSearchField: field.PlaceSearchField }),
  );
}

/** Asks for the map components unless they are here or on their way; `fetch` is a seam for tests. */
export function loadMapComponents(app: BookingApp, fetch = fetchMapComponents): void {
  const { booking } = app;
  if (booking.mapComponents.value || booking.mapComponentsLoading.value) return;
  booking.mapComponentsLoading.value = true;
  fetch().then(
    (components) => {
      booking.mapComponents.value = components;
      booking.mapComponentsLoading.value = false;
    },
    (error: unknown) => {
      // The plain fields keep working; the next visit of home tries again.
      booking.mapComponentsLoading.value = false;
      app.platform.window.log("RUVANO Customer map components failed to load", error);
    },
  );
}
