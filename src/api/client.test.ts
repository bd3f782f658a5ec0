// The request protocol against HTTP at the network level: what goes over the wire, in which order.
import { delay, type HttpHandler, HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { makeTranslator } from "../i18n/translator";
import { httpServer, serveHttp } from "../test/http";
import {
  ApiClient,
  ApiError,
  apiUrl,
  CONNECTION_FAILED,
  REQUEST_TIMED_OUT,
  UNREADABLE_ANSWER,
} from "./client";
import { describeError } from "./errors";
import { checkBackendHealth } from "./health";
import { readPage } from "./read";

serveHttp();

const BASE = "https://api.ruvano.test";
const url = (path: string) => `${BASE}/api${path}`;
/**
 * `as const` keeps "cash" a literal type; widened to string, it may no longer fit the body type
 * that `send` derives for POST /rides.
 */
const rideBody = {
  service_category_id: 1,
  pickup_location: "Connaught Place",
  dropoff_location: "India Gate",
  payment_preference: "cash" as const,
};

type Seen = { method: string; path: string; headers: Record<string, string>; body: string };

/** Installs handlers and records every request that reaches the network, in order. */
function network(...handlers: HttpHandler[]): Seen[] {
  const seen: Seen[] = [];
  // A test may call this more than once. Without dropping the earlier listener, later requests
  // would also be recorded in the previous call's array.
  httpServer.events.removeAllListeners();
  httpServer.events.on("request:start", async ({ request }) => {
    // The body is read from a clone, because a request body can be consumed just once and the
    // handler may still need it.
    const copy = request.clone();
    seen.push({
      method: copy.method,
      path: new URL(copy.url).pathname,
      headers: Object.fromEntries([...copy.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])),
      body: await copy.text(),
    });
  });
  // Handlers added by `use` take precedence over those already installed, so a second call within
  // one test can override the first.
  httpServer.use(...handlers);
  return seen;
}

/** Answers one after another; the last answer repeats. */
function answers(...list: (() => Response)[]) {
  let index = 0;
  return () => {
    // With two answers the calls get index 0, 1, 1, 1 and so on. The list must hold at least one
    // answer: an empty one gives index -1 and nothing to call.
    const answer = list[Math.min(index, list.length - 1)] as () => Response;
    index += 1;
    return answer();
  };
}

/**
 * One token per request in the order given, the last one repeating; a test can tell from the token
 * on the wire which fetch it came from.
 */
const tokens = (...values: string[]) =>
  http.get(
    url("/auth/csrf-cookie"),
    answers(...values.map((v) => () => HttpResponse.json({ csrf_token: v }))),
  );
/**
 * Host and query are dropped, so an entry reads like "GET /api/user".
 */
const paths = (seen: Seen[]) => seen.map((s) => `${s.method} ${s.path}`);

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // A fulfilled promise becomes null, which then fails the instance check below; a request that
  // wrongly succeeds can't pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Real timers behind the platform's interface, where a handle is `unknown`; hence the casts when
 * clearing.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};
/**
 * Every call builds a new client that holds no token yet. Leaving out `timeoutMs` passes
 * undefined, which selects the client's default of 30 seconds.
 */
const client = (base = BASE, timeoutMs?: number) =>
  new ApiClient({ fetch: (input, init) => fetch(input, init), timers }, base, timeoutMs);
/**
 * The delay never resolves, so a request to this handler ends only when its signal is aborted. The
 * return after it is never reached and just satisfies the handler type.
 */
const never = async () => {
  await delay("infinite");
  return HttpResponse.json({});
};

describe("ApiClient", () => {
  it("sends a GET with Accept only, never fetching a token, and trims the base URL's slashes", async () => {
    const seen = network(http.get(url("/user"), () => HttpResponse.json({ user: { id: 1 } })));
    // The spaces and both slashes go, so the path is joined as base + "/api" + "/user" without a
    // doubled slash.
    await expect(client(`  ${BASE}//`).get("/user")).resolves.toEqual({ user: { id: 1 } });
    expect(paths(seen)).toEqual(["GET /api/user"]);
    expect(seen[0]?.headers.accept).toBe("application/json");
    expect(seen[0]?.headers).not.toHaveProperty("content-type");
    expect(seen[0]?.headers).not.toHaveProperty("x-csrf-token");
  });

  it("fetches one token before the first state-changing request and reuses it", async () => {
    // "t2" is there to expose a needless second fetch: it would add a GET to the path list and
    // could show up on the second POST.
    const seen = network(
      tokens("t1", "t2"),
      http.post(url("/rides"), () => HttpResponse.json({ ride: { id: 1 } }, { status: 201 })),
    );
    const api = client();
    await api.send("POST", "/rides", rideBody, { "Idempotency-Key": "k" });
    // The lower-case method is upper-cased by the client before it decides whether a token is
    // needed; the held "t1" is then reused without another fetch.
    await api.request("/rides", { method: "post", body: "{}" });
    expect(paths(seen)).toEqual(["GET /api/auth/csrf-cookie", "POST /api/rides", "POST /api/rides"]);
    expect(seen[1]?.headers).toMatchObject({
      "idempotency-key": "k",
      accept: "application/json",
      "content-type": "application/json",
      "x-csrf-token": "t1",
    });
    expect(seen[1]?.body).toBe(JSON.stringify(rideBody));
    expect(seen[2]?.headers["x-csrf-token"]).toBe("t1");
  });

  it("resends once with a fresh token after 419, and hands a second 419 to the caller", async () => {
    const expired = () => HttpResponse.json({ message: "CSRF token mismatch." }, { status: 419 });
    // The logout uses "old", gets 419, fetches "new" and succeeds. The ride starts with the held
    // "new", gets 419, fetches "newer" and gets 419 again, which ends the retries. That makes two
    // ride requests and three token requests.
    const seen = network(
      tokens("old", "new", "newer"),
      http.post(
        url("/auth/logout"),
        answers(expired, () => HttpResponse.json({})),
      ),
      http.post(url("/rides"), expired),
    );
    const api = client();
    await expect(api.send("POST", "/auth/logout")).resolves.toEqual({});
    expect(seen.filter((s) => s.path.endsWith("/logout")).map((s) => s.headers["x-csrf-token"])).toEqual([
      "old",
      "new",
    ]);
    const error = await failure(api.send("POST", "/rides", rideBody));
    expect([error.status, error.message]).toEqual([419, "CSRF token mismatch."]);
    expect(seen.filter((s) => s.path.endsWith("/rides"))).toHaveLength(2);
    expect(seen.filter((s) => s.path.endsWith("/csrf-cookie"))).toHaveLength(3);
  });

  it("does not retry a GET answered with 419", async () => {
    // Without a body there is no JSON content type, so the client treats the answer as an empty
    // record and builds the message from the status.
    const seen = network(http.get(url("/user"), () => new HttpResponse(null, { status: 419 })));
    const error = await failure(client().get("/user"));
    expect([error.status, error.message]).toEqual([419, "Request failed (419)."]);
    expect(paths(seen)).toEqual(["GET /api/user"]);
  });

  it.each([
    {
      name: "500 with an HTML body",
      // The HTML is never parsed, since its content type isn't JSON; none of it may reach the
      // message.
      answer: () =>
        new HttpResponse("<h1>oops</h1>", { status: 500, headers: { "Content-Type": "text/html" } }),
      expected: { status: 500, message: "Request failed (500).", errors: undefined, code: undefined },
    },
    {
      name: "422 with message and errors",
      // A field's messages may be a list or a single text; the single "Bad." is wrapped into a
      // list, so readers meet one shape.
      answer: () =>
        HttpResponse.json(
          { message: "The name field is required.", errors: { name: ["Required."], email: "Bad." } },
          { status: 422 },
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
      answer: () =>
        HttpResponse.json(
          { message: "Used", code: "coupon_already_redeemed", redeemed_at: "2026-01-01T10:00:00Z" },
          { status: 422 },
        ),
      expected: { status: 422, message: "Used", errors: undefined, code: "coupon_already_redeemed" },
    },
    {
      name: "401 whose errors is null and message not a text",
      // Neither member has the expected type: the number 42 gives way to the status text, and a
      // null `errors` leaves the field unset.
      answer: () => HttpResponse.json({ message: 42, errors: null }, { status: 401 }),
      expected: { status: 401, message: "Request failed (401).", errors: undefined, code: undefined },
    },
  ])("turns $name into an ApiError", async ({ answer, expected }) => {
    network(http.get(url("/x"), answer));
    const error = await failure(client().get("/x"));
    // Just these four members are compared. The error also carries the whole parsed answer, which
    // is where `redeemed_at` stays readable.
    expect({ status: error.status, message: error.message, errors: error.errors, code: error.code }).toEqual(
      expected,
    );
  });

  it("returns an empty record for a 2xx answer that is not JSON, and reads a JSON type with a charset", async () => {
    network(
      http.get(
        url("/x"),
        () => new HttpResponse("ok", { status: 200, headers: { "Content-Type": "text/plain" } }),
      ),
      http.get(
        url("/y"),
        () => new HttpResponse('{"a":1}', { headers: { "Content-Type": "application/json; charset=utf-8" } }),
      ),
    );
    await expect(client().get("/x")).resolves.toEqual({});
    await expect(client().get("/y")).resolves.toEqual({ a: 1 });
  });

  // The body is parsed after the block that turns transport errors into CONNECTION_FAILED, so this
  // failure stays a plain Error with its own text.
  it("fails with a readable text, not an ApiError, when an answer claims JSON but is not", async () => {
    network(
      http.get(
        url("/x"),
        () => new HttpResponse("<html>", { status: 200, headers: { "Content-Type": "application/json" } }),
      ),
    );
    const error = await client()
      .get("/x")
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(UNREADABLE_ANSWER);
  });

  it.each([
    {
      name: "token request refused",
      // A refusal has a status of its own, so it reaches the caller as it is instead of becoming a
      // connection failure.
      csrf: () => HttpResponse.json({}, { status: 503 }),
      expected: [503, "Unable to initialize secure session (503)."],
    },
    {
      name: "empty token",
      csrf: () => HttpResponse.json({ csrf_token: "" }),
      expected: [0, "The secure session token was not returned."],
    },
    {
      name: "unreadable token answer",
      // The parse error is not an ApiError, so it ends in the same text and status 0 as a lost
      // connection in the next case.
      csrf: () => new HttpResponse("{", { headers: { "Content-Type": "application/json" } }),
      expected: [0, "Unable to reach the RUVANO service. Check your connection and try again."],
    },
    {
      name: "no connection",
      csrf: () => HttpResponse.error(),
      expected: [0, "Unable to reach the RUVANO service. Check your connection and try again."],
    },
  ])("fails a POST without sending it when the token cannot be had: $name", async ({ csrf, expected }) => {
    const seen = network(
      http.get(url("/auth/csrf-cookie"), csrf),
      http.post(url("/rides"), () => HttpResponse.json({}, { status: 201 })),
    );
    const api = client();
    const error = await failure(api.send("POST", "/rides", rideBody));
    expect([error.status, error.message]).toEqual(expected);
    expect(api.heldToken).toBe("");
    // The token comes first: if it can't be had, the ride must not go out, or a failure shown to
    // the user could hide a ride that was created.
    expect(seen.some((s) => s.path.endsWith("/rides"))).toBe(false);
  });

  it.each([
    { name: "has no token", second: () => HttpResponse.json({}) },
    { name: "is refused", second: () => HttpResponse.json({}, { status: 500 }) },
    { name: "never arrives", second: () => HttpResponse.error() },
    {
      name: "cannot be read",
      second: () => new HttpResponse("{", { headers: { "Content-Type": "application/json" } }),
    },
  ])("clears a held token when a later token answer $name", async ({ second }) => {
    network(
      http.get(
        url("/auth/csrf-cookie"),
        answers(() => HttpResponse.json({ csrf_token: "t1" }), second),
      ),
      http.post(
        url("/rides"),
        answers(() => HttpResponse.json({}, { status: 419 })),
      ),
    );
    const api = client();
    // Uses up the first token answer, so that the refetch triggered by the 419 below meets
    // `second`.
    await api.fetchSessionToken();
    expect(api.heldToken).toBe("t1");
    await failure(api.send("POST", "/rides", rideBody));
    // The old token must not survive a failed refresh; with none held, the next change fetches a
    // new one before it is sent.
    expect(api.heldToken).toBe("");
  });

  it("sends nothing at all when the base URL is empty", async () => {
    const seen = network();
    // "  " trims to an empty base. Building the URL throws before the token request, so even that
    // one isn't sent.
    const error = await failure(
      client("  ").send("POST", "/auth/login", { mobile_number: "", password: "" }),
    );
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/API base URL/);
    expect(() => apiUrl("", "/x")).toThrow(ApiError);
    const health = await checkBackendHealth({ fetch }, "", new AbortController().signal);
    expect(health).toMatchObject({ status: "offline" });
    // Covers the health check too, as both ran against the same recorder.
    expect(seen).toEqual([]);
  });
});

describe("a request that never answers", () => {
  it("ends after the timeout with a text of our own, in both languages, like a connection failure", async () => {
    network(http.get(url("/rides"), never));
    const started = Date.now();
    const error = await failure(client(BASE, 60).get("/rides"));
    // A loose bound for a 60 ms timeout: wide enough for a slow machine, yet far below the default
    // of 30 seconds.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(error).toMatchObject({ status: 0, code: "timeout", message: REQUEST_TIMED_OUT });
    expect(makeTranslator(() => "en")(describeError(error, null))).toBe(REQUEST_TIMED_OUT);
    expect(makeTranslator(() => "hi")(describeError(error, "ride"))).toBe(
      "RUVANO सेवा से समय पर जवाब नहीं मिला। कृपया फिर कोशिश करें।",
    );
  });

  it("counts the token request of a change within the same time, and leaves a caller's own cancel as it was", async () => {
    // Here the token request hangs, not the ride. The timer starts before the token is fetched, so
    // the 60 ms cover both.
    network(http.get(url("/auth/csrf-cookie"), never));
    expect(await failure(client(BASE, 60).send("POST", "/rides", rideBody))).toMatchObject({
      code: "timeout",
    });

    network(http.get(url("/rides"), never));
    const cancel = new AbortController();
    // With 5000 ms the timeout can't fire first. The cancel aborts the same inner controller as a
    // timeout would, but without the timeout flag, so the error has no code.
    const pending = client(BASE, 5000).get("/rides", cancel.signal);
    cancel.abort();
    const cancelled = await failure(pending);
    expect(cancelled.message).toBe(CONNECTION_FAILED);
    expect(cancelled.code).toBeUndefined();
  });

  it("answers well within the time as before, and a list whose data is not a list is unreadable", async () => {
    network(http.get(url("/rides"), () => HttpResponse.json({ data: [], current_page: 1, last_page: 1 })));
    expect(readPage(await client(BASE, 5000).get("/rides"))).toEqual({
      data: [],
      currentPage: 1,
      lastPage: 1,
    });
    // Each of these lacks a list in `data`; they must fail as unreadable rather than pass for an
    // empty page.
    for (const answer of [{ data: {} }, { data: "none" }, {}, null, []]) {
      expect(() => readPage(answer)).toThrow(UNREADABLE_ANSWER);
    }
  });
});

describe("checkBackendHealth", () => {
  const run = (signal = new AbortController().signal) => checkBackendHealth({ fetch }, BASE, signal);

  // A 200 alone is not enough for "online": the "degraded" case has `success` true and still
  // counts as offline, with a different text from a bad status.
  it.each([
    { answer: { success: true, status: "ok" }, code: 200, expected: { status: "online", errorText: "" } },
    {
      answer: { success: true, status: "degraded" },
      code: 200,
      expected: { status: "offline", errorText: "Health check response was not successful" },
    },
    { answer: {}, code: 502, expected: { status: "offline", errorText: "Health check returned 502" } },
  ])("reads $expected.status from a $code answer", async ({ answer, code, expected }) => {
    const seen = network(http.get(url("/health"), () => HttpResponse.json(answer, { status: code })));
    await expect(run()).resolves.toEqual(expected);
    expect(seen[0]?.headers).not.toHaveProperty("accept");
  });

  it("changes nothing once cancelled", async () => {
    network(http.get(url("/health"), () => HttpResponse.json({ success: true, status: "ok" })));
    const controller = new AbortController();
    const pending = run(controller.signal);
    // Cancelled before the answer is awaited. The check then resolves to null instead of rejecting
    // or reporting "offline", so a caller can tell a cancel from a result.
    controller.abort();
    await expect(pending).resolves.toBeNull();
  });
});
