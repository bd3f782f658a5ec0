// Which map provider a build gets: the real platform unless the local one is asked for, and always the real
// platform when a Maps key is set. `npm start` and `npm run dev` ask for the local one when there is no key.
export type MapsProvider = "platform" | "local";

export function mapsProviderOf(env: Record<string, string | undefined>): MapsProvider {
  if ((env.VITE_MAPS_API_KEY ?? "").trim() !== "") return "platform";
  return (env.VITE_MAPS_PROVIDER ?? "").trim() === "local" ? "local" : "platform";
}
