// Which map provider `npm start` and `npm run dev` build with: the maps platform when a Maps key is set
// (in the shell, .env or .env.local), else the local map service of the backend. Each says which in its first
// line of output.
import { loadEnv } from "vite";
import { root } from "./build-app.mjs";

/** Build settings of the local provider: the stand-in platform, routes from this backend's own routes host. */
export const LOCAL_MAPS_ENV = { VITE_MAPS_PROVIDER: "local", VITE_ROUTES_HOST: "origin/local-maps" };

/** `mode` is Vite's ("production" for `npm start`, "development" for `npm run dev`). */
export function chooseMaps(mode) {
  const env = loadEnv(mode, root, "VITE_");
  if ((env.VITE_MAPS_API_KEY ?? "").trim() !== "") {
    return {
      local: false,
      env: {},
      announcement: "Maps: the maps platform, with the key in VITE_MAPS_API_KEY.",
    };
  }
  const asked = (env.VITE_MAPS_PROVIDER ?? "").trim();
  if (asked !== "" && asked !== "local") {
    return {
      local: false,
      env: {},
      announcement: `Maps: the maps platform (VITE_MAPS_PROVIDER=${asked}) without a key: no map, place suggestions or fares.`,
    };
  }
  const settings = { ...LOCAL_MAPS_ENV };
  if ((env.VITE_ROUTES_HOST ?? "").trim() !== "") settings.VITE_ROUTES_HOST = env.VITE_ROUTES_HOST.trim();
  return {
    local: true,
    env: settings,
    announcement:
      "Maps: local demo map service (no VITE_MAPS_API_KEY set): places and routes come from this backend, distances are estimates.",
  };
}
