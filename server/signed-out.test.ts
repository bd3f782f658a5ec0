// @vitest-environment node
// Every customer route answers 401 to a browser that is not signed in. The routes are read from the server
// itself, so a new customer route is checked here without being listed; only the public ones are named.
import { describe, expect, it } from "vitest";
import { testBackend } from "./test-client";

const PUBLIC_ROUTES = new Set([
  "GET /api/health",
  "GET /api/openapi.json",
  "GET /api/auth/csrf-cookie",
  "POST /api/auth/register",
  "POST /api/auth/login",
  "POST /api/auth/password/forgot",
  "POST /api/auth/password/reset",
  "GET /api/services",
  "GET /api/faqs",
  "GET /api/kivora/community-buttons",
  "GET /api/kivora/posters",
  // The local test checkout's script (served only in development); its signing is a customer route.
  "GET /api/test-checkout/checkout.js",
]);

const backend = testBackend();
const routes = [
  ...new Set(
    backend.app.routes
      .filter((route) => route.method !== "ALL" && route.path.startsWith("/api/"))
      .map((route) => `${route.method} ${route.path}`),
  ),
];
const customerRoutes = routes.filter((route) => !PUBLIC_ROUTES.has(route));

describe("signed out", () => {
  it("finds the customer routes of every module", () => {
    expect(customerRoutes.length).toBeGreaterThanOrEqual(30);
    expect(routes).toEqual(expect.arrayContaining([...PUBLIC_ROUTES]));
  });

  it.each(customerRoutes)("%s answers 401", async (route) => {
    const [method = "", path = ""] = route.split(" ");
    const browser = backend.browser();
    // A browser with a session token but no customer: the sign-in check, not the token check, refuses it.
    await browser.fetchToken();
    const answer = await browser.request(method, path.replace(/^\/api/, "").replaceAll(/:\w+/g, "1"), {
      body: method === "GET" ? undefined : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: "Unauthenticated." });
  });
});
