// Which published trips suit a saved request: a pure rule over rows, so it can be read and tested as a table.
import type { ScheduledOfferJson } from "../../../contract/scheduled";
import { type OfferRow, type RequestRow, toOffer } from "./schema";

/** A published trip matches a request when it leaves within this time of the requested departure. */
export const MATCH_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MATCH_LIMIT = 20;

/** The departures worth reading from the store for a request: within the window, and not yet gone. */
export function matchWindow(
  request: Pick<RequestRow, "departure_at">,
  now: Date,
): { after: string; from: string; to: string } {
  const wanted = Date.parse(request.departure_at);
  return {
    after: now.toISOString(),
    from: new Date(wanted - MATCH_WINDOW_MS).toISOString(),
    to: new Date(wanted + MATCH_WINDOW_MS).toISOString(),
  };
}

/** "New Delhi" and "delhi" name the same place; a published trip names the city. */
export function samePlace(a: string, b: string): boolean {
  const left = a.trim().toLowerCase();
  const right = b.trim().toLowerCase();
  return left.includes(right) || right.includes(left);
}

/**
 * The trips among `candidates` (published, of the request's service, inside its window) on the same route that
 * can carry the load, nearest departure first, at most MATCH_LIMIT.
 */
export function matchOffers(request: RequestRow, candidates: readonly OfferRow[]): ScheduledOfferJson[] {
  const wanted = Date.parse(request.departure_at);
  return candidates
    .filter(
      (offer) =>
        offer.service === request.service &&
        samePlace(offer.origin, request.origin) &&
        samePlace(offer.destination, request.destination) &&
        (request.full_vehicle === 0 || offer.full_vehicle === 1) &&
        (request.service === "passenger"
          ? (offer.seats_available ?? 0) >= (request.seats ?? 1)
          : (offer.capacity_kg ?? 0) >= (request.weight_kg ?? 0)),
    )
    .sort(
      (a, b) => Math.abs(Date.parse(a.departure_at) - wanted) - Math.abs(Date.parse(b.departure_at) - wanted),
    )
    .slice(0, MATCH_LIMIT)
    .map(toOffer);
}
