// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { UserJson } from "../../contract/accounts";
import { createContext, createServer } from "../app";
import type { Logger } from "../context";
import { readSettings, testSettings } from "../settings";
import { MPIN, nextMobile, TestBrowser, testBackend } from "../test-client";
import { RESET_TOKEN_TTL_MS } from "./accounts";
import { DEVICE_FAILURES, FAILURE_MEMORY_MS, LOCKOUT_WINDOW_MS, NETWORK_FAILURES } from "./sign-in-limits";

/**
 * Every call takes its own number from nextMobile, so two sign-ups in one backend do not collide.
 * The overrides are spread last, so a test can break one field while the rest stay valid. The
 * spaces around name and email are part of the input: the first test expects both back without
 * them.
 */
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
    // No sign-in is sent in between, so a readable /user shows that registering itself opened the
    // session in this browser.
    expect((await browser.get<{ user: UserJson }>("/user")).body.user.id).toBe(answer.body.user.id);
    // get returns a single row, so the query needs no WHERE as long as this test signs up one
    // customer only.
    const stored = backend.ctx.db.prepare("SELECT password_hash FROM users").get() as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(MPIN);
  });

  // The first entry of a row fills %s and is also the key looked up in errors. "12345" comes with
  // an equal confirmation, so it is refused for itself and not for a mismatch. A confirmation that
  // differs is reported under password, not under password_confirmation.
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
    // Only the presence of a message is checked here; the next test pins the exact wording and
    // code of two refusals.
    expect(answer.body.errors[field]?.[0]).toEqual(expect.any(String));
  });

  it("names the field and the reason when the number has an account or the testing code is wrong", async () => {
    const backend = testBackend();
    const body = signUpBody();
    type Refusal = { errors: Record<string, string[]>; code: string };
    const wrongCode = await backend
      .browser()
      .post<Refusal>("/auth/register", { ...body, demo_otp: "000000" });
    // Comparing the whole errors object also shows that no other field is blamed.
    expect([wrongCode.status, wrongCode.body.code, wrongCode.body.errors]).toEqual([
      422,
      "testing_code_incorrect",
      { demo_otp: ["The testing code is not correct."] },
    ]);
    // The same body with the right code must still pass. Had the refused attempt left an account
    // behind, this would answer mobile_number_taken instead of 201.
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
    // One number has no account and the other has one but gets a wrong MPIN. Both must give the
    // same status and message, so that the answer does not tell which numbers are registered.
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

  it("refuses a number after 5 failures from elsewhere, parallel guesses included, until its wait is over", async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    const browser = backend.browser();
    // The token is fetched before the guesses start, so that the seven posts can leave together
    // from a browser that already has it.
    await browser.fetchToken();
    const guesses = await Promise.all(
      ["1111", "2222", "3333", "4444", "5555", "6666", "7777"].map((password) =>
        browser.post("/auth/login", { mobile_number: mobile, password }),
      ),
    );
    // Which of the parallel guesses meet the limit is not fixed, so the statuses are sorted and
    // only their numbers count: five 401 and two 429. A limit read before the hash check but
    // counted only after it could let all seven through as 401.
    expect(guesses.map((answer) => answer.status).sort()).toEqual([401, 401, 401, 401, 401, 429, 429]);

    // The right MPIN is refused as well during the wait, so a 429 says nothing about whether a
    // guess was correct.
    const locked = await browser.post("/auth/login", { mobile_number: mobile, password: MPIN });
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ message: "Too many sign-in attempts. Please try again in 1 minute." });
    expect(locked.headers.get("Retry-After")).toBe("60");
    // Another number is not affected.
    const other = await backend.customer();
    // The same browser succeeds with another number, so the wait belongs to the number guessed at
    // and not to the browser or its address.
    expect((await browser.post("/auth/login", { mobile_number: other.mobile, password: MPIN })).status).toBe(
      200,
    );

    // The clock moves by exactly the 60 seconds that Retry-After gave, so the wait must be over at
    // its end and not a moment later.
    backend.clock.advance(60_000);
    expect((await browser.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
  });

  // Thirty sign-ups and thirty-six sign-ins, each an MPIN hash.
  it("counts only failures: correct sign-ins at the same moment all succeed", {
    timeout: 30_000,
  }, async () => {
    const backend = testBackend();
    const customers = await Promise.all(Array.from({ length: 30 }, () => backend.customer()));
    const signIn = async (mobile: string) => {
      // Each sign-in gets a new browser, but all share one address, so they all fall under the
      // same network limit.
      const browser = backend.browser("203.0.113.7");
      await browser.fetchToken();
      return (await browser.post("/auth/login", { mobile_number: mobile, password: MPIN })).status;
    };
    // Thirty customers behind one address, and six browsers of one customer.
    const [first] = customers;
    // The first customer is in the list too, so their number sees seven sign-ins at once, more
    // than the five failures that would lock it. If attempts still being checked were refused as
    // failures, some of the 36 would come back as 429.
    const statuses = await Promise.all([
      ...customers.map(({ mobile }) => signIn(mobile)),
      ...Array.from({ length: 6 }, () => signIn(first?.mobile ?? "")),
    ]);
    expect(statuses).toEqual(Array(36).fill(200));
  });

  it("keeps the owner's own browser signing in while strangers on many addresses are refused", async () => {
    const backend = testBackend();
    const { browser: owner, mobile } = await backend.customer();
    let address = 0;
    const stranger = () => {
      address += 1;
      return backend.browser(`198.51.${address}.10`);
    };
    const statuses: number[] = [];
    for (let index = 0; index < 7; index += 1) {
      statuses.push(
        (await stranger().post("/auth/login", { mobile_number: mobile, password: "0000" })).status,
      );
    }
    // These guesses run one after another, so the order is known and needs no sorting.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The owner on a new browser meets the same wait; on the browser they signed in on, none.
    expect((await stranger().post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(
      429,
    );
    // Signing out first makes the next line a real sign-in. It also shows that the browser stays
    // known for this number after its session has ended.
    expect((await owner.post("/auth/logout")).status).toBe(200);
    expect((await owner.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);

    // The owner's own slips are limited on that browser alone, and a forged device cookie is a stranger.
    const typos: number[] = [];
    // The loop runs one time more than DEVICE_FAILURES, so its last attempt is the first one over
    // the limit.
    for (let index = 0; index <= DEVICE_FAILURES; index += 1) {
      typos.push((await owner.post("/auth/login", { mobile_number: mobile, password: "9999" })).status);
    }
    expect(typos).toEqual([...Array(DEVICE_FAILURES).fill(401), 429]);
    const forger = stranger();
    // The cookie has the right name but a made-up value. The number is still waiting because of
    // the strangers, so a 429 for the right MPIN shows that carrying such a cookie is not enough.
    forger.cookies.set("ruvano_device", `${"x".repeat(22)}.forged`);
    const forged = await forger.post("/auth/login", { mobile_number: mobile, password: MPIN });
    expect(forged.status).toBe(429);
    backend.clock.advance(LOCKOUT_WINDOW_MS);
    expect((await owner.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
  });

  it("lets an attacker spread over any number of addresses make about 100 guesses a day at one number", {
    timeout: 30_000,
  }, async () => {
    const backend = testBackend();
    const { browser: owner, mobile } = await backend.customer();
    const started = backend.clock.now.getTime();
    let guesses = 0;
    // The loop is timed by the test clock, which moves only when a guess is refused, by the
    // seconds in Retry-After. Guesses that are answered 401 take no time. A Retry-After of 0 would
    // leave the clock still and keep the loop running until the test times out.
    for (let attempt = 0; backend.clock.now.getTime() - started < FAILURE_MEMORY_MS; attempt += 1) {
      const guesser = backend.browser(`10.${attempt >> 8}.${attempt & 255}.1`);
      // The counter is padded to four digits, so 7 becomes "0007". Where it would equal MPIN it is
      // replaced by "0000", since a lucky 200 would fall into the else branch and fail the 429
      // check.
      const answer = await guesser.post("/auth/login", {
        mobile_number: mobile,
        password: String(attempt).padStart(4, "0").replace(MPIN, "0000"),
      });
      if (answer.status === 401) guesses += 1;
      else {
        expect(answer.status).toBe(429);
        expect(answer.body.message).toMatch(
          /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/,
        );
        backend.clock.advance(Number(answer.headers.get("Retry-After")) * 1000);
      }
    }
    expect(guesses).toBeGreaterThanOrEqual(95);
    expect(guesses).toBeLessThanOrEqual(105);
    // The owner's browser is let in although guessing at the number has gone on up to this moment.
    expect((await owner.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
  });

  // Forty wrong guesses, each checked against a hash as a right one would be.
  it("limits one client network across numbers without locking the customer out elsewhere", {
    timeout: 30_000,
  }, async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    // The first round is IPv4, the second IPv6. The neighbour shares the prober's /24 or /64, and
    // the third address is in that network too but written differently: as IPv4 inside IPv6, or
    // with leading zeros. The outsider is in the next network (203.0.114, or 2001:db8:1:3).
    for (const [prober, neighbour, mapped, outsider] of [
      ["203.0.113.7", "203.0.113.200", "::ffff:203.0.113.9", "203.0.114.7"],
      ["2001:db8:1:2::5", "2001:db8:1:2:ffff::9", "2001:0db8:0001:0002::1", "2001:db8:1:3::5"],
    ] as const) {
      const probe = backend.browser(prober);
      const statuses: number[] = [];
      for (let index = 0; index < NETWORK_FAILURES; index += 1) {
        // Every guess in a round goes to a different number (index 7 gives +917000000007), so no
        // single number reaches its own limit and only the network's count can grow.
        const junk = `+9170${String(index).padStart(8, "0")}`;
        statuses.push((await probe.post("/auth/login", { mobile_number: junk, password: "1111" })).status);
      }
      // All NETWORK_FAILURES guesses are still answered 401; the limit shows from the next attempt
      // on.
      expect(new Set(statuses)).toEqual(new Set([401]));
      for (const address of [prober, neighbour, mapped]) {
        const limited = await backend
          .browser(address)
          .post("/auth/login", { mobile_number: mobile, password: MPIN });
        // The address is passed as the message, so a failure names the spelling that was not
        // matched to the network.
        expect(limited.status, address).toBe(429);
        expect(Number(limited.headers.get("Retry-After"))).toBeGreaterThan(0);
      }
      const customer = backend.browser(outsider);
      // The same number and MPIN that were just refused work from the outsider, so the number
      // itself is not locked.
      expect((await customer.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(
        200,
      );
      backend.clock.advance(LOCKOUT_WINDOW_MS + 1000);
      expect((await probe.post("/auth/login", { mobile_number: mobile, password: MPIN })).status).toBe(200);
    }
  });

  // 10 sign-ups and 240 sign-ins over a simulated hour, each an MPIN hash.
  it("keeps riders behind one carrier /24 signing in when each slip is followed by the right MPIN", {
    timeout: 60_000,
  }, async () => {
    const backend = testBackend();
    const riders = await Promise.all(Array.from({ length: 10 }, () => backend.customer()));
    // Unexpected answers are collected instead of asserted at once, so a failure lists each minute
    // with its two statuses.
    const refused: string[] = [];
    for (let minute = 0; minute < 60; minute += 1) {
      // Two riders a minute, each on a phone that has not signed in to that number before.
      await Promise.all(
        [0, 1].map(async (slot) => {
          const rider = riders[(minute * 2 + slot) % riders.length];
          const phone = backend.browser(`100.64.7.${minute * 2 + slot + 1}`);
          const slip = await phone.post("/auth/login", { mobile_number: rider?.mobile, password: "0000" });
          // The slip is awaited before the right MPIN is sent, so each success follows its own
          // failure, while the two riders of a minute run side by side.
          const right = await phone.post("/auth/login", { mobile_number: rider?.mobile, password: MPIN });
          if (slip.status !== 401 || right.status !== 200)
            refused.push(`${minute}: ${slip.status} ${right.status}`);
        }),
      );
      backend.clock.advance(60_000);
    }
    expect(refused).toEqual([]);
    // Every slip was forgiven: nothing is left to count against the network or the numbers.
    expect(backend.ctx.db.prepare("SELECT COUNT(*) AS n FROM login_failures").get()).toEqual({ n: 0 });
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
    // A second request reads the name again, which shows that it was saved and not only echoed in
    // the answer to the patch.
    expect((await browser.get<{ user: UserJson }>("/user")).body.user.name).toBe("Ravi Kumar");
    // Three spaces are not empty as sent, so they are refused only if the name is trimmed before
    // its length is checked.
    for (const name of ["   ", "r".repeat(121)]) {
      const refused = await browser.patch<{ errors: Record<string, string[]> }>("/user", { name });
      expect(refused.status).toBe(422);
      expect(refused.body.errors.name).toHaveLength(1);
    }
  });
});

describe("password recovery", () => {
  // Builds an app whose outbox is the log, with a logger that keeps its info lines and a clock of
  // its own. The context gets now as a function reading the variable, so a later advance is seen
  // by every request after it.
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
      // Reads the last logged line and takes what follows its last ": " as the link; the colon
      // after the link's scheme has no space behind it and does not split it. Call it right after
      // the forgot request, because a later info line would be read instead.
      tokenFromLog: () =>
        new URL(lines.at(-1)?.split(": ").at(-1) ?? "").searchParams.get("reset_token") ?? "",
    };
  }

  it("answers 503 with Retry-After to forgot when no outbox is set", async () => {
    const backend = testBackend();
    const { mobile } = await backend.customer();
    // The number belongs to a customer, so the 503 comes from the absent outbox and not from an
    // unknown number.
    const answer = await backend.browser().post("/auth/password/forgot", { mobile_number: mobile });
    expect(answer.status).toBe(503);
    expect(Number(answer.headers.get("Retry-After"))).toBeGreaterThan(0);
  });

  it.each([
    [{ RUVANO_MAIL_OUTBOX: "log" }, "log"],
    [{ RUVANO_MAIL_OUTBOX: " log " }, "log"],
    [{ RUVANO_MAIL_OUTBOX: "log", NODE_ENV: "production" }, null],
    [{ RUVANO_MAIL_OUTBOX: "smtp" }, null],
    [{}, null],
  ])("reads the outbox of %o as %s: a production server never prints reset links", (env, outbox) => {
    // The environment is passed in as an argument, so the cases leave process.env alone and cannot
    // affect each other.
    expect(readSettings(env).mailOutbox).toBe(outbox);
  });

  it("logs a single-use link; the new password then signs in and the MPIN no longer does", async () => {
    const server = withOutbox();
    // This browser stays signed in while another one asks for the reset, so that the end of its
    // session can be checked afterwards.
    const signUp = server.browser();
    const body = signUpBody();
    await signUp.post("/auth/register", body);
    const mobile = body.mobile_number;
    const browser = server.browser();

    expect((await browser.post("/auth/password/forgot", { mobile_number: mobile })).status).toBe(200);
    // A plain + in a query string is read as a space, so a number that starts with + must be in
    // the link as %2B.
    expect(server.lines.at(-1)).toContain(`mobile_number=${encodeURIComponent(mobile)}`);
    const token = server.tokenFromLog();
    const password = "a long new password";
    const reset = { mobile_number: mobile, token, password, password_confirmation: password };

    // The two refusals have to come before the successful reset, as a spent token would give 422
    // whatever else was wrong. They show that a mismatched confirmation or another customer's
    // number is refused, and that neither uses the token up.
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
    // Counted after the first link was logged, so an equal length later shows that the unknown
    // number wrote nothing, although it is answered 200 like a known one.
    const logged = server.lines.length;

    const unknown = await browser.post("/auth/password/forgot", { mobile_number: nextMobile() });
    expect(unknown.status).toBe(200);
    expect(server.lines).toHaveLength(logged);

    server.advance(RESET_TOKEN_TTL_MS + 1000);
    const password = "another long password";
    // Number, token and confirmation all fit, so the link's age, one second past
    // RESET_TOKEN_TTL_MS, is what gets it refused.
    const late = await browser.post("/auth/password/reset", {
      mobile_number: body.mobile_number,
      token,
      password,
      password_confirmation: password,
    });
    expect(late.status).toBe(422);
  });
});
