// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pruneStale, SESSION_COOKIE, SESSIONS_PER_CUSTOMER } from "./session";
import { MPIN, testBackend } from "./test-client";

describe("secure session", () => {
  it("hands out a token with an httpOnly cookie, Secure only over https, SameSite=Lax but None for the shell", async () => {
    const { app } = testBackend({ allowedOrigins: ["https://localhost"] });
    // SameSite=None needs both https and an Origin found in allowedOrigins. The last row keeps Lax
    // for a listed origin because browsers refuse a SameSite=None cookie that is not also Secure.
    for (const [address, caller, secure, sameSite] of [
      ["http://127.0.0.1:8080", undefined, false, "Lax"],
      ["https://api.example.test", undefined, true, "Lax"],
      ["https://api.example.test", "https://evil.example", true, "Lax"],
      // The native shell calls from another site, where only a SameSite=None cookie is sent.
      ["https://api.example.test", "https://localhost", true, "None"],
      ["http://127.0.0.1:8080", "https://localhost", false, "Lax"],
    ] as const) {
      const headers: Record<string, string> = caller ? { Origin: caller } : {};
      const response = await app.request(`${address}/api/auth/csrf-cookie`, { headers });
      const body = (await response.json()) as { csrf_token: string };
      // A token is 32 random bytes in base64url, which gives 43 characters, so a 20-character
      // minimum passes easily while an empty or padded value fails.
      expect(body.csrf_token).toMatch(/^\S{20,}$/);
      const cookie = response.headers.get("Set-Cookie") ?? "";
      expect(cookie).toContain(`${SESSION_COOKIE}=`);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie, `${address} ${caller}`).toContain(`SameSite=${sameSite}`);
      expect(/;\s*Secure/.test(cookie)).toBe(secure);
    }
  });

  it("answers 419 with a message to state-changing requests whose token is missing or not their own", async () => {
    const backend = testBackend();
    const mine = backend.browser();
    const other = backend.browser();
    await mine.fetchToken();
    const othersToken = await other.fetchToken();
    const noSession = backend.browser();
    // The other browser's token is genuine, yet it is compared only with the csrf_token of the
    // session behind the sender's own cookie. Without a cookie there is no session to compare
    // with, so even a genuine token gets 419.
    const cases = [
      { who: mine, token: false as const },
      { who: mine, token: "forged" },
      { who: mine, token: othersToken },
      { who: noSession, token: othersToken },
    ];
    for (const { who, token } of cases) {
      const answer = await who.request("POST", "/auth/login", {
        body: { mobile_number: "x", password: "y" },
        token,
      });
      expect(answer.status).toBe(419);
      expect(answer.body.message).toEqual(expect.any(String));
    }
    // Reading needs no token.
    expect((await noSession.get("/services")).status).toBe(200);
  });

  it("changes the session id at sign-in and sign-out while the token stays valid", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const token = browser.token;
    // After sign-up this is the random id of a stored row. Sign-out deletes that row and replaces
    // the cookie with a signed one that carries the same token, which is why the id changes and
    // the token does not.
    const signedUpId = browser.cookies.get(SESSION_COOKIE);

    expect((await browser.post("/auth/logout")).status).toBe(200);
    const signedOutId = browser.cookies.get(SESSION_COOKIE);
    expect(signedOutId).not.toBe(signedUpId);
    expect((await browser.get("/user")).status).toBe(401);

    // The query has no WHERE clause, so it relies on this test having made a single customer.
    const mobile = (await backend.ctx.db.prepare("SELECT mobile_number FROM users").get()) as {
      mobile_number: string;
    };
    const login = await browser.post("/auth/login", { mobile_number: mobile.mobile_number, password: MPIN });
    expect(login.status).toBe(200);
    expect(browser.token).toBe(token);
    expect(browser.cookies.get(SESSION_COOKIE)).not.toBe(signedOutId);
    expect((await browser.get("/user")).status).toBe(200);

    // The id seen before sign-in no longer opens anything.
    const stale = backend.browser();
    // This signed-out cookie was never a row, so signing in has nothing to delete for it and its
    // signature still verifies. It reads as a session with user_id null, which leads to no
    // customer, hence 401 from a route that needs one.
    stale.cookies.set(SESSION_COOKIE, signedOutId ?? "");
    expect((await stale.get("/user")).status).toBe(401);
  });

  it("ends a session left idle for more than 14 days", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    // Two steps of 13 days make 26 days since sign-up, beyond the 14-day limit. The second request
    // passes only because the first one moved last_seen_at forward; the limit counts idle time,
    // not age.
    backend.clock.advance(13 * 24 * 3600 * 1000);
    expect((await browser.get("/user")).status).toBe(200);
    backend.clock.advance(13 * 24 * 3600 * 1000);
    expect((await browser.get("/user")).status).toBe(200);
    backend.clock.advance(15 * 24 * 3600 * 1000);
    expect((await browser.get("/user")).status).toBe(401);
  });

  it("stores nothing for a browser that never signed in, however many tokens it fetches", {
    timeout: 20_000,
  }, async () => {
    const backend = testBackend();
    const { db } = backend.ctx;
    // SQLite cannot bind a table name as a parameter, so it is put into the text; pass only fixed
    // names here.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The checkpoint writes the log's pages into the database and empties the log, so both
    // measurements are taken in the same state. Pages times page size gives bytes: with 4096-byte
    // pages, the 8 KiB limit below leaves room for one page of growth at most.
    const size = () => {
      db.pragma("wal_checkpoint(TRUNCATE)");
      return (
        (db.pragma("page_count", { simple: true }) as number) *
        (db.pragma("page_size", { simple: true }) as number)
      );
    };
    // The customer is made before the first measurement so that its own rows do not count as
    // growth.
    await backend.customer();
    const before = size();
    // These requests carry no cookie, so each one stands for a new browser and gets a session of
    // its own.
    const flood = await Promise.all(
      Array.from({ length: 1000 }, () => backend.app.request("http://127.0.0.1:8080/api/auth/csrf-cookie")),
    );
    expect(new Set(flood.map((answer) => answer.status))).toEqual(new Set([200]));
    const anonymous = backend.browser();
    await anonymous.fetchToken();
    expect(
      (await anonymous.post("/auth/login", { mobile_number: "+917000000001", password: "1111" })).status,
    ).toBe(401);
    // The one row is the customer's; neither the 1000 token fetches nor the failed sign-in may add
    // another.
    expect(count("sessions")).toBe(1);
    expect(size() - before).toBeLessThan(8 * 1024);
  });

  it("ends the cookie of a browser that never signed in after hours idle, and keeps it while in use", async () => {
    const backend = testBackend();
    const idle = backend.browser();
    const token = await idle.fetchToken();
    const busy = backend.browser();
    const busyToken = await busy.fetchToken();
    // Each request comes an hour after the last, past the one-minute refresh threshold, so the
    // busy cookie is signed again with a new time and is never more than an hour old. The idle one
    // reaches 8 hours, over the limit of 6.
    for (let hour = 0; hour < 8; hour += 1) {
      backend.clock.advance(60 * 60 * 1000);
      expect((await busy.get("/health")).status).toBe(200);
    }
    // The two statuses tell the checks apart: 419 means the token check found no live session,
    // while 401 below means the token was accepted and only the customer is lacking.
    expect((await idle.post("/auth/logout", undefined, { token })).status).toBe(419);
    // Still in use: the token holds, and the stale cookie of the idle browser is no session of its own.
    expect((await busy.post("/auth/logout", undefined, { token: busyToken })).status).toBe(401);
    const forged = backend.browser();
    const cookie = busy.cookies.get(SESSION_COOKIE) ?? "";
    // The cookie ends with its signature, so this alters the signature alone. A 32-byte MAC leaves
    // two unused bits in its last base64url character, so turning A into B would decode to the
    // same bytes; it is refused because the signatures are compared as text.
    forged.cookies.set(
      SESSION_COOKIE,
      cookie.replace(/.$/, (last) => (last === "A" ? "B" : "A")),
    );
    expect((await forged.post("/auth/logout", undefined, { token: busyToken })).status).toBe(419);
  });

  // Some 25 sign-ins, each an MPIN hash check.
  it("keeps a customer's newest sessions only, and prunes old ones and old failures while running", {
    timeout: 30_000,
  }, async () => {
    const backend = testBackend();
    const count = (table: string) =>
      (backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const { browser: first, mobile } = await backend.customer();
    const browsers = [];
    // Sign-up plus 25 sign-ins opens 26 sessions, of which the newest 20 stay. The 20th sign-in
    // makes 21 and pushes out the sign-up session. Moving the clock a second each time gives every
    // row a distinct last_seen_at to be ordered by.
    for (let index = 0; index < SESSIONS_PER_CUSTOMER + 5; index += 1) {
      const browser = backend.browser();
      expect((await browser.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
      browsers.push(browser);
      backend.clock.advance(1000);
    }
    expect(count("sessions")).toBe(SESSIONS_PER_CUSTOMER);
    expect((await first.get("/user")).status).toBe(401);
    expect((await browsers.at(-1)?.get("/user"))?.status).toBe(200);

    await backend.browser().post("/auth/login", { mobile_number: mobile, password: "1111" });
    expect(count("login_failures")).toBe(1);
    // After 20 hours both kinds are still within their limits, 14 days for sessions and 25 hours
    // for failures, so nothing is pruned. The 15 days added next take both past them.
    backend.clock.advance(20 * 60 * 60 * 1000);
    expect(pruneStale(backend.ctx)).toEqual({ sessions: 0, failures: 0 });
    backend.clock.advance(15 * 24 * 60 * 60 * 1000);
    expect(pruneStale(backend.ctx)).toEqual({ sessions: SESSIONS_PER_CUSTOMER, failures: 1 });
  });
});

describe("bad requests", () => {
  it("answers JSON errors for malformed, deep, wrong-typed, wrong-shaped and oversized bodies and unknown paths", async () => {
    // Error lines are collected so that the test can show that refused bodies are answered without
    // being logged as server errors.
    const log = { lines: [] as string[], info: () => {}, error: (line: string) => log.lines.push(line) };
    const backend = testBackend({}, log);
    const { browser } = await backend.customer();
    // The outer object is itself one level, hence depth - 1 arrays: nested(33) is an object around
    // 32 arrays and is refused, while nested(32) is read and then fails with 422 because name is
    // not text.
    const nested = (depth: number) => `{"name": ${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;
    const cases: { rawBody: string; status: number; type?: string }[] = [
      { rawBody: "{not json", status: 400 },
      { rawBody: "[1, 2]", status: 400 },
      { rawBody: JSON.stringify({ name: "x".repeat(70 * 1024) }), status: 413 },
      { rawBody: JSON.stringify({ name: 42 }), status: 422 },
      // Nesting is refused before anything reads the body; 32 levels are still read.
      { rawBody: nested(20_000), status: 400 },
      { rawBody: nested(33), status: 400 },
      { rawBody: nested(32), status: 422 },
      { rawBody: '{"name": "Ravi"}', status: 415, type: "text/plain" },
      { rawBody: "name=Ravi", status: 415, type: "application/x-www-form-urlencoded" },
      { rawBody: "<user><name>Ravi</name></user>", status: 415, type: "application/xml" },
      { rawBody: '{"name": "Ravi"}', status: 200, type: "application/json; charset=utf-8" },
    ];
    // One signed-in browser sends every case, so the closing 200 also shows that the refusals
    // before it left the session usable.
    for (const { rawBody, status, type } of cases) {
      const headers = type ? { "Content-Type": type } : undefined;
      const answer = await browser.request("PATCH", "/user", { rawBody, headers });
      // The body is cut to 20 characters in the failure message because some cases are tens of
      // kilobytes long.
      expect(answer.status, `${type} ${rawBody.slice(0, 20)}`).toBe(status);
      if (status !== 200) expect(answer.body.message).toEqual(expect.any(String));
    }
    expect(log.lines).toEqual([]);
    const unknown = await browser.get("/no-such-thing");
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toEqual(expect.any(String));
  });

  it("reports health for the app's check", async () => {
    const answer = await testBackend().browser().get("/health");
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, status: "ok" });
  });
});

describe("cross-site writes", () => {
  it("refuses a change sent by a page of another site even with the cookie and the token", async () => {
    const backend = testBackend({ allowedOrigins: ["https://localhost"], appUrl: "https://app.ruvano.test" });
    const { browser } = await backend.customer();
    // The browser is signed in and its token is accepted, so a 403 can come only from the origin
    // check; a token problem would show as 419.
    const change = (headers: Record<string, string>) =>
      browser.request("PATCH", "/user", { body: { name: "Ravi" }, headers });
    for (const [headers, status] of [
      [{ Origin: "https://evil.example" }, 403],
      [{ Referer: "https://evil.example/pay.html" }, 403],
      [{ Origin: "null" }, 403],
      [{ Origin: "http://127.0.0.1:8080" }, 200],
      [{ Origin: "https://127.0.0.1:8080" }, 200],
      [{ Referer: "http://127.0.0.1:8080/profile" }, 200],
      [{ Origin: "https://localhost" }, 200],
      [{ Origin: "https://app.ruvano.test" }, 200],
      [{}, 200],
    ] as const) {
      const answer = await change(headers);
      expect(answer.status, JSON.stringify(headers)).toBe(status);
      if (status === 403) expect(answer.body.message).toEqual(expect.any(String));
    }
    // GET is among the safe methods, so the origin check lets it through whatever page sent it.
    const read = await browser.request("GET", "/user", { headers: { Origin: "https://evil.example" } });
    expect(read.status).toBe(200);
  });
});

describe("cross-origin calls", () => {
  it("allows credentials only for configured origins", async () => {
    const { app } = testBackend({ allowedOrigins: ["capacitor://localhost"] });
    const preflight = (origin: string) =>
      app.request("http://127.0.0.1:8080/api/rides", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
    // With credentials a browser accepts only the exact origin, not a wildcard, so the origin must
    // be echoed. X-CSRF-TOKEN must be listed too, or the browser would not send the shell's write
    // and its token.
    const allowed = await preflight("capacitor://localhost");
    expect(allowed.headers.get("Access-Control-Allow-Origin")).toBe("capacitor://localhost");
    expect(allowed.headers.get("Access-Control-Allow-Credentials")).toBe("true");
    expect(allowed.headers.get("Access-Control-Allow-Headers")).toMatch(/X-CSRF-TOKEN/i);
    // The refusal shows as a missing header rather than an error status; the browser then blocks
    // the call itself.
    const refused = await preflight("https://evil.example");
    expect(refused.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });
});
