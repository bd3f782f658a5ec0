// The map card and the place fields are fetched after the home form is drawn, so that the first chunk
// stays small and typing works at once on a slow phone.
import { signal } from "@preact/signals";
import type { ComponentType } from "preact";
import type { PlaceSearchFieldProps } from "../maps/PlaceSearchField";
import type { RouteMapViewProps } from "../maps/RouteMapView";

export interface MapComponents {
  RouteMapView: ComponentType<RouteMapViewProps>;
  PlaceSearchField: ComponentType<PlaceSearchFieldProps>;
}

/** Null until both components have arrived; stays set for the rest of the run. */
export const mapComponents = signal<MapComponents | null>(null);

let pending: Promise<void> | null = null;

export function loadMapComponents(log: (message: string, error: unknown) => void): void {
  if (mapComponents.value || pending) return;
  pending = Promise.all([import("../maps/RouteMapView"), import("../maps/PlaceSearchField")]).then(
    ([map, field]) => {
      mapComponents.value = { RouteMapView: map.RouteMapView, PlaceSearchField: field.PlaceSearchField };
    },
    (error: unknown) => {
      // The plain fields keep working; the next visit of home tries again.
      pending = null;
      log("RUVANO Customer map components failed to load", error);
    },
  );
}
