// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { UserJson } from "../../contract/accounts";
import { createContext, createServer } from "../app";
import type { Logger } from "../context";
import { testSettings } from "../settings";
import { MPIN, nextMobile, TestBrowser, testBackend } from "../test-client";
import { ADDRESS_FAILURES, LOCKOUT_WINDOW_MS, RESET_TOKEN_TTL_MS } from "./accounts";

function signUpBody(overrides: Record<string, unknown> = {}) {
  const mobile = nextMobile();
  return {
    name: "  Priya Sharma ",
    mobile_number: mobile,
    email: " priya@example.test ",
    password: MPIN,
    password_confirmation: MPIN,
    demo_otp: "123456",
    ...overrides,
  };
}

describe("sign-up", () => {
  it("creates the account, signs it in and stores only a scrypt hash of the MPIN", async () => {
    const backend = testBackend();
    const browser = backend.browser();
    const body = signUpBody();
    const answer = await browser.post<{ user: UserJson }>("/auth/register", body);
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({
      name: "Priya Sharma",
      mobile_number: body.mobile_number,
      email: "priya@example.test",
    });
    expect((await browser.get<{ user: UserJson }>("/user")).body.user.id).toBe(answer.body.user.id);
    const stored = backend.ctx.db.prepare("SELECT password_hash FROM users").get() as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(MPIN);
  });

  it.each([
    ["name", { name: "   " }],
    ["name", { name: "n".repeat(121) }],
    ["mobile_number", { mobile_number: "+9112345" }],
    ["email", { email: "not-an-address" }],
    ["password", { password: "12345", password_confirmation: "12345" }],
    ["password", { password_confirmation: "9999" }],
    ["demo_otp", { demo_otp: "000000" }],
  ])("refuses a bad %s with 422 and its field message", async (field, overrides) => {
    const answer = await testBackend()
      .browser()
      .post<{ errors: Record<string, string[]> }>("/auth/register", signUpBody(overrides));
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]?.[0]).toEqual(expect.any(String));
  });

  it("names the field and the reason when the number has an account or the testing code is wrong", async () => {
    const backend = testBackend();
    const body = signUpBody();
    type Refusal = { errors: Record<string, string[]>; code: string };
    const wrongCode = await backend
      .browser()
      .post<Refusal>("/auth/register", { ...body, demo_otp: "000000" });
    expect([wrongCode.status, wrongCode.body.code, wrongCode.body.errors]).toEqual([
      422,
      "testing_code_incorrect",
      { demo_otp: ["The testing code is not correct."] },
    ]);
    expect((await backend.browser().post("/auth/register", body)).status).toBe(201);
    const again = await backend.browser().post<Refusal>("/auth/register", body);
    expect([again.status, again.body.code, again.body.errors]).toEqual([
      422,
      "mobile_number_taken",
      { mobile_number: ["This mobile number already has an account. Log in instead."] },
    ]);
  });
});

describe("sign-in", () => {
  it("answers 401 for a wrong number or MPIN and signs in with the right one", async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    const browser = backend.browser();
    for (const body of [
      { mobile_number: nextMobile(), password: MPIN },
      { mobile_number: mobile, password: "0000" },
    ]) {
      const answer = await browser.post("/auth/login", body);
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe("The mobile number or password is incorrect.");
    }
    const ok = await browser.post<{ user: UserJson }>("/auth/login", {
      mobile_number: mobile,
      password: MPIN,
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user.mobile_number).toBe(mobile);
  });

  it("locks a number for 10 minutes after 5 failures, also against parallel guesses", async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    const browser = backend.browser();
    await browser.fetchToken();
    const guesses = await Promise.all(
      ["1111", "2222", "3333", "4444", "5555", "6666", "7777"].map((password) =>
        browser.post("/auth/login", { mobile_number: mobile, password }),
      ),
    );
    expect(guesses.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429]);

    const locked = await browser.post("/auth/login", { mobile_number: mobile, password: MPIN });
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/try again/i);
    expect(Number(locked.headers.get("Retry-After"))).toBeGreaterThan(0);
    expect(Number(locked.headers.get("Retry-After"))).toBeLessThanOrEqual(LOCKOUT_WINDOW_MS / 1000);
    // Another number is not affected.
    const other = await backend.customer();
    expect((await browser.post("/auth/login", { mobile_number: other.mobile, password: MPIN })).status).toBe(
      200,
    );

    backend.clock.advance(LOCKOUT_WINDOW_MS + 1000);
    expect((await browser.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
  });

  it("limits one client address across numbers without locking the customer out elsewhere", async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    const prober = backend.browser("203.0.113.7");
    await prober.fetchToken();
    const statuses: number[] = [];
    for (let index = 0; index < ADDRESS_FAILURES; index += 1) {
      const junk = `+9170${String(index).padStart(8, "0")}`;
      statuses.push((await prober.post("/auth/login", { mobile_number: junk, password: "1111" })).status);
    }
    expect(new Set(statuses)).toEqual(new Set([401]));
    const limited = await prober.post("/auth/login", { mobile_number: mobile, password: MPIN });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("Retry-After"))).toBeGreaterThan(0);

    const customer = backend.browser("198.51.100.20");
    expect((await customer.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
    backend.clock.advance(LOCKOUT_WINDOW_MS + 1000);
    expect((await prober.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
  });

  it("signs out; the session then reads as signed out and a second sign-out is 401", async () => {
    const { browser } = await testBackend().customer();
    expect((await browser.post("/auth/logout")).status).toBe(200);
    expect((await browser.get("/user")).status).toBe(401);
    expect((await browser.post("/auth/logout")).status).toBe(401);
  });
});

describe("profile", () => {
  it("updates the trimmed name and refuses an empty or too long one with 422", async () => {
    const { browser } = await testBackend().customer();
    const saved = await browser.patch<{ user: UserJson }>("/user", { name: "  Ravi Kumar  " });
    expect(saved.body.user.name).toBe("Ravi Kumar");
    expect((await browser.get<{ user: UserJson }>("/user")).body.user.name).toBe("Ravi Kumar");
    for (const name of ["   ", "r".repeat(121)]) {
      const refused = await browser.patch<{ errors: Record<string, string[]> }>("/user", { name });
      expect(refused.status).toBe(422);
      expect(refused.body.errors.name).toHaveLength(1);
    }
  });
});

describe("password recovery", () => {
  function withOutbox() {
    const lines: string[] = [];
    const log: Logger = { info: (line) => lines.push(line), error: () => {} };
    let now = new Date("2026-04-01T04:30:00.000Z");
    const ctx = createContext({ settings: testSettings({ mailOutbox: "log" }), log, now: () => now });
    const app = createServer(ctx);
    return {
      browser: () => new TestBrowser(app),
      lines,
      advance: (ms: number) => {
        now = new Date(now.getTime() + ms);
      },
      tokenFromLog: () =>
        new URL(lines.at(-1)?.split(": ").at(-1) ?? "").searchParams.get("reset_token") ?? "",
    };
  }

  it("answers 503 to forgot when no outbox is set", async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    expect((await backend.browser().post("/auth/password/forgot", { mobile_number: mobile })).status).toBe(
      503,
    );
  });

  it("logs a single-use link; the new password then signs in and the MPIN no longer does", async () => {
    const server = withOutbox();
    const signUp = server.browser();
    const body = signUpBody();
    await signUp.post("/auth/register", body);
    const mobile = body.mobile_number;
    const browser = server.browser();

    expect((await browser.post("/auth/password/forgot", { mobile_number: mobile })).status).toBe(200);
    expect(server.lines.at(-1)).toContain(`mobile_number=${encodeURIComponent(mobile)}`);
    const token = server.tokenFromLog();
    const password = "a long new password";
    const reset = { mobile_number: mobile, token, password, password_confirmation: password };

    expect(
      (await browser.post("/auth/password/reset", { ...reset, password_confirmation: "different one!" }))
        .status,
    ).toBe(422);
    expect(
      (await browser.post("/auth/password/reset", { ...reset, mobile_number: nextMobile() })).status,
    ).toBe(422);
    expect((await browser.post("/auth/password/reset", reset)).status).toBe(200);
    expect((await browser.post("/auth/password/reset", reset)).status).toBe(422);
    // The customer's earlier session ends with the old secret.
    expect((await signUp.get("/user")).status).toBe(401);

    expect((await browser.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(401);
    expect((await browser.post("/auth/login", { mobile_number: mobile, password })).status).toBe(200);
  });

  it("refuses an expired link and keeps quiet about unknown numbers", async () => {
    const server = withOutbox();
    const body = signUpBody();
    await server.browser().post("/auth/register", body);
    const browser = server.browser();
    await browser.post("/auth/password/forgot", { mobile_number: body.mobile_number });
    const token = server.tokenFromLog();
    const logged = server.lines.length;

    const unknown = await browser.post("/auth/password/forgot", { mobile_number: nextMobile() });
    expect(unknown.status).toBe(200);
    expect(server.lines).toHaveLength(logged);

    server.advance(RESET_TOKEN_TTL_MS + 1000);
    const password = "another long password";
    const late = await browser.post("/auth/password/reset", {
      mobile_number: body.mobile_number,
      token,
      password,
      password_confirmation: password,
    });
    expect(late.status).toBe(422);
  });
});
