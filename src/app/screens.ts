// What a screen is, as plain data: its id, the texts of its heading and its places in the menus. The shell
// only knows the types; every feature describes its own screens (see `ScreenDescriptor` in app.ts).
import type { Shown } from "../i18n/translator";

/**
 * The screen ids, one property per screen. Each feature adds its own ids with
 * `declare module "../app/screens" { interface ScreenIds { "my-screen": true } }`. The shell declares the
 * three it names itself: home (brand button, Back's fallback), login (the gate) and profile (the header).
 */
export interface ScreenIds {
  home: true;
  login: true;
  profile: true;
}

export type Screen = keyof ScreenIds;

/** The side menu's parts, in their order: the services, the travel group, the account pages. */
export type MenuSection = "services" | "travel" | "account";

export interface MenuPlace {
  section: MenuSection;
  /** Entries are listed by this number inside their section. */
  order: number;
  label: Shown;
  /** Draws the small dot before the label; true unless said otherwise. */
  dot?: boolean;
  /** Marks the entry while its section is current; true unless said otherwise. */
  marksCurrent?: boolean;
}

export interface QuickPlace {
  /** Entries of the quick bar are listed by this number. */
  order: number;
  label: Shown;
  /** One of the frame's pictograms, by name: they are drawn by the main layout, which has their code. */
  icon: QuickIcon;
}

export type QuickIcon = "ride" | "rides" | "crown" | "account";
