// The club's poster slides: the request for the posters, which posters are accepted, what a slide shows, how
// the carousel moves. The carousel component holds the per-visit state and the timer.
import { asArray, asRecord } from "../api/read";
import type { Language } from "../i18n/translator";
import { plainBase } from "./install";
import type { ClubApp } from "./state";

export const ADVANCE_MS = 6500;
/** A swipe moves the carousel only beyond this many pixels. */
export const SWIPE_THRESHOLD = 45;

export interface Poster {
  id: number;
  image_url: string;
  title_en: string;
  title_hi: string;
  description_en: string;
  description_hi: string;
}

export interface Slide {
  key: string;
  title: string;
  subline: string;
  text: string;
  /** A safe picture address, or null when the poster's address was refused. */
  picture: string | null;
}

/** Our own pictures, addressed from the app's root so that any page address finds them. */
const picture = (n: number) => `${import.meta.env.BASE_URL}kivora-art/premium-slide-${n}.webp`;

/** Our own slides, shown while the poster service gives none; English in both languages. */
export const fallbackSlides: readonly Omit<Slide, "key">[] = [
  {
    title: "DRIVE · EARN · GROW",
    subline: "Move India Forward with RUVANO",
    text: "A growing mobility network connecting customers, captains and communities.",
    picture: picture(1),
  },
  {
    title: "OPPORTUNITIES TO GROW",
    subline: "Build Connections. Unlock Opportunities.",
    text: "Explore RUVANO referral and business programs. Rewards depend on qualifying activity.",
    picture: picture(2),
  },
  {
    title: "VEHICLES ON THE ROAD",
    subline: "Mobility in Motion. Opportunity in Growth.",
    text: "Vehicles run on roads. Eligible earnings may follow verified activity and program terms.",
    picture: picture(3),
  },
  {
    title: "BECOME A FOUNDING PARTNER",
    subline: "Our Network Is Your Net Worth",
    text: "Build valuable connections and participate in RUVANO’s expanding business network.",
    picture: picture(4),
  },
  {
    title: "BECOME A FOUNDING PARTNER",
    subline: "You Partner. We Operate. Together We Grow.",
    text: "Company-managed day-to-day operations. Participation is subject to agreement and business performance.",
    picture: picture(5),
  },
];

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The posters of an answer, or null when the answer holds no poster list (then nothing changes).
 * A poster needs a numeric id and a string picture address; its other fields may be missing.
 */
export function acceptPosters(answer: unknown): Poster[] | null {
  const list = asRecord(answer)?.posters;
  if (!Array.isArray(list)) return null;
  const posters: Poster[] = [];
  for (const item of asArray(list)) {
    const record = asRecord(item);
    if (!record || typeof record.id !== "number" || !Number.isFinite(record.id)) continue;
    if (typeof record.image_url !== "string") continue;
    posters.push({
      id: record.id,
      image_url: record.image_url,
      title_en: text(record.title_en),
      title_hi: text(record.title_hi),
      description_en: text(record.description_en),
      description_hi: text(record.description_hi),
    });
  }
  return posters;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The picture address as an `<img>` may fetch it: an http(s) address, or a relative one that stays on the
 * app's own origin. Anything else (other schemes, "//host" and "\\host" forms) gives null.
 */
export function safePictureAddress(raw: string, pageAddress: string): string | null {
  const address = raw.replaceAll('"', "").trim();
  if (address === "") return null;
  try {
    if (SCHEME.test(address)) {
      const url = new URL(address);
      return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
    }
    const page = new URL(pageAddress);
    const url = new URL(address, page);
    return url.origin === page.origin ? url.href : null;
  } catch {
    return null;
  }
}

export function slideCount(posters: readonly Poster[]): number {
  return posters.length > 0 ? posters.length : fallbackSlides.length;
}

/** The slides to show: the posters in the display language, or our own five. */
export function slidesOf(posters: readonly Poster[], language: Language, pageAddress: string): Slide[] {
  if (posters.length === 0)
    return fallbackSlides.map((slide, index) => ({ ...slide, key: `fallback-${index}` }));
  const hindi = language === "hi";
  return posters.map((poster) => ({
    key: `poster-${poster.id}`,
    title: hindi && poster.title_hi !== "" ? poster.title_hi : poster.title_en,
    subline: "",
    text: hindi && poster.description_hi !== "" ? poster.description_hi : poster.description_en,
    picture: safePictureAddress(poster.image_url, pageAddress),
  }));
}

/** Index after a step of +1 or -1; both ends wrap around. */
export function step(index: number, by: 1 | -1, count: number): number {
  return (((index + by) % count) + count) % count;
}

/** The move a swipe from `startX` to `endX` makes: next when the finger went left, previous when right. */
export function swipeMove(startX: number, endX: number): 1 | -1 | 0 {
  const moved = endX - startX;
  if (Math.abs(moved) <= SWIPE_THRESHOLD) return 0;
  return moved < 0 ? 1 : -1;
}

export const twoDigits = (value: number): string => String(value).padStart(2, "0");

async function readJson(response: Response): Promise<unknown> {
  if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
  return response.json();
}

/**
 * The carousel's posters for customers, asked outside the API client without cookies or token; null when the
 * answer changes nothing (a failure or no list).
 */
export async function fetchPosters(
  app: Pick<ClubApp, "config" | "platform">,
  signal: AbortSignal,
): Promise<Poster[] | null> {
  try {
    const response = await app.platform.fetch(`${plainBase(app)}/api/kivora/posters?target=customer`, {
      method: "GET",
      credentials: "omit",
      headers: { Accept: "application/json" },
      signal,
    });
    return acceptPosters(await readJson(response));
  } catch {
    return null;
  }
}
