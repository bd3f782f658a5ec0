/*
 * Drives the account screens through the rendered app, with HTTP answered by handlers that each
 * test chooses, and checks both what the customer sees and what the app state holds afterwards.
 * `open` builds an app, brings it to a screen and hands back the app, its platform and a user to
 * act with. `recorder` supplies a handler along with the bodies sent to it, so a test can compare
 * the exact request or show that none was made. Tests press and type first, wait for text or a
 * screen that depends on an answer, and then read the signals under `app.account` and `app.shell`
 * directly.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { RequestHandler } from "msw";
import { describe, expect, it } from "vitest";
import { AppView } from "../app/AppView";
import { navigateTo } from "../app/navigation";
import type { Screen } from "../app/screens";
import { createTestApp, fetchedAhead, screenDrawn } from "../test/app";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";

serveHttp();

/**
 * Carries the number in the international form that requests use, while the form fields show just
 * its ten digits, 9876543210. Sign-in answers return this record, and one test expects the stored
 * user to equal it field for field.
 */
const asha = { id: 5, name: "Asha Rao", mobile_number: "+919876543210", email: "asha@example.in" };

/**
 * Starts an app for one test. A `target` of null navigates nowhere, so the launch parameters or
 * the default start decide the screen; a list is visited in order, which lets a test see which of
 * several stops is remembered. `launch` is the query string of the opening address and `store` the
 * saved values found at start.
 */
async function open(
  target: Screen | Screen[] | null,
  handlers: RequestHandler[] = [],
  launch = "",
  store = {},
) {
  // The screens reached after signing in load their own data; what they get does not matter here.
  const otherLoads = http.get(api("/*"), () => HttpResponse.json({ data: [] }));
  // The first handler that matches a request answers it, so the order matters: the test's own
  // handlers come first, then the base ones, and the catch-all last. Placed earlier, the catch-all
  // would answer GET requests meant for the others. It matches GET alone, so a POST is not covered
  // by it.
  httpServer.use(...handlers, ...baseHandlers(), otherLoads);
  const { app, platform } = createTestApp({ launch, store });
  // `flat` turns both a single screen and a list into a list, so one loop serves the two forms of
  // `target`.
  for (const screen of target === null ? [] : [target].flat()) navigateTo(app, screen);
  await fetchedAhead(app);
  render(<AppView app={app} />);
  // Tests go straight on with `getBy…` queries, which throw at once when nothing matches, so the
  // screen has to be drawn before this function returns.
  await screenDrawn(app);
  return { app, platform, user: userEvent.setup() };
}

/** Records the JSON bodies sent to one path, answering each with `answer`. */
function recorder(path: string, answer: () => Response) {
  // The caller receives this same array, not a copy, and it fills as requests arrive. Read it
  // after the outcome has been awaited; an empty array after a refused form shows that nothing was
  // sent.
  const bodies: unknown[] = [];
  const handler = http.post(api(path), async ({ request }) => {
    // The body is stored before the answer is made, so a request that gets an error status is
    // recorded too.
    bodies.push(await request.json());
    return answer();
  });
  return { bodies, handler };
}

/**
 * Looks the field up afresh on each call, because moving to another form can replace the element.
 * It works while the app is in English; the test that starts in Hindi searches by the Hindi label
 * instead.
 */
const mobileField = () => screen.getByLabelText("Mobile number") as HTMLInputElement;

describe("the mobile field", () => {
  it("drops other scripts' digits, reads a pasted +91 number as its ten digits and refuses an eleventh", async () => {
    const { app, user } = await open("login");
    // The two Devanagari digits and the letter are dropped and the ASCII digits stay: 9, 8, 7, 6.
    // A pattern that accepts digits of any script would let the middle two through.
    await user.type(mobileField(), "98९८76a");
    expect(mobileField().value).toBe("9876");
    await user.clear(mobileField());
    await user.click(mobileField());
    // The paste holds twelve digits, 919876543210, starting with 91, so the prefix is taken off
    // and ten remain. Cutting to ten without that step would give 9198765432, a different number.
    await user.paste("+91 98765 43210");
    expect(mobileField().value).toBe("9876543210");
    expect(app.account.mobileNumber.value).toBe("9876543210");
    // An eleventh digit leaves the value as it was but marks the field, so the customer learns
    // that the key press was refused.
    await user.type(mobileField(), "7");
    expect(mobileField().value).toBe("9876543210");
    expect(mobileField().getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Enter exactly 10 digits for the mobile number.")).toBeTruthy();
    // The next accepted edit takes the mark away, even though nine digits are not yet a complete
    // number.
    await user.type(mobileField(), "{Backspace}");
    expect(mobileField().value).toBe("987654321");
    expect(screen.queryByText("Enter exactly 10 digits for the mobile number.")).toBeNull();
  });

  // The second row writes the plus as %2B, since a bare plus in a query string is read as a space.
  // The third row has thirteen digits: the 91 prefix is removed from exactly twelve, so here the
  // text is simply cut to its first ten, 9198765432, with the 91 still in it.
  it.each([
    ["919876543210", "9876543210"],
    ["%2B919876543210", "9876543210"],
    ["9198765432109", "9198765432"],
  ])("a reset link with mobile_number=%s fills the field with %s", async (number, shown) => {
    await open(null, [], `reset_token=abc&mobile_number=${number}`);
    expect(screen.getByRole("heading", { name: "Choose a new password" })).toBeTruthy();
    expect(mobileField().value).toBe(shown);
  });

  it("keeps the number typed on one form for the next", async () => {
    const { user } = await open("login");
    await user.type(mobileField(), "9876543210");
    await user.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(screen.getByRole("heading", { name: "Reset your password" })).toBeTruthy();
    expect(mobileField().value).toBe("9876543210");
  });
});

describe("sign-in", () => {
  it("refuses a five-digit MPIN before any request and points at the field", async () => {
    const login = recorder("/auth/login", () => HttpResponse.json({ user: asha }));
    const { user } = await open("login", [login.handler]);
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "12345");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    // Five digits lie between the two accepted lengths, so this fails a check that merely asks for
    // four to six. The hint is read without waiting, because it needs no answer from the server.
    const pin = screen.getByLabelText("MPIN");
    expect(pin.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Enter your MPIN of 4 or 6 digits.")).toBeTruthy();
    expect(document.activeElement).toBe(pin);
    expect(login.bodies).toEqual([]);
    // The hint follows a change of language like the rest of the card.
    await user.click(screen.getByRole("button", { name: "हिन्दी" }));
    expect(screen.getByText("अपना 4 या 6 अंकों का MPIN दर्ज करें।")).toBeTruthy();
  });

  it("signs in with the international number and returns to the screen the gate stopped", async () => {
    const login = recorder("/auth/login", () => HttpResponse.json({ user: asha }));
    // Both screens need a signed-in customer, so the app shows sign-in instead. The later request
    // wins: after signing in the customer lands on "rides", not "coupons".
    const { app, platform, user } = await open(["coupons", "rides"], [login.handler]);
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "123456");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    await waitFor(() => expect(app.shell.screen.value).toBe("rides"));
    // The ten digits of the field become +919876543210 in the request, and the MPIN travels under
    // the name `password`.
    expect(login.bodies).toEqual([{ mobile_number: "+919876543210", password: "123456" }]);
    expect(app.account.user.value).toEqual(asha);
    expect(app.account.profileName.value).toBe("Asha Rao");
    // Entering the app also tidies up after the form: the secret is emptied, the remembered screen
    // is used up so that it cannot redirect a later sign-in, and the history is empty so that Back
    // does not lead to the form again.
    expect(app.account.password.value).toBe("");
    expect(app.shell.returnScreen.value).toBeNull();
    expect(app.shell.screenHistory.value).toEqual([]);
    expect(app.shell.appNotice.value).toBeNull();
    expect(platform.scrolls).toBeGreaterThan(0);
  });

  // Each row pairs an answer with the text the customer should read. The server's own words are
  // replaced for 401 and for 422, while the 429 message is shown as it came because it tells how
  // long to wait.
  it.each([
    [401, { message: "Unauthenticated." }, "The mobile number or password is incorrect."],
    [
      429,
      { message: "Too many sign-in attempts. Please try again in 9 minutes." },
      "Too many sign-in attempts. Please try again in 9 minutes.",
    ],
    [
      422,
      { message: "Invalid.", errors: { mobile_number: ["Bad number."] } },
      "Please check the fields and try again.",
    ],
  ])("a %i shows its text as an alert and keeps the number", async (status, body, text) => {
    const { app, user } = await open("login", [
      http.post(api("/auth/login"), () => HttpResponse.json(body, { status })),
    ]);
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(app.shell.screen.value).toBe("login");
    expect(mobileField().value).toBe("9876543210");
    // A refusal must release the busy flag as a success does; a flag left set would make the next
    // press do nothing.
    expect(app.account.accountBusy.value).toBe(false);
  });

  it("words a refusal shown before a change of language in the language chosen after it", async () => {
    const { user } = await open("login", [
      http.post(api("/auth/login"), () =>
        HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }),
      ),
    ]);
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The mobile number or password is incorrect.",
    );
    await user.click(screen.getByRole("button", { name: "हिन्दी" }));
    // No second request is made between the two checks, so the same notice has to be worded again.
    // That works when the notice keeps what happened and not a finished sentence.
    expect(screen.getByRole("alert").textContent).toBe("मोबाइल नंबर या पासवर्ड गलत है।");
  });

  it("shows the connection text when the service cannot be reached", async () => {
    // `HttpResponse.error()` makes the request itself fail as a network error, so there is no
    // status or body to derive a text from.
    const { user } = await open("login", [http.post(api("/auth/login"), () => HttpResponse.error())]);
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Unable to reach the RUVANO service. Check your connection and try again.",
    );
  });

  it("holds the button as busy for exactly the time of the request", async () => {
    // The promise executor runs at once and puts the real function here, before a request can
    // arrive. The empty function gives the variable a value from the start, which TypeScript asks
    // for.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { app, user } = await open("login", [
      http.post(api("/auth/login"), async () => {
        // Holds the answer back until the test calls `release`. Without this pause the request
        // could finish before the busy button is looked for.
        await answered;
        return HttpResponse.json({ user: asha });
      }),
    ]);
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    const busy = await screen.findByRole("button", { name: "Please wait…" });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    release();
    await waitFor(() => expect(app.shell.screen.value).toBe("home"));
    expect(app.account.accountBusy.value).toBe(false);
  });
});

describe("sign-up", () => {
  it("sends the four-digit MPIN twice with the trimmed details and signs in at once", async () => {
    const register = recorder("/auth/register", () => HttpResponse.json({ user: asha }, { status: 201 }));
    const { app, user } = await open("signup", [register.handler]);
    // The label itself shows the code to type, so the tests find the field by the full label,
    // digits included.
    expect(screen.getByLabelText("Testing OTP (123456)")).toBeTruthy();
    await user.type(screen.getByLabelText("Full name"), "  Asha Rao ");
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("Email address"), " asha@example.in");
    // The letter is dropped and the rest cut to six digits, which gives the 123456 expected in the
    // request below.
    await user.type(screen.getByLabelText("Testing OTP (123456)"), "12x3456789");
    // Sign-up accepts four digits, so 246813 stops at 2468, whereas the sign-in form takes an MPIN
    // of six as well.
    await user.type(screen.getByLabelText("MPIN"), "246813");
    expect((screen.getByLabelText("MPIN") as HTMLInputElement).value).toBe("2468");
    await user.click(screen.getByRole("button", { name: "Create account" }));
    await waitFor(() => expect(app.shell.screen.value).toBe("home"));
    // The form asks for the MPIN once, and the request repeats it as the confirmation. The spaces
    // typed around the name and the e-mail address are gone.
    expect(register.bodies).toEqual([
      {
        name: "Asha Rao",
        mobile_number: "+919876543210",
        email: "asha@example.in",
        password: "2468",
        password_confirmation: "2468",
        demo_otp: "123456",
      },
    ]);
  });

  // The answers carry English text, so the Hindi wording has to come from the app and not from the
  // server's message. Each row also names the label of the field that should be marked.
  it.each([
    {
      name: "an account for the number",
      errors: { mobile_number: ["This mobile number already has an account. Log in instead."] },
      code: "mobile_number_taken",
      label: "Mobile number",
      en: "This mobile number already has an account. Log in instead.",
      hi: "इस मोबाइल नंबर का खाता पहले से है। लॉग इन करें।",
    },
    {
      name: "a wrong testing code",
      errors: { demo_otp: ["The testing code is not correct."] },
      code: "testing_code_incorrect",
      label: "Testing OTP (123456)",
      en: "The testing code is not correct.",
      hi: "टेस्टिंग OTP सही नहीं है।",
    },
  ])("says what is wrong with $name and marks that field until it is changed", async (refusal) => {
    // The body repeats the first field's message as its general message and adds the field errors
    // and a code.
    const { user } = await open("signup", [
      http.post(api("/auth/register"), () =>
        HttpResponse.json(
          {
            message: refusal.errors[Object.keys(refusal.errors)[0] as keyof typeof refusal.errors]?.[0],
            errors: refusal.errors,
            code: refusal.code,
          },
          { status: 422 },
        ),
      ),
    ]);
    await user.type(screen.getByLabelText("Full name"), "Asha Rao");
    await user.type(mobileField(), "9876543210");
    await user.type(screen.getByLabelText("Email address"), "asha@example.in");
    await user.type(screen.getByLabelText("Testing OTP (123456)"), "123456");
    await user.type(screen.getByLabelText("MPIN"), "2468");
    await user.click(screen.getByRole("button", { name: "Create account" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(refusal.en);
    const marked = screen.getByLabelText(refusal.label);
    expect(marked.getAttribute("aria-invalid")).toBe("true");
    // The field refers to the alert by its id, so a screen reader reads the reason together with
    // the field.
    expect(marked.getAttribute("aria-describedby")).toBe(alert.id);
    const others = screen.getAllByRole("textbox").filter((box) => box !== marked);
    // The attribute has to be absent here; a value of "false" would fail too. Inputs of type
    // password do not have the textbox role, so this loop does not reach them.
    for (const other of others) expect(other.getAttribute("aria-invalid")).toBeNull();
    await user.click(screen.getByRole("button", { name: "हिन्दी" }));
    await user.click(screen.getByRole("button", { name: "खाता बनाएँ" }));
    // Sending the form again clears the old notice before the new refusal arrives, so the alert
    // can be missing for a moment and the check is retried.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(refusal.hi));
    // `marked` was found before the change of language and is used again here, so this also relies
    // on the input element staying in place through that change. One deleted character is enough
    // to remove the mark.
    await user.type(marked, "{Backspace}");
    expect(marked.getAttribute("aria-invalid")).toBeNull();
  });

  it("points at an e-mail address that is not one, in Hindi when Hindi is chosen", async () => {
    // The saved language makes the app start in Hindi, without a press on the language button.
    const { user } = await open("signup", [], "", { "ruvano.customer.language": "hi" });
    await user.type(screen.getByLabelText("पूरा नाम"), "Asha");
    await user.type(screen.getByLabelText("मोबाइल नंबर"), "9876543210");
    // An address with an @ but nothing after it must fail, so looking for the @ alone is not
    // enough.
    await user.type(screen.getByLabelText("ईमेल पता"), "asha@");
    await user.click(screen.getByRole("button", { name: "खाता बनाएँ" }));
    expect(screen.getByText("सही ईमेल पता दर्ज करें।")).toBeTruthy();
  });
});

describe("password recovery", () => {
  // The role goes with the outcome: a success is announced as a status and a failure as an alert.
  // The success text promises nothing about whether the number has an account.
  it.each([
    [
      200,
      { message: "Sent." },
      "status",
      "If an account matches this number and email delivery is configured, reset instructions will be sent to the registered email. This does not confirm delivery.",
    ],
    [
      503,
      { message: "Mail is off." },
      "alert",
      "Password reset email delivery is not configured. No email was sent.",
    ],
  ])("a forgot-password answer of %i is shown as %s", async (status, body, role, text) => {
    const forgot = recorder("/auth/password/forgot", () => HttpResponse.json(body, { status }));
    const { app, user } = await open("forgot", [forgot.handler]);
    await user.type(mobileField(), "9876543210");
    await user.click(screen.getByRole("button", { name: "Request password reset" }));
    expect((await screen.findByRole(role as "status" | "alert")).textContent).toBe(text);
    expect(forgot.bodies).toEqual([{ mobile_number: "+919876543210" }]);
    // The customer stays on this form after either answer, so the request can be made again.
    expect(app.shell.screen.value).toBe("forgot");
  });

  it("resets the password, drops the link from the address and confirms on sign-in", async () => {
    const reset = recorder("/auth/password/reset", () => HttpResponse.json({ message: "Reset." }));
    // The link fills in the number, so this test types just the two passwords.
    const { app, platform, user } = await open(
      null,
      [reset.handler],
      "reset_token=tok-9&mobile_number=9876543210",
    );
    // A string label must match in full, so "Password" does not also find "Confirm password".
    await user.type(screen.getByLabelText("Password"), "a long new secret");
    await user.type(screen.getByLabelText("Confirm password"), "a long new secret");
    await user.click(screen.getByRole("button", { name: "Reset password" }));
    expect((await screen.findByRole("status")).textContent).toBe(
      "Password reset. You can now log in with your new password.",
    );
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeTruthy();
    expect(reset.bodies).toEqual([
      {
        mobile_number: "+919876543210",
        token: "tok-9",
        password: "a long new secret",
        password_confirmation: "a long new secret",
      },
    ]);
    // Both parameters must leave the address, or a reload would open the reset form again with a
    // token that has been used.
    expect(platform.launchParams.toString()).toBe("");
    expect(app.account.resetToken.value).toBe("");
    expect(app.account.password.value).toBe("");
    expect(app.shell.screenHistory.value).toEqual([]);
  });

  it("opens sign-in asking for the new password, which signs in; the MPIN stays one press away", async () => {
    const login = recorder("/auth/login", () => HttpResponse.json({ user: asha }));
    const { app, user } = await open(
      null,
      [http.post(api("/auth/password/reset"), () => HttpResponse.json({ message: "Reset." })), login.handler],
      "reset_token=tok-9&mobile_number=9876543210",
    );
    await user.type(screen.getByLabelText("Password"), "a long new secret");
    await user.type(screen.getByLabelText("Confirm password"), "a long new secret");
    await user.click(screen.getByRole("button", { name: "Reset password" }));
    await screen.findByRole("heading", { name: "Welcome back" });
    // After a reset the sign-in form shows a password field in place of the MPIN, because the new
    // secret is longer than an MPIN and not made of digits.
    const secret = screen.getByLabelText("Password") as HTMLInputElement;
    expect(secret.autocomplete).toBe("current-password");
    expect(screen.queryByLabelText("MPIN")).toBeNull();
    // Five characters are below the minimum of twelve, so the press sends nothing.
    await user.type(secret, "short");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(screen.getByText("Use at least 12 characters.")).toBeTruthy();
    expect(login.bodies).toEqual([]);
    // Back and forth: the MPIN mode keeps its own rules, and a switch empties what was typed.
    await user.click(screen.getByRole("button", { name: "Use your MPIN instead" }));
    const pin = screen.getByLabelText("MPIN") as HTMLInputElement;
    expect(pin.value).toBe("");
    // The letters are dropped and the nine digits left are cut to six, the longest MPIN the
    // sign-in form takes.
    await user.type(pin, "12ab3456789");
    expect(pin.value).toBe("123456");
    await user.click(screen.getByRole("button", { name: "Use a password instead" }));
    // Typing adds to what a field holds, so the request below shows the exact password only if the
    // switch emptied the field first.
    await user.type(screen.getByLabelText("Password"), "a long new secret");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    await waitFor(() => expect(app.shell.screen.value).toBe("home"));
    // Exactly one body is expected, which also shows that the earlier press with the short
    // password sent nothing.
    expect(login.bodies).toEqual([{ mobile_number: "+919876543210", password: "a long new secret" }]);
  });

  it("refuses a short password in either field and explains a refused link", async () => {
    const reset = recorder("/auth/password/reset", () =>
      HttpResponse.json({ message: "Invalid.", errors: { token: ["Used."] } }, { status: 422 }),
    );
    const { user } = await open(null, [reset.handler], "reset_token=tok-9&mobile_number=9876543210");
    await user.type(screen.getByLabelText("Password"), "a long new secret");
    // "too short" has nine characters. The " now" typed later is added to its end and makes
    // thirteen, which passes the minimum of twelve, so the second press reaches the server.
    await user.type(screen.getByLabelText("Confirm password"), "too short");
    await user.click(screen.getByRole("button", { name: "Reset password" }));
    expect(screen.getByLabelText("Confirm password").getAttribute("aria-invalid")).toBe("true");
    expect(reset.bodies).toEqual([]);
    await user.type(screen.getByLabelText("Confirm password"), " now");
    await user.click(screen.getByRole("button", { name: "Reset password" }));
    // The refusal names the token, so the text speaks of the link and tells the customer to
    // request a new one.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "This reset link is invalid, expired, or already used. Request a new password reset link.",
    );
    // What was typed stays, the passwords included: they are emptied only when a screen changes.
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("a long new secret");
  });

  it("leaves the reset screen for sign-in without touching the history", async () => {
    const { app, user } = await open(null, [], "reset_token=tok-9&mobile_number=9876543210");
    await user.type(screen.getByLabelText("Password"), "typed secret!");
    // An old notice is written straight into the state, so that its removal by the Back button can
    // be seen.
    app.shell.appNotice.value = { shown: { fixed: "old" }, tone: "alert" };
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(app.shell.screen.value).toBe("login");
    // The history was empty on the reset screen and stays so: this move records no step, and Back
    // on sign-in cannot return to the reset form.
    expect(app.shell.screenHistory.value).toEqual([]);
    expect(app.account.password.value).toBe("");
    expect(app.shell.appNotice.value).toBeNull();
  });
});

describe("welcome", () => {
  it("offers booking, sign-in and sign-up, and shows the notice as a status", async () => {
    const { app, user } = await open(null);
    // The notice is set with the tone "alert" after the screen has been drawn, yet the welcome
    // screen is expected to show it as a status. Waiting for it allows for the redraw that follows
    // the change.
    app.shell.appNotice.value = {
      shown: { fixed: "Your session expired. Please log in again." },
      tone: "alert",
    };
    expect((await screen.findByRole("status")).textContent).toBe(
      "Your session expired. Please log in again.",
    );
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(app.shell.screen.value).toBe("login");
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(screen.getByRole("button", { name: "Create account" }));
    expect(app.shell.screen.value).toBe("signup");
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Booking is open without signing in: no user was set in this test, and the press leads to
    // "home" and not to the sign-in form.
    await user.click(screen.getByRole("button", { name: "Book a ride" }));
    expect(app.shell.screen.value).toBe("home");
    expect(app.shell.screenHistory.value).toEqual([]);
  });
});
