// Customer accounts: sign-up, sign-in within its limits (./sign-in-limits), sign-out, the profile and password
// recovery.
import { type Context, Hono } from "hono";
import {
  loginBody,
  normaliseMobile,
  passwordForgotBody,
  passwordResetBody,
  registerBody,
  type UserAnswer,
  type UserJson,
  userUpdateBody,
} from "../../contract/accounts";
import type { MessageAnswer } from "../../contract/common";
import { sameOnEveryTry } from "../busy";
import type { AppEnv, ServerContext, UserRow } from "../context";
import { ApiFailure, clientAddress, clientNetwork, invalid, parseBody, signedIn } from "../http";
import { decoy, digest, hashSecret, newToken, verifySecret } from "../passwords";
import { rotateSession } from "../session";
import { admitSignIn, browserId, rememberDevice, trustedDevice } from "./sign-in-limits";
import type { ServerModule } from "./types";

/**
 * One hour: 60 × 60 × 1000 = 3,600,000 ms. `forgot` adds it to the time of issue and `reset` wants
 * an expiry strictly later than now, so a link made at 10:00 stops working at 11:00 sharp.
 */
export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;

/**
 * Names each field instead of spreading the row: rows from `findUserByNumber` also carry
 * `password_hash`, which must not reach an answer.
 */
export function userFromRow(row: UserRow): UserJson {
  return {
    id: row.id,
    name: row.name,
    mobile_number: row.mobile_number,
    email: row.email,
    created_at: row.created_at,
  };
}

/**
 * The match is exact, so the number must already be in its stored form; `login` normalises what
 * was typed before it asks. The row includes the password hash and has to pass through
 * `userFromRow` before it is sent.
 */
function findUserByNumber(ctx: ServerContext, mobile: string) {
  return ctx
    .prepare<[string], UserRow & { password_hash: string }>("SELECT * FROM users WHERE mobile_number = ?")
    .get(mobile);
}

/**
 * Recognises the one constraint failure that means a duplicate value. Other database errors give
 * false, so `register` passes them on unchanged.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE";
}

// The app words these two itself in the customer's language, by their codes.
function numberTaken(): ApiFailure {
  return invalid(
    { mobile_number: ["This mobile number already has an account. Log in instead."] },
    "mobile_number_taken",
  );
}

/**
 * Makes the account and signs the customer in with one request. The cheap refusals come before the
 * costly password hash, and the insert has the last word on whether the number is free.
 */
async function register(c: Context<AppEnv>, ctx: ServerContext) {
  const body = await parseBody(c, registerBody);
  if (body.demo_otp.trim() !== ctx.settings.testingOtp) {
    throw invalid({ demo_otp: ["The testing code is not correct."] }, "testing_code_incorrect");
  }
  // Spares the hash in the ordinary case. It cannot settle the matter, because another sign-up may
  // insert the same number while this one awaits its hash.
  if (findUserByNumber(ctx, body.mobile_number)) {
    throw numberTaken();
  }
  // Hashed before the transaction because the callback given to `ctx.tx` is synchronous and cannot
  // await.
  const passwordHash = await sameOnEveryTry("hash", () => hashSecret(body.password));
  const user = ctx.tx(() => {
    const now = ctx.now().toISOString();
    let id: number;
    try {
      // The row id may arrive as a bigint, which JSON cannot carry, so it becomes a plain number
      // here.
      id = Number(
        ctx
          .prepare(
            `INSERT INTO users (name, mobile_number, email, password_hash, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(body.name, body.mobile_number, body.email, passwordHash, now, now).lastInsertRowid,
      );
    } catch (error) {
      // Two sign-ups for one number at the same moment: the second meets the unique index.
      if (isUniqueViolation(error)) {
        throw numberTaken();
      }
      throw error;
    }
    // Emitted after the insert, so listeners that look up the new id find its row; the advance
    // module, for one, adds a demo booking from this event.
    ctx.events.emit("user.registered", { userId: id, referralCode: body.referral_code ?? null });
    rotateSession(c, ctx, id);
    return { id, name: body.name, mobile_number: body.mobile_number, email: body.email, created_at: now };
  });
  // Placed after the transaction, so a sign-up that failed on a taken number never gets as far as
  // remembering the device.
  rememberDevice(c, ctx, { mobile_number: user.mobile_number, password_hash: passwordHash });
  return c.json<UserAnswer>({ user: userFromRow(user) }, 201);
}

/**
 * Each attempt is first admitted by the sign-in limits, then checked, then reported as failed or
 * succeeded, and finally released. Keep that order when adding steps.
 */
async function login(c: Context<AppEnv>, ctx: ServerContext) {
  const body = await parseBody(c, loginBody);
  const mobile = normaliseMobile(body.mobile_number);
  // A number that cannot be normalised still goes through the limits, under the typed text trimmed
  // and cut to 32 characters, so long input does not make a long key.
  const number = mobile ?? body.mobile_number.trim().slice(0, 32);
  const user = mobile ? findUserByNumber(ctx, mobile) : undefined;
  // Awaited outside the `try`: if admission is refused there is no attempt yet, and so nothing to
  // release.
  const attempt = await admitSignIn(ctx, {
    number,
    device: user ? trustedDevice(c, ctx, user) : null,
    browser: browserId(c, ctx),
    network: clientNetwork(clientAddress(c)),
  });
  try {
    // An unknown number is verified against a decoy hash, so it costs a verification just as a
    // known one does and the response time gives less away.
    const matches = await sameOnEveryTry("verify", async () =>
      verifySecret(body.password, user?.password_hash ?? (await decoy())),
    );
    // `!user` is tested as well, so a password that happened to match the decoy still signs nobody
    // in. Both cases share one message, which does not tell whether the number has an account.
    if (!user || !matches) {
      attempt.failed();
      throw new ApiFailure(401, "The mobile number or password is incorrect.");
    }
    ctx.tx(() => {
      attempt.succeeded();
      rotateSession(c, ctx, user.id);
    });
    rememberDevice(c, ctx, user);
    return c.json<UserAnswer>({ user: userFromRow(user) });
  } finally {
    // Runs after success, after a wrong password and when verification itself throws, so an
    // admitted attempt is not left open.
    attempt.release();
  }
}

async function forgot(c: Context<AppEnv>, ctx: ServerContext) {
  const body = await parseBody(c, passwordForgotBody);
  // Checked before the number is looked up, so the 503 is the same whether or not an account
  // exists.
  if (ctx.settings.mailOutbox === null) {
    // Retry-After: a setting of the server, not a passing state; an hour is a fair pause before asking again.
    throw new ApiFailure(
      503,
      "Password reset e-mail is not configured on this server.",
      {},
      {
        "Retry-After": "3600",
      },
    );
  }
  const user = findUserByNumber(ctx, body.mobile_number);
  if (user) {
    // The table receives only the token's digest, while the link carries the token itself; `reset`
    // digests what it is given and searches by that.
    const token = newToken();
    ctx.tx(() => {
      const now = ctx.now();
      // Only the newest link works.
      ctx
        .prepare("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL")
        .run(now.toISOString(), user.id);
      ctx
        .prepare(
          "INSERT INTO password_resets (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)",
        )
        .run(
          user.id,
          digest(token),
          new Date(now.getTime() + RESET_TOKEN_TTL_MS).toISOString(),
          now.toISOString(),
        );
    });
    // `searchParams` escapes the values, so a "+" in the number travels as %2B and does not come
    // back as a space. The number is in the link because `reset` must match it together with the
    // token.
    const link = new URL(`${ctx.settings.appUrl}/`);
    link.searchParams.set("reset_token", token);
    link.searchParams.set("mobile_number", user.mobile_number);
    // The outbox in "log" mode: the reset e-mail goes to the server log instead of a mail server.
    ctx.log.info(`Password reset link for ${user.email}: ${link.toString()}`);
  }
  return c.json<MessageAnswer>({
    message: "If an account matches this number, reset instructions have been sent to its e-mail address.",
  });
}

async function reset(c: Context<AppEnv>, ctx: ServerContext) {
  const body = await parseBody(c, passwordResetBody);
  const passwordHash = await sameOnEveryTry("hash", () => hashSecret(body.password));
  // Finding the link, spending it and changing the password belong to one transaction, so a second
  // use of the same link finds `used_at` already set and is refused.
  ctx.tx(() => {
    const now = ctx.now().toISOString();
    // Expiry is compared as text. That works because `toISOString` writes UTC in a fixed width,
    // where alphabetical order is time order.
    const row = ctx
      .prepare<[string, string, string], { id: number; user_id: number }>(
        `SELECT r.id, r.user_id FROM password_resets r JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = ? AND u.mobile_number = ? AND r.used_at IS NULL AND r.expires_at > ?`,
      )
      .get(digest(body.token), body.mobile_number, now);
    if (!row) throw invalid({ token: ["This password reset link is invalid, expired, or already used."] });
    ctx.prepare("UPDATE password_resets SET used_at = ? WHERE id = ?").run(now, row.id);
    ctx
      .prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?")
      .run(passwordHash, now, row.user_id);
    // Whoever knew the old secret is signed out everywhere.
    ctx.prepare("DELETE FROM sessions WHERE user_id = ?").run(row.user_id);
    // Failures counted against the number under the old password should not weigh on the first
    // sign-in with the new one.
    ctx.prepare("DELETE FROM login_failures WHERE mobile_number = ?").run(body.mobile_number);
  });
  return c.json<MessageAnswer>({ message: "Your password has been reset." });
}

export const accountsModule: ServerModule = {
  name: "accounts",
  migrations: [],
  routes(ctx) {
    const router = new Hono<AppEnv>();
    router.post("/auth/register", (c) => register(c, ctx));
    router.post("/auth/login", (c) => login(c, ctx));
    router.post("/auth/logout", signedIn, (c) => {
      // The same call as at sign-in, with null where `login` passes the customer's id.
      ctx.tx(() => rotateSession(c, ctx, null));
      return c.json<MessageAnswer>({ message: "Logged out." });
    });
    router.post("/auth/password/forgot", (c) => forgot(c, ctx));
    router.post("/auth/password/reset", (c) => reset(c, ctx));
    router.get("/user", signedIn, (c) => c.json<UserAnswer>({ user: userFromRow(c.var.user) }));
    router.patch("/user", signedIn, async (c) => {
      const { user } = c.var;
      const body = await parseBody(c, userUpdateBody);
      const now = ctx.now().toISOString();
      ctx.tx(() =>
        ctx.prepare("UPDATE users SET name = ?, updated_at = ? WHERE id = ?").run(body.name, now, user.id),
      );
      // Built from the row loaded for this request plus the new name, without another read. If
      // more columns become editable, they must be added to both the UPDATE and this object.
      return c.json<UserAnswer>({ user: userFromRow({ ...user, name: body.name }) });
    });
    return router;
  },
};
