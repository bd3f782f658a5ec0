// @vitest-environment node
// The published contract lists every route the server mounts under /api, and no other; every answer of the
// server tests is checked against it (`checkAnswer` in test-client.ts), which refuses one that differs.
import { type Context, Hono } from "hono";
import { describe, expect, it } from "vitest";
import { userUpdateBody } from "../contract/accounts";
import { rideCreateBody } from "../contract/rides";
import { createContext, createServer } from "./app";
import type { AppEnv } from "./context";
import { jsonBody, signedIn } from "./http";
import type { ServerModule } from "./modules/types";
import { testSettings } from "./settings";
import { checkAnswer, testBackend } from "./test-client";

/**
 * Built once and shared by the tests that only need the default settings; a test that needs others
 * builds its own backend.
 */
const backend = testBackend();

/**
 * Only the members that the tests below read, not the full OpenAPI operation.
 */
interface Operation {
  operationId: string;
  responses: Record<string, { headers?: Record<string, unknown> }>;
  security?: Record<string, string[]>[];
  requestBody?: unknown;
  parameters?: { name: string; in: string }[];
}
/**
 * `paths` goes from a path such as `/rides/{id}` to its lower-case methods, and from each method
 * to its operation.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

async function published(from = backend): Promise<Document> {
  const answer = await from.browser().get<Document>("/openapi.json");
  expect(answer.status).toBe(200);
  return answer.body;
}

describe("the OpenAPI document", () => {
  it("lists exactly the routes that the server mounts", async () => {
    // Hono keeps middleware registered for every method under `ALL`, which is left out. It also
    // records a route once for each of its handlers, and the set folds those into one. `POST
    // /api/rides/:id/cancel` becomes `POST /rides/{id}/cancel`, the form the document uses.
    const mounted = new Set(
      backend.app.routes
        .filter((route) => route.method !== "ALL" && route.path.startsWith("/api/"))
        .map((route) => `${route.method} ${route.path.slice("/api".length).replaceAll(/:(\w+)/g, "{$1}")}`),
    );
    const document = await published();
    const listed = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(document.openapi).toBe("3.1.0");
    // A floor for the comparison below: if the filter matched nothing, two empty lists would be
    // equal and prove nothing.
    expect(mounted.size).toBeGreaterThan(40);
    // Both sides are sorted because the order of mounting need not be the order of the endpoint
    // table.
    expect([...listed].sort()).toEqual([...mounted].sort());
  });

  it("describes bodies, parameters and answers from the schemas", async () => {
    const { paths } = await published();
    const create = paths["/rides"]?.post;
    expect(create?.requestBody).toMatchObject({
      content: {
        "application/json": {
          schema: { required: expect.arrayContaining(["service_category_id", "payment_preference"]) },
        },
      },
    });
    // An exact list: the path has no `{id}`, so the header is the only parameter.
    expect(create?.parameters).toEqual([expect.objectContaining({ name: "Idempotency-Key", in: "header" })]);
    expect(paths["/rides/{id}/cancel"]?.post?.parameters).toEqual([
      expect.objectContaining({ name: "id", in: "path" }),
    ]);
    expect(paths["/nearby-vehicles"]?.get?.parameters?.map((p) => p.name)).toEqual([
      "latitude",
      "longitude",
      "radius",
    ]);
    // Status keys are integer-like, so JavaScript lists them in ascending order and puts `default`
    // last. The 503 is added to every entry for a busy database; a public read without a body gets
    // no other refusal from its guards.
    expect(Object.keys(paths["/services"]?.get?.responses ?? {})).toEqual(["200", "304", "503", "default"]);
    // An id is joined from the words of method and path, so `POST /rides/{id}/cancel` gives
    // `postRidesIdCancel`. Punctuation is dropped, which means `/a-b` and `/a/b` under one method
    // would collide; this check catches that.
    const ids = Object.values(paths).flatMap((operations) =>
      Object.values(operations).map((o) => o.operationId),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("names each refusal of an operation, with Retry-After where the client must wait", async () => {
    const { paths } = await published();
    const statuses = (path: string, method: string) => Object.keys(paths[path]?.[method]?.responses ?? {});
    // Most of these follow from the guards: 400, 415 and 422 from the body, 401 from the sign-in,
    // 403, 413 and 419 from being a write. No guard adds 409 or 429, so those must be declared by
    // the entry itself. There is no 404 because the path has no id.
    expect(statuses("/rides", "post")).toEqual([
      "200",
      "201",
      "400",
      "401",
      "403",
      "409",
      "413",
      "415",
      "419",
      "422",
      "429",
      "503",
      "default",
    ]);
    expect(statuses("/health", "get")).toEqual(["200", "503", "default"]);
    expect(statuses("/rides/{id}/cancel", "post")).toEqual(
      expect.arrayContaining(["401", "404", "409", "419"]),
    );
    // The guards add 422 only to an entry with a body, and a cancellation declares none.
    expect(statuses("/rides/{id}/cancel", "post")).not.toContain("422");
    for (const [path, method] of [
      ["/rides", "post"],
      ["/auth/login", "post"],
      ["/rides", "get"],
    ]) {
      const responses = paths[path]?.[method]?.responses ?? {};
      // An operation may lack 429, so only the codes it lists are checked. Since 503 is added to
      // every entry, the loop does not run empty.
      for (const status of ["429", "503"].filter((code) => code in responses)) {
        expect(responses[status]?.headers, `${method} ${path} ${status}`).toHaveProperty("Retry-After");
      }
    }
  });

  it("asks for the cookie and the token of a write, the cookie of a customer's read, nothing of a public read", async () => {
    const { paths } = await published();
    // Two schemes in one object are required together; as two objects in the list they would be
    // alternatives.
    expect(paths["/rides"]?.post?.security).toEqual([{ session: [], csrfToken: [] }]);
    expect(paths["/auth/login"]?.post?.security).toEqual([{ session: [], csrfToken: [] }]);
    expect(paths["/rides"]?.get?.security).toEqual([{ session: [] }]);
    expect(paths["/health"]?.get?.security).toEqual([]);
  });

  it("lists the test checkout only on a server that mounts it", async () => {
    // The document is cached per list of mounted endpoints, so a server with a shorter list gets
    // its own and not the one already made for the shared backend.
    const off = testBackend({ testCheckout: false });
    const withIt = Object.keys((await published()).paths).filter((path) => path.startsWith("/test-checkout"));
    const without = Object.keys((await published(off)).paths).filter((path) =>
      path.startsWith("/test-checkout"),
    );
    expect(withIt).toEqual(["/test-checkout/checkout.js", "/test-checkout/sign"]);
    expect(without).toEqual([]);
  });
});

describe("the routes held to the table at start", () => {
  // Mounts a single module whose routes the case chooses. It returns a function because `toThrow`
  // has to make the call itself; the context is created outside it, so a failure there is not
  // mistaken for the refusal under test.
  const serverWith = (mount: (router: Hono<AppEnv>) => void) => {
    const ctx = createContext({ settings: testSettings() });
    const module: ServerModule = {
      name: "stray",
      migrations: [],
      routes: () => {
        const router = new Hono<AppEnv>();
        mount(router);
        return router;
      },
    };
    return () => createServer(ctx, { modules: [module] });
  };
  // A placeholder handler: these tests start a server but send it no request.
  const answer = (c: Context) => c.json({});
  it.each([
    ["a customer route without the sign-in check", (r: Hono<AppEnv>) => r.get("/rides", answer), /signed in/],
    ["a public route behind it", (r: Hono<AppEnv>) => r.get("/health", signedIn, answer), /public/],
    ["a body left unchecked", (r: Hono<AppEnv>) => r.patch("/user", signedIn, answer), /jsonBody/],
    [
      "a body checked with another schema",
      (r: Hono<AppEnv>) => r.patch("/user", signedIn, jsonBody(rideCreateBody), answer),
      /jsonBody/,
    ],
  ])("stop the server for %s", (_name, mount, reason) => {
    // The pattern is matched against the error's message, so a start that fails for an unrelated
    // reason does not pass.
    expect(serverWith(mount)).toThrow(reason);
  });

  // The counterpart of the refusals above: the same `PATCH /user`, now with the sign-in check and
  // its own schema, shows that the guards decide and not the stray module.
  it("start it when each route carries its entry's guards", () => {
    expect(serverWith((r) => r.patch("/user", signedIn, jsonBody(userUpdateBody), answer))).not.toThrow();
  });
});

describe("routes the table does not have", () => {
  // A path the table knows under another method gives 405 and names the methods it has in `Allow`;
  // an unknown path gives 404 without that header, which `headers.get` reads as null.
  it.each([
    ["DELETE", "/api/health", 405, "GET, HEAD"],
    ["PUT", "/api/rides/7", 405, "GET, HEAD"],
    ["GET", "/api/rides/7/cancel", 405, "POST"],
    ["POST", "/api/nowhere", 404, null],
    ["GET", "/api/rides/7/nothing", 404, null],
  ])("answers %s %s with %i before the token check", async (method, path, status, allow) => {
    // The request carries no session and no token, so if the token check ran first, the writes
    // among these cases would get 419.
    const answer = await backend.app.request(`http://127.0.0.1:8080${path}`, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("Allow")).toBe(allow);
    expect(await answer.json()).toHaveProperty("message");
  });
});

describe("the answer check of the server tests", () => {
  const ride = { ride: { id: 1 } };
  // The arguments are method, path under `/api`, status, content type and body. Each case breaks
  // the contract in one way; the 422 for a cancellation, for example, has a well-formed error body
  // but a status that endpoint does not list.
  const cases: { name: string; args: Parameters<typeof checkAnswer> }[] = [
    { name: "a body missing members", args: ["GET", "/rides/1", 200, "application/json", ride] },
    {
      name: "a member the contract does not have",
      args: ["GET", "/user", 200, "application/json", { user: { id: 1 }, extra: true }],
    },
    {
      name: "a status the endpoint does not give",
      args: ["POST", "/rides/1/rating", 200, "application/json", {}],
    },
    {
      name: "a refusal the endpoint does not give",
      args: ["POST", "/rides/1/cancel", 422, "application/json", { message: "No." }],
    },
    { name: "a route the contract does not have", args: ["GET", "/nowhere", 200, "application/json", {}] },
    {
      name: "an error body of another shape",
      args: ["GET", "/rides", 500, "application/json", { error: "x" }],
    },
  ];
  it.each(cases)("refuses $name", ({ args }) => {
    expect(() => checkAnswer(...args)).toThrow(/answered/);
  });

  it("takes a refusal of any endpoint as the error body, and a coupon's with its redemption time", () => {
    expect(() =>
      checkAnswer("POST", "/rides", 422, "application/json", { message: "No.", errors: { a: ["No."] } }),
    ).not.toThrow();
    // The coupon endpoint accepts this richer refusal, while the same body from the ticket
    // endpoint is rejected below: members special to one endpoint's refusal do not pass for
    // another's.
    const refusal = {
      message: "Used.",
      code: "coupon_already_redeemed",
      redeemed_at: "2026-04-01T04:30:00.000Z",
    };
    expect(() => checkAnswer("POST", "/coupons/redeem", 422, "application/json", refusal)).not.toThrow();
    expect(() => checkAnswer("POST", "/support/tickets", 422, "application/json", refusal)).toThrow(
      /refuses/,
    );
  });
});
