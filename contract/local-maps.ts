// What the local map service of the backend answers; the local map provider reads it. It is served beside
// /api, not in its contract: the route answer has the routing service's own shape. No zod: the app imports it.

/** Where the backend serves the local map service, beside (not under) /api: it needs no session. */
export const LOCAL_MAPS_PATH = "/local-maps";

/** One place of the gazetteer, named in the language that was asked for where a name is known. */
export interface LocalPlace {
  id: string;
  /** The place's own name: a landmark, a station, a town. */
  name: string;
  /** Where it is: city or district, state, country. */
  secondary: string;
  /** The whole address as a geocoder gives it. */
  address: string;
  lat: number;
  lng: number;
}

export interface LocalPlacesAnswer {
  places: LocalPlace[];
}

export interface LocalGeocodeAnswer {
  place: LocalPlace | null;
}
