import { describe, expect, it } from "vitest";
import { ApiClient, ApiError, apiUrl } from "./client";
import { checkBackendHealth } from "./health";

type Sent = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials?: string;
};

/** A transport that answers from a queue per path and records what was sent. */
function transport(answers: Record<string, (() => Response | Promise<Response>)[]>) {
  const sent: Sent[] = [];
  const fetch = async (input: string, init: RequestInit = {}) => {
    sent.push({
      url: input,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      credentials: init.credentials,
    });
    const path = new URL(input).pathname;
    const next = answers[path]?.shift();
    if (!next) throw new TypeError("Failed to fetch");
    return next();
  };
  return { fetch, sent };
}

const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { "Content-Type": "application/json; charset=utf-8" },
    });
const token = (value: string) => json({ csrf_token: value });
const BASE = "https://api.ruvano.test";

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("ApiClient", () => {
  it("sends a GET with Accept only, the cookie store, and no token", async () => {
    const t = transport({ "/api/user": [json({ user: { id: 1 } })] });
    const client = new ApiClient(t, `${BASE}//  `);
    await expect(client.get("/user")).resolves.toEqual({ user: { id: 1 } });
    expect(t.sent).toEqual([
      {
        url: `${BASE}/api/user`,
        method: "GET",
        headers: { Accept: "application/json" },
        credentials: "include",
      },
    ]);
  });

  it("fetches the token once before the first state-changing request and reuses it", async () => {
    const t = transport({
      "/api/auth/csrf-cookie": [token("t1")],
      "/api/rides": [json({ ride: 1 }, 201), json({ ride: 2 }, 201)],
    });
    const client = new ApiClient(t, BASE);
    await client.send("POST", "/rides", { a: 1 }, { "Idempotency-Key": "k" });
    await client.request("/rides", { method: "post", body: "{}" });
    expect(t.sent.map((s) => `${s.method} ${new URL(s.url).pathname}`)).toEqual([
      "GET /api/auth/csrf-cookie",
      "POST /api/rides",
      "POST /api/rides",
    ]);
    expect(t.sent[1]?.headers).toEqual({
      "Idempotency-Key": "k",
      Accept: "application/json",
      "Content-Type": "application/json",
      "X-CSRF-TOKEN": "t1",
    });
    expect(t.sent[1]?.body).toBe('{"a":1}');
    expect(t.sent[2]?.headers["X-CSRF-TOKEN"]).toBe("t1");
  });

  it("resends once with a fresh token after 419, and gives up on a second 419", async () => {
    const t = transport({
      "/api/auth/csrf-cookie": [token("old"), token("new"), token("newer")],
      "/api/auth/logout": [json({ message: "CSRF token mismatch." }, 419), json({}, 200)],
      "/api/rides": [json({ message: "expired" }, 419), json({ message: "still expired" }, 419)],
    });
    const client = new ApiClient(t, BASE);
    await expect(client.send("POST", "/auth/logout")).resolves.toEqual({});
    expect(t.sent.filter((s) => s.url.endsWith("/logout")).map((s) => s.headers["X-CSRF-TOKEN"])).toEqual([
      "old",
      "new",
    ]);
    const error = await failure(client.send("POST", "/rides", {}));
    expect([error.status, error.message]).toEqual([419, "still expired"]);
    expect(t.sent.filter((s) => s.url.endsWith("/csrf-cookie"))).toHaveLength(3);
  });

  it("does not retry a GET answered with 419", async () => {
    const t = transport({ "/api/user": [json({}, 419)] });
    const error = await failure(new ApiClient(t, BASE).get("/user"));
    expect([error.status, error.message]).toEqual([419, "Request failed (419)."]);
    expect(t.sent).toHaveLength(1);
  });

  it.each([
    {
      name: "500 with a text body",
      answer: () =>
        new Response("<html>oops</html>", { status: 500, headers: { "Content-Type": "text/html" } }),
      expected: { status: 500, message: "Request failed (500).", errors: undefined, code: undefined },
    },
    {
      name: "422 with message and errors",
      answer: json(
        { message: "The name field is required.", errors: { name: ["Required."], email: "Bad." } },
        422,
      ),
      expected: {
        status: 422,
        message: "The name field is required.",
        errors: { name: ["Required."], email: ["Bad."] },
        code: undefined,
      },
    },
    {
      name: "422 with a code and redeemed_at",
      answer: json(
        { message: "Used", code: "coupon_already_redeemed", redeemed_at: "2026-01-01T10:00:00Z" },
        422,
      ),
      expected: { status: 422, message: "Used", errors: undefined, code: "coupon_already_redeemed" },
    },
    {
      name: "401 whose errors is not an object",
      answer: json({ message: "Unauthenticated.", errors: null }, 401),
      expected: { status: 401, message: "Unauthenticated.", errors: undefined, code: undefined },
    },
  ])("turns $name into an ApiError", async ({ answer, expected }) => {
    const error = await failure(new ApiClient(transport({ "/api/x": [answer] }), BASE).get("/x"));
    expect({ status: error.status, message: error.message, errors: error.errors, code: error.code }).toEqual(
      expected,
    );
  });

  it("returns an empty record for a 2xx answer that is not JSON", async () => {
    const t = transport({ "/api/x": [() => new Response("ok", { status: 200 })] });
    await expect(new ApiClient(t, BASE).get("/x")).resolves.toEqual({});
  });

  it.each([
    {
      name: "token request refused",
      csrf: [json({}, 503)],
      expected: [503, "Unable to initialize secure session (503)."],
    },
    {
      name: "empty token",
      csrf: [json({ csrf_token: "" })],
      expected: [0, "The secure session token was not returned."],
    },
    {
      name: "unreadable token answer",
      csrf: [() => new Response("{", { status: 200 })],
      expected: [0, "Unable to reach the RUVANO service. Check your connection and try again."],
    },
    {
      name: "no connection",
      csrf: [],
      expected: [0, "Unable to reach the RUVANO service. Check your connection and try again."],
    },
  ])("fails a POST when the token cannot be had: $name", async ({ csrf, expected }) => {
    const t = transport({ "/api/auth/csrf-cookie": csrf, "/api/rides": [json({}, 201)] });
    const client = new ApiClient(t, BASE);
    const error = await failure(client.send("POST", "/rides", {}));
    expect([error.status, error.message]).toEqual(expected);
    expect(client.heldToken).toBe("");
    expect(t.sent.some((s) => s.url.endsWith("/rides"))).toBe(false);
  });

  it("sends nothing when the base URL is empty", async () => {
    const t = transport({});
    const error = await failure(new ApiClient(t, "  ").send("POST", "/auth/login", {}));
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/API base URL/);
    expect(() => apiUrl("", "/x")).toThrow(ApiError);
    expect(t.sent).toEqual([]);
  });
});

describe("checkBackendHealth", () => {
  const run = (answers: (() => Response)[], base = BASE, signal = new AbortController().signal) =>
    checkBackendHealth(transport({ "/api/health": answers }), base, signal);

  it.each([
    { answer: [json({ success: true, status: "ok" })], expected: { status: "online", errorText: "" } },
    {
      answer: [json({ success: true, status: "degraded" })],
      expected: { status: "offline", errorText: "Health check response was not successful" },
    },
    { answer: [json({}, 502)], expected: { status: "offline", errorText: "Health check returned 502" } },
  ])("reads $expected.errorText", async ({ answer, expected }) => {
    await expect(run(answer)).resolves.toEqual(expected);
  });

  it("is offline without a base URL and changes nothing once cancelled", async () => {
    await expect(run([], "")).resolves.toMatchObject({ status: "offline" });
    const controller = new AbortController();
    controller.abort();
    await expect(run([], BASE, controller.signal)).resolves.toBeNull();
  });
});
