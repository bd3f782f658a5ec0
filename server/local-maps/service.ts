// The local map service: place suggestions and geocoding from the gazetteer, and driving routes answered in
// the routing service's own shape, so that the app's route code runs unchanged against it. Served beside
// /api because none of it belongs to a customer: no session, no cookies, no secure-session token.
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import type { LocalGeocodeAnswer, LocalPlacesAnswer } from "../../contract/local-maps";
import { type Gazetteer, type Language, gazetteer as loadGazetteer } from "./gazetteer";
import { estimateRoute } from "./route-estimate";

const ROUTES_BODY_LIMIT_BYTES = 8 * 1024;

const languageOf = (value: string | undefined): Language => (value === "hi" ? "hi" : "en");

const coordinate = (min: number, max: number) => z.number().finite().min(min).max(max);
const end = z.object({
  location: z.object({
    latLng: z.object({ latitude: coordinate(-90, 90), longitude: coordinate(-180, 180) }),
  }),
});
const routeRequest = z.object({ origin: end, destination: end });

const numberParam = z
  .string()
  .trim()
  .regex(/^[-+]?\d{1,3}(\.\d{1,12})?$/)
  .transform(Number);

/** The routing service's refusal of a request it cannot read. */
const invalidArgument = (message: string) => ({ error: { code: 400, message, status: "INVALID_ARGUMENT" } });

export function localMapsService(places: () => Gazetteer = loadGazetteer): Hono {
  const service = new Hono();

  service.get("/places", (c) => {
    const input = c.req.query("input") ?? "";
    // Where the rider is, when the app knows it; a position it cannot read only leaves the order plain.
    const lat = numberParam.safeParse(c.req.query("lat") ?? "");
    const lng = numberParam.safeParse(c.req.query("lng") ?? "");
    const near =
      lat.success && lng.success && Math.abs(lat.data) <= 90 && Math.abs(lng.data) <= 180
        ? { lat: lat.data, lng: lng.data }
        : null;
    const answer: LocalPlacesAnswer = {
      places: places().search(input, languageOf(c.req.query("language")), { near }),
    };
    return c.json(answer);
  });

  service.get("/geocode", (c) => {
    const language = languageOf(c.req.query("language"));
    const address = c.req.query("address");
    if (address !== undefined)
      return c.json<LocalGeocodeAnswer>({ place: places().geocode(address, language) });
    const lat = numberParam.safeParse(c.req.query("lat") ?? "");
    const lng = numberParam.safeParse(c.req.query("lng") ?? "");
    if (!lat.success || !lng.success) return c.json({ message: "Give an address, or lat and lng." }, 400);
    return c.json<LocalGeocodeAnswer>({ place: places().reverse(lat.data, lng.data, language) });
  });

  service.post(
    "/directions/v2:computeRoutes",
    bodyLimit({
      maxSize: ROUTES_BODY_LIMIT_BYTES,
      onError: (c) => c.json(invalidArgument("The request body is too large."), 400),
    }),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json(invalidArgument("The request body is not valid JSON."), 400);
      }
      const request = routeRequest.safeParse(body);
      if (!request.success) return c.json(invalidArgument("origin and destination need a latLng."), 400);
      const origin = {
        lat: request.data.origin.location.latLng.latitude,
        lng: request.data.origin.location.latLng.longitude,
      };
      const destination = {
        lat: request.data.destination.location.latLng.latitude,
        lng: request.data.destination.location.latLng.longitude,
      };
      const gazetteer = places();
      // As the routing service does when it finds no way: an answer without routes.
      if (!gazetteer.inIndia(origin.lat, origin.lng) || !gazetteer.inIndia(destination.lat, destination.lng))
        return c.json({});
      const route = estimateRoute(origin, destination);
      if (!route) return c.json({});
      return c.json({
        routes: [
          {
            distanceMeters: route.distanceMeters,
            duration: `${route.durationSeconds}s`,
            polyline: { encodedPolyline: route.encodedPolyline },
          },
        ],
      });
    },
  );

  service.all("*", (c) => c.json({ error: { code: 404, message: "Not found.", status: "NOT_FOUND" } }, 404));
  return service;
}
