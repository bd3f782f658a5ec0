import type { AppConfig } from "../config";

// Kept apart from the rest of the maps layer so that screens in the first chunk can test for a key
// without pulling in the map code.

/** The build's Maps key, trimmed of surrounding white space. */
export function mapsApiKey(config: Pick<AppConfig, "mapsApiKey">): string {
  return config.mapsApiKey.trim();
}

export function isMapsConfigured(config: Pick<AppConfig, "mapsApiKey">): boolean {
  return mapsApiKey(config) !== "";
}
