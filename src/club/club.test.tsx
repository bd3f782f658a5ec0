/*
 * Tests the club screen and the start-up request for its community buttons against a served HTTP
 * API and a fake platform. Most tests go through openClub, which sets the answers, creates the
 * app, waits for the first user answer, goes to the club and renders it. From there they click as
 * a customer would or change the app's signals directly, then check the text on screen, the
 * signals and what the platform recorded. ClubScreen is rendered on its own, so it stays mounted
 * even when the app moves to another screen.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { signIn } from "../accounts/forms";
import { navigateTo, setLanguage } from "../app/navigation";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, emptyCatalogue, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import ClubScreen from "./ClubScreen";

serveHttp();
const createTestApp = settlingApps();

const meera = { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" };
/**
 * Added only for tests with a signed-in customer; the others get the answer of the base handlers.
 */
const signedIn = http.get(api("/user"), () => HttpResponse.json({ user: meera }));
const noPosters = http.get(api("/kivora/posters"), () => HttpResponse.json({ posters: [] }));
/**
 * Answers 0 points, unlike the 100 of the summary below, so a test can tell which of the two a
 * figure came from.
 */
const rewards = http.get(api("/rewards"), () => HttpResponse.json({ reward_points: 0, data: [] }));

/**
 * The extra fields are spread last and replace the defaults. There is no referral code by default,
 * so the screen starts with the button that creates one.
 */
function summary(extra: Record<string, unknown> = {}) {
  return {
    referral_code: null,
    reward_points: 100,
    qualifying_completed_rides: 3,
    referrals: [
      {
        id: 1,
        referred_customer: "Priya S.",
        status: "qualified",
        completed_rides: 3,
        qualified_at: "2025-01-10T08:00:00Z",
      },
      { id: 2, referred_customer: "Rohit V.", status: "waiting", completed_rides: 1, qualified_at: null },
    ],
    referral_ledger: [
      { id: 9, description: "Referral qualified: Priya S.", points: 100, created_at: "2025-01-10T08:00:00Z" },
    ],
    ...extra,
  };
}

/**
 * The first matching handler answers, so a test's own handlers come first and can replace the
 * rewards or poster answers, while the base handlers take what is left.
 */
async function openClub(options: { signedIn?: boolean; handlers?: Parameters<typeof httpServer.use> } = {}) {
  httpServer.use(
    ...(options.handlers ?? []),
    noPosters,
    rewards,
    emptyCatalogue(),
    ...(options.signedIn ? [signedIn] : []),
    ...baseHandlers(),
  );
  // The handlers must be in place by now, because creating the app already sends requests.
  const made = createTestApp();
  const { app } = made;
  // Going to the club before this could start the visit while the user is still unknown.
  await waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
  navigateTo(app, "referral");
  render(<ClubScreen app={app} />);
  return { ...made, user: userEvent.setup() };
}

/**
 * A function and not a constant, so each call finds the panel as it is now. Searching within it
 * keeps alerts and buttons elsewhere on the screen out of the match.
 */
const panel = () => screen.getByRole("tabpanel");

describe("the community-button request", () => {
  it("goes out once at start-up, on any screen, with the cookies and no token", async () => {
    const seen: Request[] = [];
    httpServer.use(
      http.get(api("/kivora/community-buttons"), ({ request }) => {
        seen.push(request);
        return HttpResponse.json({
          buttons: { founding_member: { label: "Found", url: "https://f.test/" } },
        });
      }),
      ...baseHandlers(),
    );
    const { app } = createTestApp();
    // No screen is rendered and the app is still on its welcome screen, so the request comes from
    // the start-up itself.
    expect(app.shell.screen.value).toBe("welcome");
    // Waits for the stored answer and not just for the request, so the count below is taken after
    // a full round trip.
    await waitFor(() => expect(app.club.buttonsAnswer.value).not.toBeNull());
    expect(seen).toHaveLength(1);
    expect(seen[0].credentials).toBe("include");
    expect(seen[0].headers.get("Accept")).toBe("application/json");
    expect(seen[0].headers.get("X-CSRF-TOKEN")).toBeNull();
  });

  it("asks the app's own origin when the build names no backend, stays silent when it fails, and asks again once the network returns", async () => {
    const asked: string[] = [];
    const { app, platform } = createTestApp(
      {
        fetch: async (input) => {
          asked.push(input);
          // A TypeError is what fetch rejects with when the network fails. Only the first call
          // fails; the later ones answer.
          if (asked.length === 1) throw new TypeError("offline");
          return Response.json({ buttons: {} });
        },
      },
      { apiBaseUrl: "" },
    );
    await waitFor(() => expect(asked).toEqual(["https://app.ruvano.test/api/kivora/community-buttons"]));
    expect(app.club.buttonsAnswer.value).toBeNull();
    // Going offline and back gives the app a return of the network to react to, which leads to the
    // second call.
    platform.setOnline(false);
    platform.setOnline(true);
    await waitFor(() => expect(app.club.buttonsAnswer.value).toEqual({ buttons: {} }));
    // One failed call and one repeat: the return of the network asks once, not several times.
    expect(asked).toHaveLength(2);
  });
});

describe("the club screen", () => {
  it("shows a visitor the two programme tabs and asks for a sign-in on Refer & Earn that comes back here", async () => {
    // The handlers openClub adds later are put in front of these, so these answer only the
    // requests that its set leaves open.
    httpServer.use(
      http.get(api("/referrals"), () => HttpResponse.json(summary())),
      http.post(api("/auth/login"), () => HttpResponse.json({ user: meera })),
    );
    const { app, user } = await openClub();
    expect((await within(panel()).findByRole("alert")).textContent).toContain(
      "Log in to view your account information.",
    );

    // Both programme tabs show their amounts without an account; only the first tab asks for a
    // sign-in.
    await user.click(screen.getByRole("tab", { name: "Become a Referral Partner" }));
    expect(within(panel()).getByText("₹2,500")).toBeTruthy();
    expect(within(panel()).getByRole("button", { name: "View details & apply" })).toBeTruthy();
    await user.click(screen.getByRole("tab", { name: "Become a Founding Member" }));
    expect(within(panel()).getByText("₹25,000")).toBeTruthy();

    await user.click(screen.getByRole("tab", { name: "Refer & Earn" }));
    await user.click(within(panel()).getByRole("button", { name: "Log in" }));
    expect(app.shell.screen.value).toBe("login");
    // Noted when the button is clicked, and used after the sign-in to come back here.
    expect(app.shell.returnScreen.value).toBe("referral");
    // The login form is not rendered, so its fields are filled through their signals.
    app.account.mobileNumber.value = "9876543210";
    app.account.password.value = "1234";
    await signIn(app);
    expect(app.shell.screen.value).toBe("referral");
    // The screen was mounted all along, so the list appears because coming back with a user loads
    // it, not because of a fresh mount.
    expect(await screen.findByText("Priya S.")).toBeTruthy();
  });

  it("rewords the sign-in request of Refer & Earn at once when the language changes", async () => {
    const { app } = await openClub();
    // Keeps the element and reads its text again after the switch, so the test passes only if the
    // same alert is reworded in place.
    const alert = await within(panel()).findByRole("alert");
    expect(alert.textContent).toContain("Log in to view your account information.");
    setLanguage(app, "hi");
    await waitFor(() => expect(alert.textContent).toContain("खाते की जानकारी देखने के लिए लॉग इन करें।"));
    expect(screen.getByRole("tab", { name: "रेफ़र और कमाएँ" })).toBeTruthy();
  });

  it("opens the programme pages: the published https address, else the web site's page", async () => {
    const { app, platform, user } = await openClub({
      handlers: [
        http.get(api("/kivora/community-buttons"), () =>
          HttpResponse.json({
            buttons: {
              referral_partner: { label: "Apply as partner", url: "https://partners.ruvano.test/apply" },
              founding_member: { label: "Apply as founder", url: "http://partners.ruvano.test/founding" },
            },
          }),
        ),
      ],
    });
    // Until the answer is stored the buttons can carry only their fallback labels, and the click
    // on the published label would find nothing.
    await waitFor(() => expect(app.club.buttonsAnswer.value).not.toBeNull());
    await user.click(screen.getByRole("tab", { name: "Become a Referral Partner" }));
    await user.click(screen.getByRole("button", { name: "Apply as partner" }));
    await user.click(screen.getByRole("tab", { name: "Become a Founding Member" }));
    // The published address is http and not https, so the whole entry is passed over: the button
    // keeps its standard label and opens the web site's page.
    await user.click(screen.getByRole("button", { name: "View details & apply" }));
    expect(platform.openedExternal).toEqual([
      "https://partners.ruvano.test/apply",
      "https://ruvano.test/opportunities/founding/",
    ]);
  });

  it("shows the figures, history and ledger, creates the link and copies and shares it", async () => {
    let created = 0;
    const { app, platform, user } = await openClub({
      signedIn: true,
      handlers: [
        http.get(api("/referrals"), () => HttpResponse.json(summary())),
        http.post(api("/referrals/code"), () => {
          created += 1;
          return HttpResponse.json({ referral_code: "RUVAB12CD" }, { status: 201 });
        }),
      ],
    });
    await screen.findByText("Priya S.");
    const figures = screen.getAllByRole("definition");
    // The 2 matches both referrals, the waiting one included. The 100 and the 3 are the summary's
    // reward_points and qualifying_completed_rides; the rewards answer would have given 0 points.
    expect(figures.map((figure) => figure.textContent)).toEqual(["2", "100", "3"]);
    expect(screen.getByText("Qualified")).toBeTruthy();
    expect(screen.getByText("Pending")).toBeTruthy();
    // The waiting referral has completed 1 ride of the 3 it needs.
    expect(screen.getByText("1 / 3 qualifying completed rides")).toBeTruthy();
    expect(screen.getByText("+100")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Create my referral link" }));
    const field = await screen.findByRole("textbox", { name: "YOUR PERSONAL REFERRAL LINK" });
    expect((field as HTMLInputElement).value).toBe("https://app.ruvano.test/?referral_code=RUVAB12CD");
    expect(screen.getByRole("status").textContent).toBe("Referral code created by RUVANO.");
    // One click sends one create request.
    expect(created).toBe(1);

    await user.click(screen.getByRole("button", { name: "Copy Link" }));
    await screen.findByText("Referral link copied.");
    expect(platform.clipboardWrites).toEqual(["https://app.ruvano.test/?referral_code=RUVAB12CD"]);

    // The shared text follows the language while the title stays in English. The link is in both
    // the text and the url field.
    app.shell.language.value = "hi";
    await user.click(await screen.findByRole("button", { name: "शेयर लिंक" }));
    expect(platform.shared).toEqual([
      {
        title: "Join RUVANO",
        text: "RUVANO ऐप से अपनी राइड बुक करें: https://app.ruvano.test/?referral_code=RUVAB12CD",
        url: "https://app.ruvano.test/?referral_code=RUVAB12CD",
      },
    ]);
  });

  it("builds the link on the web site inside the native shell, and copies when there is no share sheet", async () => {
    const { app, platform, user } = await openClub({
      signedIn: true,
      handlers: [http.get(api("/referrals"), () => HttpResponse.json(summary({ referral_code: "RUV A&B" })))],
    });
    // Changed after the app was created, so the link has to ask for the platform when it is built
    // and not once at the start.
    app.platform.native.isNativePlatform = () => true;
    Object.defineProperty(platform.share, "supported", { value: false });
    // The two changes above write no signal, so a new visit gives the screen something to react
    // to.
    app.shell.visit.value += 1;
    await user.click(await screen.findByRole("button", { name: "Share Link" }));
    await screen.findByText("Referral link copied.");
    // The code is encoded for a query: in RUV A&B the space becomes + and the & becomes %26. A
    // bare & would end the value after RUV A.
    expect(platform.clipboardWrites).toEqual(["https://ruvano.test/?referral_code=RUV+A%26B"]);
    expect(platform.shared).toEqual([]);
  });

  it("shows a clipboard refusal in the error block, which hides the link box until the next visit", async () => {
    const { app, platform, user } = await openClub({
      signedIn: true,
      handlers: [http.get(api("/referrals"), () => HttpResponse.json(summary({ referral_code: "RUV1" })))],
    });
    // The rejection's own message is what the customer sees, with no translation in between.
    platform.clipboard = {
      writeText: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
    };
    await user.click(await screen.findByRole("button", { name: "Copy Link" }));
    expect((await within(panel()).findByRole("alert")).textContent).toBe("Write permission denied.");
    expect(screen.queryByRole("textbox")).toBeNull();
    // Going to the screen that is already open counts as a new visit, which clears the error and
    // brings back the link box.
    navigateTo(app, "referral");
    expect(await screen.findByRole("textbox")).toBeTruthy();
  });

  it("shows a dash for a missing qualifying count and empty states for empty lists", async () => {
    await openClub({
      signedIn: true,
      handlers: [
        http.get(api("/referrals"), () =>
          HttpResponse.json({ referral_code: "", referrals: [], referral_ledger: [] }),
        ),
      ],
    });
    // Waits for the loaded state first, as the figures are read only once, straight after.
    await screen.findByText("No referral activity recorded.");
    const figures = screen.getAllByRole("definition");
    // Missing points count as 0, but a missing qualifying count is shown as a dash, so that
    // unknown does not look like none.
    expect(figures.map((figure) => figure.textContent)).toEqual(["0", "0", "—"]);
    expect(screen.getByText("No referral activity recorded.")).toBeTruthy();
    expect(screen.getByText("No rewards recorded yet.")).toBeTruthy();
  });

  it.each([
    ["/referrals", "load"],
    ["/rewards", "load"],
  ])("signs out on a 401 of %s and comes back here after the next sign-in", async (path) => {
    // In the /referrals case both handlers match and the 401 wins by standing first. In the
    // /rewards case the summary loads well, so a 401 from either request must end the session.
    const { app } = await openClub({
      signedIn: true,
      handlers: [
        http.get(api(path), () => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 })),
        http.get(api("/referrals"), () => HttpResponse.json(summary())),
      ],
    });
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    expect(app.account.user.value).toBeNull();
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
    // A session that ends while loading is remembered for the return, unlike one that ends during
    // the create request.
    expect(app.shell.returnScreen.value).toBe("referral");
  });

  it("asks for a sign-in, not for patience, when the customer signs out while the load runs", async () => {
    const { app } = await openClub({
      signedIn: true,
      handlers: [http.get(api("/referrals"), () => new Promise<Response>(() => {}))],
    });
    // The load has to be seen waiting before the user goes, as its request never gets an answer.
    await within(panel()).findByRole("status");
    // Only the signal changes. With the request still open, the sign-in text must come from the
    // missing user alone.
    app.account.user.value = null;
    expect((await within(panel()).findByRole("alert")).textContent).toContain(
      "Log in to view your account information.",
    );
  });

  it("remembers no return to the club when the session ends during the create request", async () => {
    const { app, user } = await openClub({
      signedIn: true,
      handlers: [
        http.get(api("/referrals"), () => HttpResponse.json(summary())),
        http.post(api("/referrals/code"), () =>
          HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }),
        ),
      ],
    });
    await user.click(await screen.findByRole("button", { name: "Create my referral link" }));
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    // The create request is an action and not a visit, so after its 401 the login screen has no
    // return to the club.
    expect(app.shell.returnScreen.value).toBeNull();
  });

  it("shows other load failures as text and drops a load that ends after the screen was left", async () => {
    let release = () => {};
    // Hands the resolver out of the promise, so the test decides when the first answer is sent.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const { app } = await openClub({
      signedIn: true,
      handlers: [
        http.get(api("/referrals"), async () => {
          calls += 1;
          // The first load is held and then succeeds with 555 points; the second fails at once.
          // The two results cannot be mistaken for each other.
          if (calls === 1) {
            await held;
            return HttpResponse.json(summary({ reward_points: 555 }));
          }
          return HttpResponse.json({ message: "Club is resting." }, { status: 500 });
        }),
      ],
    });
    // The request must have reached the server before the screen is left, or there would be no
    // late answer to drop.
    await waitFor(() => expect(calls).toBe(1));
    navigateTo(app, "home");
    release();
    // Nothing visible happens when an answer is dropped, so there is nothing to wait for; a short
    // real delay lets the answer arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Still null, so the late 555 points were not stored.
    expect(app.club.summary.value).toBeNull();
    navigateTo(app, "referral");
    // The new visit sends a second request, and the server's own message is shown as the error.
    expect((await within(panel()).findByRole("alert")).textContent).toBe("Club is resting.");
  });
});
