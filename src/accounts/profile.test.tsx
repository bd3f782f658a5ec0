/*
 * Runs the profile, settings and security screens inside the whole app against a mocked backend.
 * signedIn sets up the answers, lets the start-up load sign the customer in, moves through the
 * given screens and then renders. The tests act through the rendered page and check two sides:
 * what the customer sees and what the app's signals hold. The mock tells the start-up `GET /user`
 * from the profile screen's later ones by a running count, so a test must wait with profileLoaded
 * before it relies on the name field.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { RequestHandler } from "msw";
import { describe, expect, it } from "vitest";
import { AppView } from "../app/AppView";
import { navigateTo } from "../app/navigation";
import type { Screen } from "../app/screens";
import { chunkWait, createTestApp, fetchedAhead, noticeText } from "../test/app";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";

serveHttp();

/**
 * The number carries +91, as the backend's records do; the "Signed in as" line is expected to show
 * it in this form.
 */
const asha = { id: 5, name: "Asha Rao", mobile_number: "+919876543210", email: "asha@example.in" };

/**
 * A promise is allowed so that a test can hold an answer back and look at the screen while it
 * waits.
 */
type Answer = () => Response | Promise<Response>;

/**
 * A customer signed in by the start-up load, then sent through `path`. `profile` answers the later
 * `GET /user` requests, those of the profile screen.
 */
async function signedIn(
  path: Screen[],
  options: { handlers?: RequestHandler[]; profile?: Answer; store?: Record<string, string> } = {},
) {
  // The first request is the start-up load and gets `asha` whatever `profile` says. A 401 meant
  // for the profile screen would otherwise leave nobody signed in to begin with.
  let userLoads = 0;
  httpServer.use(
    ...(options.handlers ?? []),
    http.get(api("/user"), () => {
      userLoads += 1;
      return userLoads > 1 && options.profile ? options.profile() : HttpResponse.json({ user: asha });
    }),
    ...baseHandlers(),
    http.get(api("/*"), () => HttpResponse.json({ data: [] })),
  );
  const made = createTestApp({ store: options.store ?? {} });
  // Sign-in must be finished before the first navigation: a profile visit without a user sends no
  // request, and the count would then not match the visits.
  await waitFor(() => expect(made.app.shell.initialUserLoaded.value).toBe(true));
  for (const screen of path) navigateTo(made.app, screen);
  await fetchedAhead(made.app);
  render(<AppView app={made.app} />);
  /** Waits for the profile screen's own load of this arrival to end. */
  const profileLoaded = (visits = 1) =>
    waitFor(() => {
      // One start-up load plus one per visit, so the second visit expects 3. The count is checked
      // along with the flag because the flag is also false before a load has begun.
      expect(userLoads).toBe(1 + visits);
      expect(made.app.account.profileLoading.value).toBe(false);
    });
  return { ...made, user: userEvent.setup(), profileLoaded };
}

/** The screen's own content, apart from the frame's live regions (the service indicator is one). */
const content = () => within(document.querySelector(".screen-content") as HTMLElement);
/**
 * The find variant waits, since the field appears once the screen's chunk has arrived and the load
 * has ended. The cast gives the tests access to `value`.
 */
const nameField = () => screen.findByLabelText("Full name") as Promise<HTMLInputElement>;

describe("profile", () => {
  it("shows the waiting line, then the loaded name, and reloads it at every arrival", async () => {
    // Read at the moment of each answer, so a later assignment changes what the next visit
    // receives.
    let serverName = "Asha Rao";
    let release: () => void = () => {};
    // Holds the first profile answer until `release` is called. A resolved promise stays resolved,
    // so the second visit is answered without waiting.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { app, user, profileLoaded } = await signedIn(["profile"], {
      profile: async () => {
        await held;
        return HttpResponse.json({ user: { ...asha, name: serverName } });
      },
    });
    // The profile's load comes in a small chunk of its own, which a busy machine can be slow to bring.
    expect(await content().findByText("Please wait…", {}, chunkWait)).toBeTruthy();
    // No name field is drawn during the load, so nothing can be typed that the answer would then
    // overwrite.
    expect(content().queryByLabelText("Full name")).toBeNull();
    release();
    await profileLoaded();
    expect((await nameField()).value).toBe("Asha Rao");
    expect(screen.getByText("Signed in as +919876543210")).toBeTruthy();
    expect((screen.getByLabelText("Email") as HTMLInputElement).readOnly).toBe(true);

    // This text is left unsaved on purpose: the next arrival has to replace it with the server's
    // name.
    await user.clear(await nameField());
    await user.type(await nameField(), "Typed only");
    // A third name, different from both the first one and the typed one, shows that the value
    // really comes from the second load.
    serverName = "Asha R.";
    navigateTo(app, "settings");
    navigateTo(app, "profile");
    await profileLoaded(2);
    expect((await nameField()).value).toBe("Asha R.");
    // A load updates the signed-in customer as well as the field, so both must show the new name.
    expect(app.account.user.value?.name).toBe("Asha R.");
  });

  it("saves the trimmed name and confirms as a status", async () => {
    const sent: unknown[] = [];
    const { app, user, profileLoaded } = await signedIn(["profile"], {
      handlers: [
        http.patch(api("/user"), async ({ request }) => {
          sent.push(await request.json());
          // The answer repeats the saved record. The customer is replaced from this answer, which
          // is what the last check of the test reads.
          return HttpResponse.json({ user: { ...asha, name: "Meera" } });
        }),
      ],
    });
    await profileLoaded();
    await user.clear(await nameField());
    await user.type(await nameField(), "  Meera ");
    await user.click(screen.getByRole("button", { name: "Save profile" }));
    expect((await content().findByRole("status")).textContent).toBe("Profile updated.");
    // The spaces around "  Meera " are removed for the request, so the backend receives "Meera".
    expect(sent).toEqual([{ name: "Meera" }]);
    expect(app.account.user.value?.name).toBe("Meera");
  });

  it("sends a name of spaces as empty and shows the refusal; an empty field is stopped by the form", async () => {
    const sent: unknown[] = [];
    const { user, profileLoaded } = await signedIn(["profile"], {
      handlers: [
        http.patch(api("/user"), async ({ request }) => {
          sent.push(await request.json());
          return HttpResponse.json({ message: "Invalid.", errors: { name: ["Required."] } }, { status: 422 });
        }),
      ],
    });
    await profileLoaded();
    await user.clear(await nameField());
    // The emptied field fails the form's own check, so the hint appears and no request leaves.
    await user.click(screen.getByRole("button", { name: "Save profile" }));
    expect(screen.getByText("Fill in this field.")).toBeTruthy();
    expect(sent).toEqual([]);
    // Three spaces count as filled for the form, but trimming turns them into "". The request
    // therefore goes out and the backend has to refuse it.
    await user.type(await nameField(), "   ");
    await user.click(screen.getByRole("button", { name: "Save profile" }));
    expect((await content().findByRole("alert")).textContent).toBe("Please check the fields and try again.");
    expect(sent).toEqual([{ name: "" }]);
    // A refused save leaves the field alone, so the customer can correct what was typed.
    expect((await nameField()).value).toBe("   ");
  });

  // Both cases end in the "profile" variant of an expired session: the user is cleared and the
  // notice set, but no other screen is opened.
  it.each(["load", "save"])("a 401 on the %s signs out and stays on the screen", async (action) => {
    const expired = () => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 });
    // For "save", `profile` stays undefined and the load succeeds, so the 401 comes from the
    // PATCH. For "load", the PATCH handler is not used.
    const { app, user, profileLoaded } = await signedIn(["home", "profile"], {
      profile: action === "load" ? expired : undefined,
      handlers: [http.patch(api("/user"), expired)],
    });
    // This also ends after a 401, because the loading flag is lowered on failure too.
    await profileLoaded();
    if (action === "save") await user.click(await screen.findByRole("button", { name: "Save profile" }));
    expect((await content().findByRole("alert")).textContent).toBe(
      "Your session expired. Please log in again.",
    );
    expect(app.shell.screen.value).toBe("profile");
    expect(app.account.user.value).toBeNull();
    expect(screen.getByText("Sign in to view or manage your account.")).toBeTruthy();
    // The signed-out view of the same screen must still lead on, here to sign-up.
    await user.click(screen.getByRole("button", { name: "Create account" }));
    expect(app.shell.screen.value).toBe("signup");
  });
});

describe("sign-out", () => {
  it("signs out from the profile to the welcome screen with an empty history", async () => {
    // Going through "home" first gives the history something to lose; with a single screen the
    // empty history would prove less.
    const { app, user, profileLoaded } = await signedIn(["home", "profile"], {
      handlers: [http.post(api("/auth/logout"), () => HttpResponse.json({ message: "Logged out." }))],
    });
    await profileLoaded();
    await user.click(await screen.findByRole("button", { name: "Log out" }));
    await waitFor(() => expect(app.shell.screen.value).toBe("welcome"));
    expect(app.account.user.value).toBeNull();
    expect(app.shell.screenHistory.value).toEqual([]);
    expect(app.shell.appNotice.value).toBeNull();
  });

  // Each row holds the backend's answer, the screen afterwards, whether the customer is still
  // signed in, and the notice. A server error or a lost connection keeps the session, since the
  // backend did not confirm its end; a 401 means it is already gone, so the app signs out locally.
  it.each([
    [
      () => HttpResponse.json({ message: "Boom" }, { status: 500 }),
      "settings",
      true,
      "Could not log out. Your session remains active. Try again.",
    ],
    [
      () => HttpResponse.error(),
      "settings",
      true,
      "Unable to reach the RUVANO service. Check your connection and try again.",
    ],
    [
      () => HttpResponse.json({}, { status: 401 }),
      "welcome",
      false,
      "Your session expired. Please log in again.",
    ],
  ])("a refused sign-out (%#) ends on %s", async (answer, ending, stillSignedIn, text) => {
    const { app, user } = await signedIn(["home", "settings"], {
      handlers: [http.post(api("/auth/logout"), answer)],
    });
    await user.click(await screen.findByRole("button", { name: "Log out" }));
    await waitFor(() => expect(noticeText(app)).toBe(text));
    expect(app.shell.screen.value).toBe(ending);
    expect(app.account.user.value !== null).toBe(stillSignedIn);
    // The busy flag must be released after a failure too; while it is held, other account actions
    // are turned away.
    expect(app.account.accountBusy.value).toBe(false);
    // The drawn line is checked where the settings screen is still open; the 401 case is covered
    // by the notice text above.
    if (ending === "settings") expect(content().getByRole("alert").textContent).toBe(text);
  });
});

describe("settings", () => {
  it("switches the language with the header's picker and keeps it for the next start", async () => {
    const { platform, user } = await signedIn(["settings"]);
    // Inside this test `content` is the language row's element and hides the helper function of
    // the same name.
    const content = (await screen.findByText("App language")).closest(".setting-row") as HTMLElement;
    await user.click(within(content).getByRole("button", { name: "हिन्दी" }));
    // The group's label is itself translated, so finding it in Hindi already shows the switch. The
    // two matches are the header's picker and the one in the row, and both must mark the same
    // language.
    const pickers = screen.getAllByRole("group", { name: "भाषा" });
    expect(pickers).toHaveLength(2);
    for (const picker of pickers) {
      expect(within(picker).getByRole("button", { name: "हिन्दी" }).getAttribute("aria-pressed")).toBe("true");
    }
    // A second app built from the entries the first one stored stands for the next start.
    const restarted = createTestApp({ store: Object.fromEntries(platform.store.entries) });
    expect(restarted.app.shell.language.value).toBe("hi");
  });

  it("sends a signed-out customer from “Change mobile number” through sign-in to the security screen", async () => {
    httpServer.use(
      http.post(api("/auth/login"), () => HttpResponse.json({ user: asha })),
      ...baseHandlers(),
      http.get(api("/*"), () => HttpResponse.json({ data: [] })),
    );
    // Built without signedIn, as this customer must start signed out.
    const { app } = createTestApp();
    navigateTo(app, "settings");
    render(<AppView app={app} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Change mobile number" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Log in to load the service catalogue and manage ride requests.",
    );
    await user.type(screen.getByLabelText("Mobile number"), "9876543210");
    await user.type(screen.getByLabelText("MPIN"), "1234");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(
      await screen.findByText(
        "Mobile number updates and OTP verification are not connected. No code was sent and no account detail was changed.",
      ),
    ).toBeTruthy();
    // Sign-in goes to the remembered return screen; without one it would open "home".
    expect(app.shell.screen.value).toBe("security");
  });
});

describe("security", () => {
  // The check counts digits alone. "98765 4321" leaves 9 and is refused as incomplete; "+91
  // (98765) 43210" leaves 12 and passes, as the minimum is 10 with no upper limit.
  it.each([
    ["98765 4321", "Please check the fields and try again."],
    [
      "+91 (98765) 43210",
      "Mobile number updates and OTP verification are not connected. No code was sent and no account detail was changed.",
    ],
  ])("the number %j answers with a notice only", async (number, text) => {
    const { app, user } = await signedIn(["security"]);
    await user.type(await screen.findByLabelText("Mobile number"), number);
    // The form wants something in the code field, and one character is enough to get past it.
    await user.type(screen.getByLabelText("Verification code"), "1");
    await user.click(screen.getByRole("button", { name: "Verify code" }));
    expect(content().getByRole("alert").textContent).toBe(text);
    // The stored number keeps its spaces and signs; the digits are extracted just for the check.
    expect(app.account.securityMobile.value).toBe(number);
  });

  it("points at an empty code field", async () => {
    const { app, user } = await signedIn(["security"]);
    await user.type(await screen.findByLabelText("Mobile number"), "9876543210");
    await user.click(screen.getByRole("button", { name: "Verify code" }));
    expect(screen.getByLabelText("Verification code").getAttribute("aria-invalid")).toBe("true");
    // The form stopped at the empty field, so submitSecurity did not run and set no notice.
    expect(app.shell.appNotice.value).toBeNull();
  });
});
