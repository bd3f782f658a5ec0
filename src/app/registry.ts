import type { ComponentType } from "preact";
import type { CustomerApp } from "./app";
import type { Screen } from "./screens";

export type ScreenComponent = ComponentType<{ app: CustomerApp }>;

/** Eager entries are in the first chunk; every other screen is a chunk of its own, loaded when first shown. */
export type ScreenEntry =
  { component: ScreenComponent } | { load: () => Promise<{ default: ScreenComponent }> };

export type ScreenMap = Partial<Record<Screen, ScreenEntry>>;
