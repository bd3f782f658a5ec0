// HTTP at the network level for screen tests: call serveHttp() at the top of a test file.
import { HttpResponse, http, type RequestHandler } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { TEST_API } from "./app";

// Answered after every handler a test adds: a signed-in app asks for its rides under way at once, and the club's
// buttons and posters are asked for in the background of home (a late one may come after a test's own handlers
// are gone); a test that does not look at them needs no answer of its own.
export const httpServer = setupServer(
  http.get(`${TEST_API}/api/rides`, () => HttpResponse.json({ data: [], current_page: 1, last_page: 1 })),
  http.get(`${TEST_API}/api/kivora/community-buttons`, () => HttpResponse.json({ buttons: {} })),
  http.get(`${TEST_API}/api/kivora/posters`, () => HttpResponse.json({ posters: [] })),
);

export function serveHttp(): void {
  beforeAll(() => httpServer.listen({ onUnhandledRequest: "error" }));
  afterEach(() => httpServer.resetHandlers());
  afterAll(() => httpServer.close());
}

export function api(path: string): string {
  return `${TEST_API}/api${path}`;
}

/** The handlers every signed-out app meets at start: health, token, and no session. */
export function baseHandlers(): RequestHandler[] {
  return [
    http.get(api("/health"), () => HttpResponse.json({ success: true, status: "ok" })),
    http.get(api("/auth/csrf-cookie"), () => HttpResponse.json({ csrf_token: "token-1" })),
    http.get(api("/user"), () => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 })),
    http.get(api("/kivora/community-buttons"), () => HttpResponse.json({ buttons: {} })),
    // The app asks for the catalogue at start; a test that looks at it answers it with its own handler.
    emptyCatalogue(),
  ];
}

export { HttpResponse, http };

/** An empty catalogue, for tests that pass through home without looking at its ride options. */
export function emptyCatalogue(): RequestHandler {
  return http.get(api("/services"), () => HttpResponse.json({ data: [], payment_methods: { cash: true } }));
}
