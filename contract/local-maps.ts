// What the local map service of the backend answers; the local map provider reads it. It is served beside
// /api, outside its contract: the route answer has the routing service's own shape. No zod: the app uses it.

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

function encodeValue(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

/** A line in the routing service's encoded polyline form (five decimals), as the route answer carries it. */
export function encodePolyline(points: readonly { lat: number; lng: number }[]): string {
  let lat = 0;
  let lng = 0;
  let out = "";
  for (const point of points) {
    const nextLat = Math.round(point.lat * 1e5);
    const nextLng = Math.round(point.lng * 1e5);
    out += encodeValue(nextLat - lat) + encodeValue(nextLng - lng);
    lat = nextLat;
    lng = nextLng;
  }
  return out;
}
