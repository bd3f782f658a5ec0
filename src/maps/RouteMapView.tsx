/*
 * Shows a map card with a pickup pin, a destination pin, the driving route between them and pins
 * for nearby vehicles, plus a status line for loading and failures. A first effect loads the map
 * libraries, builds the map into a ref and sets a loaded flag; two later effects wait for that
 * flag and then draw through the same ref. One of them rebuilds the point pins and asks for a
 * route, handing the result or null to the caller's callback. The other matches the vehicle pins
 * to the latest list. Loading and routing both subscribe to the network's return after a
 * connection failure, and their cleanups make late answers harmless.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { onNetworkReturn } from "../app/resource";
import type { AppConfig } from "../config";
import type { Language } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { isMapsConfigured } from "./key";
import {
  type BoundsLiteral,
  type GeoPoint,
  loadMapPlatform,
  type MapLibraries,
  type MapLike,
  MapsError,
  type MarkerLike,
  type PolylineLike,
} from "./platform";
import { computeRoute, decodePolyline, type RouteInfo, routeUnreached } from "./routes";
import { type MapMessageKey, mapLabel, mapMessages } from "./texts";
import "./RouteMapView.css";

/** A vehicle near the device as the nearby-vehicles answer gives it; read defensively. */
export interface MapVehicle {
  captain_id: number | string;
  category?: { code?: string | null; name?: string | null; name_hi?: string | null } | null;
  latitude: number;
  longitude: number;
  distance_km?: number | string | null;
}

export interface RouteMapViewProps {
  platform: Pick<Platform, "mapsLoader" | "fetch" | "window">;
  config: Pick<AppConfig, "mapsApiKey" | "routesHost">;
  pickup?: GeoPoint | null;
  destination?: GeoPoint | null;
  nearbyVehicles?: readonly MapVehicle[];
  onRouteInfo?: (info: RouteInfo | null) => void;
  language?: Language;
  variant?: "home" | "review";
}

export const pinColors = {
  pickup: "#16a34a",
  destination: "#f97316",
  bike: "#7c3aed",
  auto: "#d97706",
  car: "#0891b2",
  loadingPickup: "#475569",
  other: "#64748b",
} as const;

const routeLine = { strokeColor: "#102b4e", strokeOpacity: 0.9, strokeWeight: 5 };
const FIT_MARGIN = 48;
/**
 * The map opens centred here at zoom 12, until a point or a route moves the view.
 */
const JAIPUR: GeoPoint = { lat: 26.9124, lng: 75.7873 };

// The point pins carry the same English titles in both languages.
const PICKUP_TITLE = "Pickup";
const DESTINATION_TITLE = "Destination";

/** A teardrop pin: a circle with one square corner, turned so that the corner points down. */
export function pinElement(color: string): HTMLElement {
  const pin = document.createElement("div");
  const style = pin.style;
  style.width = "18px";
  style.height = "18px";
  style.borderRadius = "50% 50% 50% 0";
  // The radius list runs clockwise from the top left, so its final 0 leaves the bottom-left corner
  // square; an eighth of a turn anticlockwise brings that corner to the bottom.
  style.transform = "rotate(-45deg)";
  style.background = color;
  style.border = "3px solid #fff";
  style.boxShadow = "0 2px 6px rgba(0, 0, 0, 0.3)";
  style.boxSizing = "border-box";
  return pin;
}

/**
 * Codes match exactly except for the "car" prefix: "car_x" gets the car colour, while "" or an
 * unknown code falls through to the grey of other.
 */
export function vehicleColor(code: string): string {
  if (code === "bike") return pinColors.bike;
  if (code === "auto") return pinColors.auto;
  if (code.startsWith("car")) return pinColors.car;
  if (code === "loading_pickup") return pinColors.loadingPickup;
  return pinColors.other;
}

export function vehicleTitle(vehicle: MapVehicle, language: Language): string {
  const category = vehicle.category;
  // An empty Hindi name falls back to the general name just as a missing one does, because the
  // test is for truthiness.
  const name = (language === "hi" && category?.name_hi) || category?.name || "";
  return `${name} · ${vehicle.distance_km ?? ""} km`;
}

/**
 * Texts for a failed route. Whatever is not listed becomes "network", including an answer whose
 * JSON could not be parsed, which computeRoute rejects with a plain error.
 */
function statusFor(failure: unknown): MapMessageKey {
  if (failure instanceof MapsError) {
    if (failure.reason === "request-denied") return "denied";
    if (failure.reason === "quota") return "quota";
    if (failure.reason === "no-route") return "noRoute";
  }
  return "network";
}

/**
 * Reasons absent here, such as "load-failed", give undefined, and loadStatusFor then settles on
 * "loadFailed".
 */
const loadStatus: Partial<Record<MapsError["reason"], MapMessageKey>> = {
  "missing-key": "missingKey",
  network: "network",
};

function loadStatusFor(failure: unknown): MapMessageKey {
  return (failure instanceof MapsError && loadStatus[failure.reason]) || "loadFailed";
}

/**
 * Needs at least one point: Math.max of nothing is -Infinity. Both callers pass the two endpoints,
 * so even an empty decoded path gives a finite box.
 */
function boxAround(points: GeoPoint[]): BoundsLiteral {
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  return {
    north: Math.max(...lats),
    south: Math.min(...lats),
    east: Math.max(...lngs),
    west: Math.min(...lngs),
  };
}

function hasPosition(vehicle: MapVehicle): boolean {
  // Number.isFinite does not convert, so a coordinate sent as text, such as "26.9", is refused
  // along with null and NaN.
  return Number.isFinite(vehicle.latitude) && Number.isFinite(vehicle.longitude);
}

/**
 * What has been put on the map, changed in place without a render. The object also identifies one
 * map's lifetime: a late route answer compares it with the ref before drawing.
 */
interface Drawn {
  libraries: MapLibraries;
  map: MapLike;
  pickupPin: MarkerLike | null;
  destinationPin: MarkerLike | null;
  line: PolylineLike | null;
  /**
   * Keyed by the captain id as text, so 7 and "7" share one pin.
   */
  vehicles: Map<string, MarkerLike>;
}

export function RouteMapView({
  platform,
  config,
  pickup = null,
  destination = null,
  nearbyVehicles = [],
  onRouteInfo,
  language = "en",
  variant = "home",
}: RouteMapViewProps) {
  const canvas = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | null>(null);
  const [status, setStatus] = useState<MapMessageKey | "">("loading");
  // State rather than a ref, because filling the drawn ref causes no render; the change to true is
  // what runs the drawing effects once the map exists.
  const [loaded, setLoaded] = useState(false);
  // Grows when a platform that never came for want of a network is asked for again.
  const [attempt, setAttempt] = useState(0);
  // The newest callback is always the one called; changing it restarts nothing.
  const report = useRef(onRouteInfo);
  report.current = onRouteInfo;
  // The context is read when work starts; it does not restart the loading.
  const context = useRef({ platform, config });
  context.current = { platform, config };

  useEffect(() => {
    const maps = context.current;
    if (!isMapsConfigured(maps.config)) {
      setStatus("missingKey");
      return;
    }
    let alive = true;
    // Starts as a no-op so that the cleanup can call it even when nothing was subscribed.
    let waiting = () => {};
    loadMapPlatform(maps).then(
      (libraries) => {
        if (!alive || !canvas.current) return;
        let map: MapLike;
        try {
          map = new libraries.maps.Map(canvas.current, {
            center: JAIPUR,
            zoom: 12,
            mapTypeControl: false,
            streetViewControl: false,
            fullscreenControl: false,
            mapId: "DEMO_MAP_ID",
          });
        } catch {
          // A platform that loaded but cannot draw is a failed load, not a card stuck on "Loading map…".
          setStatus("loadFailed");
          return;
        }
        drawn.current = {
          libraries,
          map,
          pickupPin: null,
          destinationPin: null,
          line: null,
          vehicles: new Map(),
        };
        setStatus("");
        setLoaded(true);
      },
      (failure: unknown) => {
        if (!alive) return;
        const shown = loadStatusFor(failure);
        setStatus(shown);
        if (shown !== "network") return;
        // Asked for again, once, when the network returns, as the route is.
        waiting = onNetworkReturn(context.current.platform, () => {
          waiting();
          setStatus("loading");
          // The new count reruns this effect: its cleanup retires the old run, then a fresh one
          // loads with its own alive flag.
          setAttempt((count) => count + 1);
        });
      },
    );
    return () => {
      alive = false;
      drawn.current = null;
      waiting();
    };
  }, [attempt]);

  // Taken apart into numbers because effect dependencies compare by identity, and a parent may
  // pass a new but equal point object on each render.
  const pickupLat = pickup?.lat;
  const pickupLng = pickup?.lng;
  const destinationLat = destination?.lat;
  const destinationLng = destination?.lng;

  // Runs again only when a coordinate or the language changes, not for a new object with the same point.
  useEffect(() => {
    const view = drawn.current;
    if (!loaded || !view) return;
    const from =
      pickupLat !== undefined && pickupLng !== undefined ? { lat: pickupLat, lng: pickupLng } : null;
    const to =
      destinationLat !== undefined && destinationLng !== undefined
        ? { lat: destinationLat, lng: destinationLng }
        : null;
    const { AdvancedMarkerElement } = view.libraries.marker;

    if (view.pickupPin) view.pickupPin.map = null;
    if (view.destinationPin) view.destinationPin.map = null;
    view.pickupPin = from
      ? new AdvancedMarkerElement({
          map: view.map,
          position: from,
          title: PICKUP_TITLE,
          content: pinElement(pinColors.pickup),
        })
      : null;
    view.destinationPin = to
      ? new AdvancedMarkerElement({
          map: view.map,
          position: to,
          title: DESTINATION_TITLE,
          content: pinElement(pinColors.destination),
        })
      : null;

    // One controller for each run of the effect, shared by the first request and its retry, so the
    // cleanup cancels whichever is under way.
    const handle = new AbortController();
    view.line?.setMap(null);
    view.line = null;

    // A route that could not be asked for want of a network is asked again, once, when it returns.
    let waiting = () => {};
    if (from && to) {
      const ask = () =>
        computeRoute(context.current, from, to, language, handle.signal).then(
          (info) => {
            // Two separate checks: the signal covers points or language that have changed since,
            // the comparison covers a map that has been dropped.
            if (handle.signal.aborted || drawn.current !== view) return;
            const path = decodePolyline(info.encodedPolyline);
            view.line = new view.libraries.maps.Polyline({
              path,
              geodesic: true,
              ...routeLine,
              map: view.map,
            });
            // The endpoints join the path because a route follows roads and may start or end a
            // little away from the pins.
            view.map.fitBounds(boxAround([...path, from, to]), FIT_MARGIN);
            report.current?.(info);
            setStatus("");
          },
          (failure: unknown) => {
            if (handle.signal.aborted || drawn.current !== view) return;
            report.current?.(null);
            view.map.fitBounds(boxAround([from, to]), FIT_MARGIN);
            setStatus(statusFor(failure));
            // Narrower than the "network" text: a server error such as status 500 shows the same
            // message but is not asked again, nor are a denied key or a spent quota.
            if (!routeUnreached(failure)) return;
            waiting = onNetworkReturn(context.current.platform, () => {
              waiting();
              void ask();
            });
          },
        );
      void ask();
    } else {
      // With fewer than two points there is no route, so the caller is told to forget an earlier
      // one; a single point is centred at zoom 14.
      report.current?.(null);
      const only = from ?? to;
      if (only) {
        view.map.panTo(only);
        view.map.setZoom(14);
      }
    }
    return () => {
      handle.abort();
      waiting();
    };
  }, [loaded, pickupLat, pickupLng, destinationLat, destinationLng, language]);

  // Reconciles pins with the list instead of rebuilding them: with pins 1 and 2 and a new list of
  // 2 and 3, pin 2 moves, 3 is created and 1 is removed.
  useEffect(() => {
    const view = drawn.current;
    if (!loaded || !view) return;
    const { AdvancedMarkerElement } = view.libraries.marker;
    const present = new Set<string>();
    for (const vehicle of nearbyVehicles) {
      if (!hasPosition(vehicle)) continue;
      const id = String(vehicle.captain_id);
      // Recorded only after the position check, so a vehicle whose coordinates turn unreadable
      // loses its pin below. If an id occurs twice, the later entry moves the pin of the earlier.
      present.add(id);
      const position = { lat: vehicle.latitude, lng: vehicle.longitude };
      const title = vehicleTitle(vehicle, language);
      const pin = view.vehicles.get(id);
      if (pin) {
        pin.position = position;
        pin.title = title;
        pin.map = view.map;
      } else {
        const color = vehicleColor(vehicle.category?.code ?? "");
        view.vehicles.set(
          id,
          new AdvancedMarkerElement({ map: view.map, position, title, content: pinElement(color) }),
        );
      }
    }
    // Deleting the current entry while iterating a Map is well defined and skips no other entry.
    for (const [id, pin] of view.vehicles) {
      if (present.has(id)) continue;
      pin.map = null;
      view.vehicles.delete(id);
    }
  }, [loaded, nearbyVehicles, language]);

  // The canvas div is rendered in every state, since the load handler needs its element before the
  // map can exist. The folding class depends on loaded, so a route failure on a working map leaves
  // the map open.
  return (
    // Without a map (no key, or the platform failed to load) the card folds to its status line, so the
    // booking form moves up on a small phone.
    <section
      class={`route-map route-map--${variant}${!loaded && status !== "loading" && status !== "" ? " route-map--no-map" : ""}`}
    >
      <p class={status ? "route-map__status" : "route-map__status route-map__status--empty"} role="status">
        {status ? mapMessages[language][status] : ""}
      </p>
      <div ref={canvas} class="route-map__canvas" role="region" aria-label={mapLabel[language]} />
    </section>
  );
}

export default RouteMapView;
