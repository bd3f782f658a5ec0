// Entry of the stand-in map script served to the browser in journeys. The platform's loader puts a
// `google.maps` namespace with a placeholder `importLibrary` on the page and asks the script to call
// the callback named in its address once the real `importLibrary` is in place.

import { createFakeMaps, type FakeMaps, type FakePlace } from "./fakeMaps";

export interface BrowserFakeOptions {
  places?: FakePlace[];
}

type Namespace = Record<string, unknown>;

function callbackAt(root: Namespace, path: string): (() => void) | null {
  if (!/^[\w$]+(\.[\w$]+)*$/.test(path)) return null;
  let node: unknown = root;
  for (const part of path.split(".")) {
    if (typeof node !== "object" || node === null) return null;
    node = (node as Namespace)[part];
  }
  return typeof node === "function" ? (node as () => void) : null;
}

export function install(options: BrowserFakeOptions, callback: string): FakeMaps {
  const root = globalThis as unknown as Namespace;
  const google = (root.google ?? {}) as Namespace;
  root.google = google;
  // The loader holds on to this very object, so it is filled in place, never replaced.
  const namespace = (google.maps ?? {}) as Namespace;
  google.maps = namespace;

  const fake = createFakeMaps({ places: options.places });
  namespace.importLibrary = (name: string) =>
    fake.loader.importLibrary(name as "maps" | "marker" | "geocoding" | "places");
  // Journeys read what was drawn and asked for from here.
  namespace.__ruvanoFake = fake;
  callbackAt(root, callback)?.();
  return fake;
}
