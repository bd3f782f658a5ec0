// A stand-in for the map platform, written from what the app calls and nothing more: the loader,
// a map, advanced markers, polylines, the geocoder, autocomplete suggestions and place details.
// Screen tests use it directly; browser journeys get it bundled and served in place of the
// platform's script (e2e/support/fake-maps.ts). It draws plain elements so that journeys can see
// pins and the route line.

import type {
  AutocompleteRequestLike,
  BoundsLiteral,
  GeocoderRequestLike,
  GeocoderResultLike,
  GeoPoint,
  LatLngLike,
  MapLibraries,
  MapLike,
  MapOptionsLike,
  MarkerLike,
  MarkerOptionsLike,
  PlaceLike,
  PlacePredictionLike,
  PolylineLike,
  PolylineOptionsLike,
} from "../../maps/platform";
import type { MapsLoader } from "../../platform/types";

/**
 * One gazetteer entry, used for suggestions, place details and geocoding alike. Without a
 * `location` it can still be suggested and resolved, but the built-in geocoder passes over it.
 */
export interface FakePlace {
  placeId: string;
  mainText: string;
  secondaryText?: string;
  /** Full text of the suggestion; main and secondary text joined when absent. */
  fullText?: string;
  /** Address given on resolution; none leaves the place without one. */
  formattedAddress?: string;
  /** Position given on resolution; null resolves to a place without a location. */
  location?: GeoPoint | null;
}

/**
 * The callbacks are looked up on this object at each use, so a test may swap them later. `places`
 * is read once, when the fake is created.
 */
export interface FakeMapsOptions {
  /** The gazetteer behind suggestions, place details and geocoding. */
  places?: FakePlace[];
  /** Overrides the suggestions for a request (tests use it to hold answers back or fail them). */
  suggest?: (request: AutocompleteRequestLike) => Promise<FakePlace[]> | FakePlace[];
  /** Overrides the geocoder's results. */
  geocode?: (request: GeocoderRequestLike) => Promise<GeocoderResultLike[]> | GeocoderResultLike[];
  /** Called whenever what a map shows changes (its view, a marker, a line), so that a drawing can follow. */
  onChange?: (map: FakeMapRecord) => void;
}

export interface FakeMapRecord extends MapLike {
  readonly element: HTMLElement;
  readonly options: MapOptionsLike;
  /**
   * Follows pans and fits; a fit moves it to the middle of the box.
   */
  center: GeoPoint;
  zoom: number;
  /**
   * The history of all fits, which a later pan or zoom does not shorten, unlike `fitted`.
   */
  readonly fits: { bounds: BoundsLiteral; padding: number }[];
  /** The box the view was last fitted to, until a pan or a zoom replaces it. */
  fitted: { bounds: BoundsLiteral; padding: number } | null;
  /** Holds the markers' and lines' elements. */
  readonly layer: HTMLElement;
}

export interface FakeMarkerRecord extends MarkerLike {
  readonly content: HTMLElement;
  /** The element that carries the content on the map. */
  readonly element: HTMLElement;
}

export interface FakePolylineRecord extends PolylineLike {
  readonly options: PolylineOptionsLike;
  /**
   * Changed through `setMap`, which also moves the line's element; a plain assignment would leave
   * that element where it was.
   */
  map: MapLike | null;
  /** The line's element on the map, when it was made for one. */
  readonly element: HTMLElement | null;
}

/**
 * What a test holds on to: the loader to hand to the app, the failure and gates to steer it, and
 * lists that record calls and objects in the order they came. The failure and gates are read
 * during each call, so they can be set or cleared between calls.
 */
export interface FakeMaps {
  loader: MapsLoader;
  libraries: MapLibraries;
  /** While set, every library request fails with it, as when the script cannot be fetched. */
  loadFailure: Error | null;
  /** While set, library requests wait for it. */
  loadGate: Promise<void> | null;
  /** While set, place resolutions wait for it. */
  placeGate: Promise<void> | null;
  readonly setOptionsCalls: { key: string; v: string }[];
  /**
   * Names are recorded before the gate and the failure, so requests that wait or fail count too.
   */
  readonly importCalls: string[];
  readonly maps: FakeMapRecord[];
  /** Every marker ever made, on the map or not. */
  readonly markers: FakeMarkerRecord[];
  /**
   * Lines stay listed after they are taken off a map; their `map` tells whether they are still
   * shown.
   */
  readonly polylines: FakePolylineRecord[];
  readonly suggestionRequests: AutocompleteRequestLike[];
  readonly geocodeRequests: GeocoderRequestLike[];
  /**
   * Tokens carry no data, so they can be told apart only by identity.
   */
  readonly sessionTokens: object[];
  /**
   * What was asked for, recorded before `placeGate`. Resolution fills the same details whatever
   * the list says, so this is where a wrong field list shows.
   */
  readonly fetchedFields: { placeId: string; fields: string[] }[];
}

/**
 * The gazetteer used when none is given. Its order matters to an address search, which takes the
 * first match: "station road" finds Jaipur Junction, not Sindhi Camp.
 */
export const jaipurPlaces: FakePlace[] = [
  {
    placeId: "fake-mi-road",
    mainText: "MI Road",
    secondaryText: "Jaipur, Rajasthan, India",
    formattedAddress: "MI Road, Jaipur, Rajasthan 302001, India",
    location: { lat: 26.9157, lng: 75.8057 },
  },
  {
    placeId: "fake-hawa-mahal",
    mainText: "Hawa Mahal",
    secondaryText: "Badi Choupad, Jaipur, Rajasthan, India",
    formattedAddress: "Hawa Mahal Rd, Badi Choupad, Jaipur, Rajasthan 302002, India",
    location: { lat: 26.9239, lng: 75.8267 },
  },
  {
    placeId: "fake-jaipur-junction",
    mainText: "Jaipur Junction",
    secondaryText: "Station Road, Jaipur, Rajasthan, India",
    formattedAddress: "Jaipur Junction, Station Rd, Jaipur, Rajasthan 302006, India",
    location: { lat: 26.9196, lng: 75.7878 },
  },
  {
    placeId: "fake-amer-fort",
    mainText: "Amer Fort",
    secondaryText: "Devisinghpura, Amer, Jaipur, Rajasthan, India",
    formattedAddress: "Devisinghpura, Amer, Jaipur, Rajasthan 302001, India",
    location: { lat: 26.9855, lng: 75.8513 },
  },
  {
    placeId: "fake-airport",
    mainText: "Jaipur International Airport",
    secondaryText: "Sanganer, Jaipur, Rajasthan, India",
    formattedAddress: "Airport Rd, Sanganer, Jaipur, Rajasthan 302029, India",
    location: { lat: 26.8242, lng: 75.8122 },
  },
  {
    placeId: "fake-sindhi-camp",
    mainText: "Sindhi Camp Bus Stand",
    secondaryText: "Station Road, Jaipur, Rajasthan, India",
    formattedAddress: "Sindhi Camp, Station Rd, Jaipur, Rajasthan 302001, India",
    location: { lat: 26.9229, lng: 75.8001 },
  },
];

/**
 * The platform's positions give their coordinates through methods, so a plain point is wrapped to
 * be read the same way.
 */
function latLng(point: GeoPoint): LatLngLike {
  return { lat: () => point.lat, lng: () => point.lng };
}

/**
 * Accepts both forms of a position and tells them apart by whether `lat` is a method. A plain
 * point is returned as the same object, not a copy.
 */
function plain(point: GeoPoint | LatLngLike | null | undefined): GeoPoint | null {
  if (!point) return null;
  return typeof point.lat === "function"
    ? { lat: (point as LatLngLike).lat(), lng: (point as LatLngLike).lng() }
    : (point as GeoPoint);
}

/**
 * An explicit `fullText` wins, even an empty one. Otherwise "MI Road" and its secondary text join
 * to "MI Road, Jaipur, Rajasthan, India".
 */
function fullTextOf(place: FakePlace): string {
  if (place.fullText !== undefined) return place.fullText;
  return place.secondaryText ? `${place.mainText}, ${place.secondaryText}` : place.mainText;
}

/**
 * Good enough to rank places by nearness, which needs no square root. It works in squared degrees,
 * so the result is not a length: differences of 3 and 4 degrees give 25.
 */
function distanceSquared(a: GeoPoint, b: GeoPoint): number {
  return (a.lat - b.lat) ** 2 + (a.lng - b.lng) ** 2;
}

/**
 * Each call makes its own record and its own classes around it, so fakes share no recorded state.
 * A map made by one fake also fails the `instanceof` checks of another and is treated there as no
 * map at all.
 */
export function createFakeMaps(options: FakeMapsOptions = {}): FakeMaps {
  // An empty list is kept as an empty gazetteer; only a missing one falls back to the default.
  const gazetteer = options.places ?? jaipurPlaces;

  // Created before the classes because their methods write into it. `libraries` is a placeholder
  // until the classes exist and is filled in before the fake is returned.
  const fake: FakeMaps = {
    loader: {
      setOptions(loaderOptions) {
        fake.setOptionsCalls.push(loaderOptions);
      },
      async importLibrary(name) {
        fake.importCalls.push(name);
        if (fake.loadGate) await fake.loadGate;
        // Checked after the gate, so a failure set while a request is waiting still makes that
        // request fail.
        if (fake.loadFailure) throw fake.loadFailure;
        return fake.libraries[name];
      },
    },
    libraries: undefined as unknown as MapLibraries,
    loadFailure: null,
    loadGate: null,
    placeGate: null,
    setOptionsCalls: [],
    importCalls: [],
    maps: [],
    markers: [],
    polylines: [],
    suggestionRequests: [],
    geocodeRequests: [],
    sessionTokens: [],
    fetchedFields: [],
  };

  class FakeMap implements FakeMapRecord {
    readonly element: HTMLElement;
    readonly options: MapOptionsLike;
    center: GeoPoint;
    zoom: number;
    readonly fits: { bounds: BoundsLiteral; padding: number }[] = [];
    fitted: { bounds: BoundsLiteral; padding: number } | null = null;
    readonly layer: HTMLElement;

    constructor(element: HTMLElement, mapOptions: MapOptionsLike) {
      this.element = element;
      this.options = mapOptions;
      // Copied, so the caller's options object and the map do not share one point.
      this.center = { ...mapOptions.center };
      this.zoom = mapOptions.zoom;
      this.layer = element.ownerDocument.createElement("div");
      // Carries the map id, so the drawn layer can be found in the page and told from another
      // map's.
      this.layer.setAttribute("data-fake-map", mapOptions.mapId);
      element.append(this.layer);
      // Recorded before the change is announced, so an `onChange` callback already finds the map
      // in `fake.maps`.
      fake.maps.push(this);
      changed(this);
    }

    panTo(point: GeoPoint) {
      this.center = { lat: point.lat, lng: point.lng };
      // The view no longer matches the fitted box once it is moved by hand, so the box is dropped.
      this.fitted = null;
      changed(this);
    }

    setZoom(zoom: number) {
      this.zoom = zoom;
      this.fitted = null;
      changed(this);
    }

    fitBounds(bounds: BoundsLiteral, padding: number) {
      this.fits.push({ bounds, padding });
      this.fitted = { bounds, padding };
      // The midpoint of the box: north 27 and south 26.8 give a latitude of 26.9. The zoom keeps
      // its old value, so a drawing has to take the scale from `fitted`.
      this.center = { lat: (bounds.north + bounds.south) / 2, lng: (bounds.east + bounds.west) / 2 };
      changed(this);
    }
  }

  // Tells the listener about a change. No map, or a map not made by this fake, is passed over, so
  // callers need not check first.
  function changed(map: MapLike | null | undefined) {
    if (options.onChange && map instanceof FakeMap) options.onChange(map);
  }

  // Wraps the given content in an element of its own, and the setters mirror position and title
  // onto it as attributes. Assigning `map` puts that element on a map's layer or takes it off.
  class FakeMarker implements FakeMarkerRecord {
    readonly content: HTMLElement;
    private currentMap: MapLike | null = null;
    private currentTitle = "";
    private currentPosition: GeoPoint | null = null;
    private readonly holder: HTMLElement;

    get element(): HTMLElement {
      return this.holder;
    }

    constructor(markerOptions: MarkerOptionsLike) {
      this.content = markerOptions.content;
      this.holder = markerOptions.content.ownerDocument.createElement("div");
      this.holder.setAttribute("data-fake-marker", "");
      this.holder.append(markerOptions.content);
      fake.markers.push(this);
      // These go through the setters. With no map assigned yet, the position announces nothing, so
      // a new marker causes one change, made by the last line when it is complete.
      this.position = markerOptions.position;
      this.title = markerOptions.title;
      this.map = markerOptions.map;
    }

    get position(): GeoPoint | null {
      return this.currentPosition;
    }
    set position(value: GeoPoint | LatLngLike | null | undefined) {
      this.currentPosition = plain(value);
      const point = this.currentPosition;
      // Written as "26.9157,75.8057", or left empty when the marker has no position.
      this.holder.setAttribute("data-position", point ? `${point.lat},${point.lng}` : "");
      changed(this.currentMap);
    }

    get title(): string {
      return this.currentTitle;
    }
    set title(value: string) {
      this.currentTitle = value;
      this.holder.setAttribute("title", value);
    }

    get map(): MapLike | null {
      return this.currentMap;
    }
    set map(value: MapLike | null | undefined) {
      const before = this.currentMap;
      this.currentMap = value ?? null;
      // Appending moves an element that already sits in another layer, so going from one map to
      // the next needs no separate removal.
      if (value instanceof FakeMap) value.layer.append(this.holder);
      else this.holder.remove();
      // The map that was left must be redrawn too. When the map stays the same this is skipped, so
      // it hears of the change once rather than twice.
      if (before !== this.currentMap) changed(before);
      changed(this.currentMap);
    }
  }

  class FakePolyline implements FakePolylineRecord {
    readonly options: PolylineOptionsLike;
    map: MapLike | null = null;
    private readonly line: HTMLElement | null;

    get element(): HTMLElement | null {
      return this.line;
    }

    constructor(lineOptions: PolylineOptionsLike) {
      this.options = lineOptions;
      // The element is made only here, from the map given at creation. A line created without one
      // has no element later either, although `setMap` still records its map.
      const layer = lineOptions.map instanceof FakeMap ? lineOptions.map.layer : null;
      this.line = layer ? layer.ownerDocument.createElement("div") : null;
      // The number of points in the path, so a route of three points reads "3". It is set once and
      // does not follow later changes to the path.
      this.line?.setAttribute("data-fake-route", String(lineOptions.path.length));
      fake.polylines.push(this);
      // Goes through `setMap` so that the element is attached and the map is told.
      this.setMap(lineOptions.map);
    }

    setMap(map: MapLike | null) {
      const before = this.map;
      this.map = map;
      if (this.line) {
        if (map instanceof FakeMap) map.layer.append(this.line);
        else this.line.remove();
      }
      // As with markers, the old map is told only when the line really leaves it.
      if (before !== map) changed(before);
      changed(map);
    }
  }

  class FakeGeocoder {
    async geocode(request: GeocoderRequestLike): Promise<{ results: GeocoderResultLike[] }> {
      fake.geocodeRequests.push(request);
      // The request is already recorded, so an override is counted like a built-in answer, and an
      // error it throws reaches the caller.
      if (options.geocode) return { results: await options.geocode(request) };
      const located = gazetteer.filter((place) => place.location);
      let found: FakePlace | undefined;
      if ("address" in request) {
        const wanted = request.address.trim().toLowerCase();
        // Matches any part of the full text regardless of case, so "amer" finds Amer Fort. A blank
        // address is part of every text and gives the first place with a location.
        found = located.find((place) => fullTextOf(place).toLowerCase().includes(wanted));
      } else {
        // Takes the nearest place however far away it is, so a point in another city still gets an
        // address. Without located places the result is undefined.
        found = [...located].sort(
          (a, b) =>
            distanceSquared(a.location as GeoPoint, request.location) -
            distanceSquared(b.location as GeoPoint, request.location),
        )[0];
      }
      // Finding nothing gives an empty list rather than an error.
      if (!found?.location) return { results: [] };
      return {
        results: [
          {
            formatted_address: found.formattedAddress ?? fullTextOf(found),
            geometry: { location: latLng(found.location) },
          },
        ],
      };
    }
  }

  class FakeSessionToken {
    constructor() {
      fake.sessionTokens.push(this);
    }
  }

  // A place starts without name, address or position, and gains them when `fetchFields` completes.
  // Code that reads them before awaiting it finds them missing.
  function placeFor(entry: FakePlace): PlaceLike {
    const place: PlaceLike = {
      async fetchFields(request) {
        fake.fetchedFields.push({ placeId: entry.placeId, fields: request.fields });
        if (fake.placeGate) await fake.placeGate;
        // Filled in after the gate on the very object the caller holds, so the place and the
        // returned one are the same.
        place.displayName = entry.mainText;
        place.formattedAddress = entry.formattedAddress ?? null;
        place.location = entry.location ? latLng(entry.location) : null;
        return { place };
      },
    };
    return place;
  }

  function predictionFor(entry: FakePlace): PlacePredictionLike {
    return {
      placeId: entry.placeId,
      mainText: { text: entry.mainText },
      secondaryText: entry.secondaryText ? { text: entry.secondaryText } : null,
      text: { text: fullTextOf(entry) },
      // Each call gives a new, unresolved place, so details fetched for one do not appear on the
      // next.
      toPlace: () => placeFor(entry),
    };
  }

  // Assigned last because the classes above must exist first. The keys are the names that
  // `importLibrary` takes.
  fake.libraries = {
    maps: { Map: FakeMap, Polyline: FakePolyline },
    marker: { AdvancedMarkerElement: FakeMarker },
    geocoding: { Geocoder: FakeGeocoder },
    places: {
      AutocompleteSessionToken: FakeSessionToken,
      AutocompleteSuggestion: {
        async fetchAutocompleteSuggestions(request) {
          fake.suggestionRequests.push(request);
          const wanted = request.input.trim().toLowerCase();
          // An override may answer at once or with a promise, which lets a test hold suggestions
          // back or make them fail. The built-in search matches any part of the full text, so
          // blank input returns the whole gazetteer.
          const entries = options.suggest
            ? await options.suggest(request)
            : gazetteer.filter((place) => fullTextOf(place).toLowerCase().includes(wanted));
          return { suggestions: entries.map((entry) => ({ placePrediction: predictionFor(entry) })) };
        },
      },
    },
  };
  return fake;
}
