// @vitest-environment node
// The published contract lists every route the server mounts under /api, and no other; every answer of the
// server tests is checked against it (`checkAnswer` in test-client.ts), which refuses one that differs.
import { describe, expect, it } from "vitest";
import { checkAnswer, testBackend } from "./test-client";

/**
 * One backend serves all the tests here; they only read the published document and the route list,
 * so none can disturb another.
 */
const backend = testBackend();

interface Operation {
  operationId: string;
  responses: Record<string, unknown>;
  requestBody?: unknown;
  parameters?: { name: string; in: string }[];
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * Reads the document over HTTP, without signing in, so that the tests see what a client sees and
 * not the object in memory.
 */
async function published(): Promise<Document> {
  const answer = await backend.browser().get<Document>("/openapi.json");
  expect(answer.status).toBe(200);
  return answer.body;
}

describe("the OpenAPI document", () => {
  it("lists exactly the routes that the server mounts", async () => {
    // Hono lists middleware added with `use` under the method "ALL", and a route with several
    // handlers once for each, so the first are filtered out and the set merges the rest. Paths are
    // rewritten to the document's form: GET `/api/rides/:id` becomes "GET /rides/{id}".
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
    // A floor for the comparison below: if the filter ever matched nothing, two empty lists would
    // be equal and the test would still pass.
    expect(mounted.size).toBeGreaterThan(40);
    // Equality works in both directions: a mounted route missing from the contract fails, and so
    // does a contract entry that no route serves.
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
    // `toEqual` on the whole array also proves that nothing else is listed: booking takes just the
    // header, and cancelling just the `id` found in its path.
    expect(create?.parameters).toEqual([expect.objectContaining({ name: "Idempotency-Key", in: "header" })]);
    expect(paths["/rides/{id}/cancel"]?.post?.parameters).toEqual([
      expect.objectContaining({ name: "id", in: "path" }),
    ]);
    // The order matters here. Query parameters come out in the order in which the schema's
    // properties are listed.
    expect(paths["/nearby-vehicles"]?.get?.parameters?.map((p) => p.name)).toEqual([
      "latitude",
      "longitude",
      "radius",
    ]);
    // JavaScript puts integer-like keys first, in ascending order, so "default" is last however
    // the object was filled.
    expect(Object.keys(paths["/services"]?.get?.responses ?? {})).toEqual(["200", "304", "default"]);
    const ids = Object.values(paths).flatMap((operations) =>
      Object.values(operations).map((o) => o.operationId),
    );
    // Operation ids are built from the words of method and path, with the punctuation dropped.
    // Paths such as `/a-b` and `/a/b` would therefore get the same id, and this check would catch
    // it.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("the answer check of the server tests", () => {
  const ride = { ride: { id: 1 } };
  // `args` is the argument list of `checkAnswer`, in order: method, path under /api, status,
  // content type and body. Each row is wrong in one respect that its name tells.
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
    { name: "a route the contract does not have", args: ["GET", "/nowhere", 200, "application/json", {}] },
    {
      name: "an error body of another shape",
      args: ["GET", "/rides", 500, "application/json", { error: "x" }],
    },
  ];
  it.each(cases)("refuses $name", ({ args }) => {
    // The pattern ties the failure to the check's own message, so an unrelated error thrown on the
    // way does not count as a refusal.
    expect(() => checkAnswer(...args)).toThrow(/answered/);
  });

  it("takes a refusal of any endpoint as the error body, and a coupon's with its redemption time", () => {
    expect(() =>
      checkAnswer("POST", "/rides", 422, "application/json", { message: "No.", errors: { a: ["No."] } }),
    ).not.toThrow();
    const refusal = {
      message: "Used.",
      code: "coupon_already_redeemed",
      redeemed_at: "2026-04-01T04:30:00.000Z",
    };
    expect(() => checkAnswer("POST", "/coupons/redeem", 422, "application/json", refusal)).not.toThrow();
    // The same body that the coupon endpoint may give is rejected here: the additional member
    // `redeemed_at` is allowed only where the contract declares it for that endpoint.
    expect(() => checkAnswer("POST", "/support/tickets", 422, "application/json", refusal)).toThrow(
      /refuses/,
    );
  });
});
