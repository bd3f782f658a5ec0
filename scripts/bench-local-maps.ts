// `npm run bench:maps`: how fast the local map service answers, measured two ways on this machine:
// the gazetteer search alone for every keystroke of typed place names, and whole HTTP answers over the
// loopback (place suggestions per keystroke, and routes between random pairs of places), timed from the
// client. The gazetteer is read and warmed first, as the backend does at start.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { LOCAL_MAPS_PATH } from "../contract/local-maps";
import { warmGazetteer } from "../server/local-maps/gazetteer";
import { localMapsService } from "../server/local-maps/service";

const TYPED = [
  "Hawa Mahal",
  "Jaipur Junction",
  "Chhatrapati Shivaji Maharaj International Airport",
  "New Delhi Railway Station",
  "Connaught Place",
  "Kempegowda International Airport",
  "Charminar",
  "Howrah Junction",
  "Sanganer",
  "Udaipur",
  "Muzaffarpur",
  "Thiruvananthapuram",
  "Pimpri-Chinchwad",
  "Bangalore Palace",
  "airport delhi",
  "Karol Bagh",
  "NDLS",
  "हवा महल",
  "चांदनी चौक",
  "हजरत निजामुद्दीन",
  "इन्दौर जंक्शन",
  "जयपुर जंक्शन",
  "मुंबई हवाई अड्डा",
  "पटना",
  "!@#$%^&*()",
  "Hawa Mahal ".repeat(46).slice(0, 500),
];
const ROUTE_PAIRS = 1000;

/** The first call (a new connection, code not yet compiled) is shown apart from the steady state. */
function summary(label: string, times: number[]): void {
  const [first = 0, ...rest] = times;
  const sorted = [...rest].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  console.log(
    `${label.padEnd(44)} first ${first.toFixed(2)} ms, then n=${sorted.length}: median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms  p99 ${at(0.99).toFixed(2)} ms  max ${at(1).toFixed(2)} ms`,
  );
}

const keystrokes = TYPED.flatMap((text) =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)),
);

const loadStarted = performance.now();
const places = warmGazetteer();
console.log(`gazetteer read in ${(performance.now() - loadStarted).toFixed(0)} ms: ${places.size} places`);

// Once as a rider with no known position, once with the pickup in Jaipur (places found equally well are
// then put in order of distance).
const JAIPUR = { lat: 26.9124, lng: 75.7873 };
for (const [label, near] of [
  ["gazetteer search, per keystroke (in process)", null],
  ["the same, near a pickup (in process)", JAIPUR],
] as const) {
  const times = keystrokes.map((input) => {
    const started = performance.now();
    places.search(input, /[\u0900-\u097f]/.test(input) ? "hi" : "en", { near });
    return performance.now() - started;
  });
  summary(label, times);
}

// Towns of the data typed in Devanagari, found by the sound of their English names.
const HINDI_TOWNS = ["देहरादून", "वाराणसी", "नोएडा", "चित्तौड़गढ़", "मुज़फ़्फ़रपुर", "भीलवाड़ा", "कोल्हापुर", "गुवाहाटी"];
summary(
  "towns typed in Devanagari, per keystroke",
  HINDI_TOWNS.flatMap((text) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1))).map(
    (input) => {
      const started = performance.now();
      places.search(input, "hi");
      return performance.now() - started;
    },
  ),
);

const app = new Hono();
app.route(LOCAL_MAPS_PATH, localMapsService());
const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
await new Promise<void>((resolve) => server.once("listening", () => resolve()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${LOCAL_MAPS_PATH}`;

const suggestionTimes: number[] = [];
for (const input of keystrokes) {
  const started = performance.now();
  const answer = await fetch(`${base}/places?${new URLSearchParams({ input, language: "en" })}`);
  await answer.json();
  suggestionTimes.push(performance.now() - started);
}
summary("suggestions over HTTP, per keystroke", suggestionTimes);

// Random pairs of the gazetteer's places, across the country as well as within one city.
const all = places.search("a", "en", { limit: 10_000 }).concat(places.search("e", "en", { limit: 10_000 }));
let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const routeTimes: number[] = [];
for (let i = 0; i < ROUTE_PAIRS; i += 1) {
  const a = all[Math.floor(random() * all.length)];
  const b = all[Math.floor(random() * all.length)];
  if (!a || !b) continue;
  const body = JSON.stringify({
    origin: { location: { latLng: { latitude: a.lat, longitude: a.lng } } },
    destination: { location: { latLng: { latitude: b.lat, longitude: b.lng } } },
    travelMode: "DRIVE",
  });
  const started = performance.now();
  const answer = await fetch(`${base}/directions/v2:computeRoutes`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
  });
  await answer.json();
  routeTimes.push(performance.now() - started);
}
summary("routes over HTTP, per request", routeTimes);
server.close();
