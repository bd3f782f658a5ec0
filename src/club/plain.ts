// The carousel's poster request: outside the API client, without cookies or token, silent on failure.
import type { CustomerApp } from "../app/app";
import { plainBase } from "./install";
import { acceptPosters, type Poster } from "./posters";

async function readJson(response: Response): Promise<unknown> {
  if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
  return response.json();
}

/** The posters for customers, or null when the answer changes nothing (a failure or no list). */
export async function fetchPosters(
  app: Pick<CustomerApp, "config" | "platform">,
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
