// A plain drawn map for the local map provider: the stand-in platform's pins and lines laid out on a simple
// background by the same projection a tiled map uses, with no tiles at all, and a mark saying that it is a
// demonstration whose distances are estimates.

import type { GeoPoint } from "../../../maps/platform";
import type { FakeMapRecord, FakeMaps } from "../fakeMaps";
import { demoMark, placesCredit } from "./texts";
import "./drawnMap.css";

const SVG = "http://www.w3.org/2000/svg";
const TILE = 256;
const MAX_ZOOM = 17;
/** Zoom for a fit around one spot (both pins on the same point). */
const SPOT_ZOOM = 15;
// Used before the element is laid out (and in tests, which lay out nothing).
const FALLBACK_SIZE = { width: 360, height: 220 };

interface View {
  /** World pixel of the element's top-left corner at `zoom`. */
  left: number;
  top: number;
  zoom: number;
  width: number;
  height: number;
}

/** Web Mercator: the point's pixel in a world `TILE × 2^zoom` pixels wide. */
export function worldPixel(point: GeoPoint, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function sizeOf(element: HTMLElement): { width: number; height: number } {
  const width = element.clientWidth;
  const height = element.clientHeight;
  return width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
}

export function viewOf(map: FakeMapRecord, size: { width: number; height: number }): View {
  let center = map.center;
  let zoom = map.zoom;
  if (map.fitted) {
    const { bounds, padding } = map.fitted;
    const northWest = worldPixel({ lat: bounds.north, lng: bounds.west }, 0);
    const southEast = worldPixel({ lat: bounds.south, lng: bounds.east }, 0);
    const spanX = Math.abs(southEast.x - northWest.x);
    const spanY = Math.abs(southEast.y - northWest.y);
    // A margin that would leave no room on a small card shrinks to a tenth of each side.
    const roomX = size.width - 2 * padding > 0 ? size.width - 2 * padding : size.width * 0.8;
    const roomY = size.height - 2 * padding > 0 ? size.height - 2 * padding : size.height * 0.8;
    const fit = Math.log2(
      Math.min(spanX > 0 ? roomX / spanX : Infinity, spanY > 0 ? roomY / spanY : Infinity),
    );
    zoom = Number.isFinite(fit) ? Math.min(fit, MAX_ZOOM) : SPOT_ZOOM;
    center = { lat: (bounds.north + bounds.south) / 2, lng: (bounds.east + bounds.west) / 2 };
  }
  const middle = worldPixel(center, zoom);
  return { left: middle.x - size.width / 2, top: middle.y - size.height / 2, zoom, ...size };
}

function screenPixel(point: GeoPoint, view: View): { x: number; y: number } {
  const world = worldPixel(point, view.zoom);
  return { x: world.x - view.left, y: world.y - view.top };
}

const percent = (value: number, whole: number) => `${((value / whole) * 100).toFixed(3)}%`;

/**
 * A line in both languages, each in its own element marked with its language; the style shows the one of the
 * page, so that a change of language reaches a map that has nothing to draw again.
 */
function bilingual(paragraph: HTMLElement, texts: { en: string; hi: string }): void {
  const spans = (["en", "hi"] as const).map((language) => {
    const span = paragraph.ownerDocument.createElement("span");
    span.lang = language;
    span.textContent = texts[language];
    return span;
  });
  paragraph.replaceChildren(...spans);
}

function ensureChrome(map: FakeMapRecord): void {
  const { element, layer } = map;
  element.classList.add("drawn-map");
  layer.classList.add("drawn-map__layer");
  if (element.querySelector(":scope > .drawn-map__mark")) return;
  const mark = element.ownerDocument.createElement("p");
  mark.className = "drawn-map__mark";
  bilingual(mark, demoMark);
  const credit = element.ownerDocument.createElement("p");
  credit.className = "drawn-map__credit";
  bilingual(credit, placesCredit);
  element.append(mark, credit);
}

/**
 * Lays out everything on one map. Positions are kept as shares of the card, so that a card that changes
 * size keeps its pins over the line until the next drawing.
 */
export function drawMap(map: FakeMapRecord, fake: Pick<FakeMaps, "markers" | "polylines">): void {
  ensureChrome(map);

  const view = viewOf(map, sizeOf(map.element));
  // The grid moves with the ground, so that a new view reads as a move over the same land.
  map.element.style.backgroundPosition = `${-view.left % 48}px ${-view.top % 48}px`;

  for (const marker of fake.markers) {
    if (marker.map !== map || !marker.position) continue;
    const at = screenPixel(marker.position as GeoPoint, view);
    marker.element.classList.add("drawn-map__marker");
    marker.element.style.left = percent(at.x, view.width);
    marker.element.style.top = percent(at.y, view.height);
  }

  for (const line of fake.polylines) {
    if (line.map !== map || !line.element) continue;
    const holder = line.element;
    holder.classList.add("drawn-map__line");
    let svg = holder.querySelector("svg");
    let path = svg?.querySelector("polyline") ?? null;
    if (!svg || !path) {
      svg = holder.ownerDocument.createElementNS(SVG, "svg");
      svg.setAttribute("aria-hidden", "true");
      svg.setAttribute("preserveAspectRatio", "none");
      path = holder.ownerDocument.createElementNS(SVG, "polyline");
      path.setAttribute("fill", "none");
      path.setAttribute("stroke-linecap", "round");
      path.setAttribute("stroke-linejoin", "round");
      path.setAttribute("vector-effect", "non-scaling-stroke");
      svg.append(path);
      holder.append(svg);
    }
    const { strokeColor, strokeOpacity, strokeWeight } = line.options;
    svg.setAttribute("viewBox", `0 0 ${view.width} ${view.height}`);
    path.setAttribute("stroke", strokeColor);
    path.setAttribute("stroke-opacity", String(strokeOpacity));
    path.setAttribute("stroke-width", String(strokeWeight));
    path.setAttribute(
      "points",
      line.options.path
        .map((point) => {
          const at = screenPixel(point, view);
          return `${at.x.toFixed(1)},${at.y.toFixed(1)}`;
        })
        .join(" "),
    );
  }
}
