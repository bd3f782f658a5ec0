// The local map provider: the stand-in map platform, fed by the local backend's map service and drawn as a
// plain map. Builds for `npm start` and `npm run dev` without a Maps key load it through the same loader
// seam as the platform's own script; no shipped build carries it.

import {
  LOCAL_MAPS_PATH,
  type LocalGeocodeAnswer,
  type LocalPlace,
  type LocalPlacesAnswer,
} from "../../../../contract/local-maps";
import type { GeocoderRequestLike, GeocoderResultLike } from "../../../maps/platform";
import type { MapsLoader } from "../../../platform/types";
import { createFakeMaps, type FakePlace } from "../fakeMaps";
import { drawMap } from "./drawnMap";

export interface LocalMapsOptions {
  /** HTTP transport; the local map service needs no cookies. */
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Origin of the backend that serves the local map service. */
  origin: string;
}

function placeOf(place: LocalPlace): FakePlace {
  return {
    placeId: place.id,
    mainText: place.name,
    secondaryText: place.secondary,
    formattedAddress: place.address,
    location: { lat: place.lat, lng: place.lng },
  };
}

function isPlace(value: unknown): value is LocalPlace {
  const place = value as Partial<LocalPlace> | null;
  return (
    typeof place === "object" &&
    place !== null &&
    typeof place.id === "string" &&
    typeof place.name === "string" &&
    typeof place.address === "string" &&
    Number.isFinite(place.lat) &&
    Number.isFinite(place.lng)
  );
}

export function createLocalMaps(options: LocalMapsOptions): MapsLoader {
  const base = `${options.origin.replace(/\/+$/, "")}${LOCAL_MAPS_PATH}`;

  const ask = async (path: string, query: Record<string, string>): Promise<unknown> => {
    const answer = await options.fetch(`${base}${path}?${new URLSearchParams(query)}`, {
      credentials: "omit",
      headers: { Accept: "application/json" },
    });
    // The app's maps layer classifies this text like any other platform failure.
    if (!answer.ok) throw new Error(`The local map service answered ${answer.status}.`);
    return answer.json();
  };

  const geocode = async (request: GeocoderRequestLike): Promise<GeocoderResultLike[]> => {
    const query: Record<string, string> =
      "address" in request
        ? { address: request.address, language: request.language }
        : {
            lat: String(request.location.lat),
            lng: String(request.location.lng),
            language: request.language,
          };
    const { place } = ((await ask("/geocode", query)) ?? {}) as Partial<LocalGeocodeAnswer>;
    if (!isPlace(place)) return [];
    return [
      {
        formatted_address: place.address,
        geometry: { location: { lat: () => place.lat, lng: () => place.lng } },
      },
    ];
  };

  const fake = createFakeMaps({
    places: [],
    async suggest(request) {
      const near = request.locationBias?.center;
      const answer = (await ask("/places", {
        input: request.input,
        language: request.language,
        ...(near ? { lat: String(near.lat), lng: String(near.lng) } : {}),
      })) as Partial<LocalPlacesAnswer> | null;
      const places = Array.isArray(answer?.places) ? answer.places : [];
      return places.filter(isPlace).map(placeOf);
    },
    geocode,
    onChange: (map) => drawMap(map, fake),
  });
  return fake.loader;
}
