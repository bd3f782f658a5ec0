/*
 * Checks which text a failed request ends up showing, by running failures through describeError or
 * ownWords and mostly drawing the result with a translator. Both functions return a translation
 * key or fixed words rather than finished text, so the language is chosen only when the translator
 * is called. The first group covers the rules that depend on status and context, and the second
 * covers screens that prefer the failure's own message. An English translator and a small failure
 * builder are shared by the cases; Hindi translators are made where the language matters.
 */
import { describe, expect, it } from "vitest";
import { makeTranslator } from "../i18n/translator";
import { ApiError, CONNECTION_FAILED, REQUEST_TIMED_OUT, UNREADABLE_ANSWER } from "./client";
import { describeError, type ErrorContext, isApiError, ownWords, UnreadableAnswer } from "./errors";

const t = makeTranslator(() => "en");
/**
 * The empty pickup list comes first on purpose: the lookup must pass over it and stop at drop's
 * first message, so "Drop is required." is expected and "Fare?" is never reached.
 */
const fieldErrors = { pickup: [], drop: ["Drop is required.", "Drop is too long."], fare: ["Fare?"] };
/**
 * Without the third argument the failure has no errors member at all, because the ApiError
 * constructor sets it only when given; that differs from an empty map, which some cases pass
 * explicitly.
 */
const e = (status: number, message = "Server said no.", errors?: Record<string, string[]>) =>
  new ApiError(message, status, { errors });

describe("describeError", () => {
  // Status is tested before context, and the same data can end differently. With fieldErrors and
  // no context, 422 gives the general validation text while 409 gives "Drop is required."; with a
  // map holding no message, a 422 coupon falls back to the server's message while a 409 gives the
  // validation text.
  it.each<[string, unknown, ErrorContext | null, string]>([
    [
      "a plain failure keeps its own text",
      new Error("Unexpected token < in JSON"),
      null,
      "Unexpected token < in JSON",
    ],
    [
      "a failure without any text",
      { reason: 1 },
      "ride",
      "The request could not be completed. Please try again.",
    ],
    [
      "status 0 shows the connection text",
      e(0, "Unable to reach the RUVANO service."),
      "logout",
      "Unable to reach the RUVANO service.",
    ],
    [
      "status 0 with an empty message",
      e(0, ""),
      null,
      "The request could not be completed. Please try again.",
    ],
    [
      "a plain object with a numeric status counts as an API failure",
      { status: 0, message: "offline" },
      null,
      "offline",
    ],
    ["401 whatever the context", e(401), "forgot", "The mobile number or password is incorrect."],
    ["419", e(419), "ride", "Your session expired. Please log in again."],
    [
      "429 shows the server's message",
      e(429, "Too many sign-in attempts."),
      null,
      "Too many sign-in attempts.",
    ],
    ["429 with the client's filled message", e(429, "Request failed (429)."), null, "Request failed (429)."],
    ["429 with an empty message", e(429, ""), null, "The request could not be completed. Please try again."],
    [
      "503 on the forgot-password request",
      e(503),
      "forgot",
      "Password reset email delivery is not configured. No email was sent.",
    ],
    ["503 elsewhere shows the message", e(503, "Maintenance."), "reset", "Maintenance."],
    [
      "422 on the reset, even with field errors",
      e(422, "x", fieldErrors),
      "reset",
      "This reset link is invalid, expired, or already used. Request a new password reset link.",
    ],
    [
      "422 ride: first message of the first field that has one",
      e(422, "x", fieldErrors),
      "ride",
      "Drop is required.",
    ],
    ["422 support without errors: the message", e(422, "Subject missing."), "support", "Subject missing."],
    [
      "422 sign-up with a known code: the app's own wording",
      new ApiError("x", 422, { errors: { mobile_number: ["Taken."] }, code: "mobile_number_taken" }),
      "signup",
      "This mobile number already has an account. Log in instead.",
    ],
    [
      "422 sign-up with another field error: that error",
      e(422, "x", fieldErrors),
      "signup",
      "Drop is required.",
    ],
    ["422 sign-up without errors", e(422, "x"), "signup", "Please check the fields and try again."],
    [
      "422 coupon with an empty map: the message",
      e(422, "Code unknown.", { code: [] }),
      "coupon",
      "Code unknown.",
    ],
    ["422 without context", e(422, "x", fieldErrors), null, "Please check the fields and try again."],
    ["422 on sign-out", e(422), "logout", "Please check the fields and try again."],
    [
      "500 on sign-out",
      e(500, "Boom"),
      "logout",
      "Could not log out. Your session remains active. Try again.",
    ],
    ["another status with field errors", e(409, "x", fieldErrors), null, "Drop is required."],
    [
      "another status with an empty map",
      e(409, "x", { a: [] }),
      "ride",
      "Please check the fields and try again.",
    ],
    ["another status: the message", e(500, "Request failed (500)."), "coupon", "Request failed (500)."],
    [
      "another status with an empty message",
      e(404, ""),
      null,
      "The request could not be completed. Please try again.",
    ],
  ])("%s", (_case, failure, context, text) => {
    expect(t(describeError(failure, context))).toBe(text);
  });

  it("is worded in the language of the moment it is drawn", () => {
    // The held value is the key "invalidCredentials", so one result can be drawn twice in
    // different languages.
    const shown = describeError(e(401), null);
    expect(t(shown)).toBe("The mobile number or password is incorrect.");
    expect(makeTranslator(() => "hi")(shown)).toBe("मोबाइल नंबर या पासवर्ड गलत है।");
  });

  it("reads an answer that lacks what it should hold as its reader's key", () => {
    // Compared as bare keys, without a translator. UnreadableAnswer also carries its key as the
    // error message, so if it were not recognised before the plain-failure rule, the raw key would
    // be shown as fixed words.
    expect(describeError(new UnreadableAnswer(), "ride")).toBe("requestFailed");
    expect(describeError(new UnreadableAnswer("rideLoadError"), null)).toBe("rideLoadError");
  });

  it("tells API failures by their numeric status", () => {
    // Status 0 must count, so a truthiness test would not do, and the text "500" must not. The
    // null entry needs its own guard because typeof null is "object".
    expect([e(0), { status: 500 }, new Error("x"), { status: "500" }, null, "text"].map(isApiError)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("a failure in its own words", () => {
  const hi = makeTranslator(() => "hi");
  // Unlike describeError, ownWords gives 401 no special wording; the fallback appears only when
  // the message is empty or absent.
  it.each<[string, unknown, string]>([
    ["a backend refusal", e(500, "Database is busy"), "Database is busy"],
    ["a 401 like any other", e(401, "Unauthenticated."), "Unauthenticated."],
    [
      "a device's refusal object",
      { name: "NotAllowedError", message: "Write permission denied." },
      "Write permission denied.",
    ],
    ["a bare text", "Blocked", "Blocked"],
    ["nothing of its own", new Error(""), "Unable to save"],
    ["no object at all", null, "Unable to save"],
  ])("%s", (_case, failure, text) => {
    expect(hi(ownWords(failure, { fixed: "Unable to save" }))).toBe(text);
  });

  // The timeout is recognised by status 0 with its code, the other two by their exact message
  // text.
  it.each([
    [
      "the timeout",
      new ApiError(REQUEST_TIMED_OUT, 0, { code: "timeout" }),
      "RUVANO सेवा से समय पर जवाब नहीं मिला। कृपया फिर कोशिश करें।",
    ],
    [
      "a failed connection",
      new ApiError(CONNECTION_FAILED, 0),
      "RUVANO सेवा से संपर्क नहीं हो सका। अपना कनेक्शन जाँचें और फिर कोशिश करें।",
    ],
    [
      "an answer that could not be read",
      new Error(UNREADABLE_ANSWER),
      "RUVANO सेवा का जवाब पढ़ा नहीं जा सका। कृपया फिर कोशिश करें।",
    ],
  ])("words %s, a text of ours, in the chosen language", (_case, failure, text) => {
    expect(hi(ownWords(failure, { fixed: "Unable to save" }))).toBe(text);
    expect(hi(describeError(failure, null))).toBe(text);
    // Ties the English table to the client's constants: rewording one without the other fails
    // here.
    expect(t(describeError(failure, null))).toBe(failure.message);
  });
});
