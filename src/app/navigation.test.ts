/*
 * Plays paths through the app and checks the screen, history and notice that they end on. Most
 * paths are rows of one table, run by a single test body against a new app each time; the tests
 * after it cover scrolling, field clearing, visit counting, menu sections, launch parameters,
 * language and notices. State is set either through the navigation functions or by writing the
 * app's signals directly. The history expectations depend on every app starting on welcome unless
 * its launch parameters say otherwise.
 */
import { describe, expect, it } from "vitest";
import { signIn } from "../accounts/forms";
import { expireSession } from "../accounts/session";
import { createTestApp, noticeText } from "../test/app";
import { api, baseHandlers, emptyCatalogue, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { goBack, goHome, navigateTo, navSection, requireSignIn, setLanguage, showScreen } from "./navigation";
import type { Screen } from "./screens";

const emptyRides = http.get(api("/rides"), () =>
  HttpResponse.json({ data: [], current_page: 1, last_page: 1 }),
);

serveHttp();

/**
 * The tests that use this run without awaiting anything, so they see the state before a start-up
 * answer can arrive.
 */
function signedOutApp(launch = "") {
  httpServer.use(...baseHandlers());
  return createTestApp({ launch });
}

/**
 * Writes the user straight into the account state, with no form, request or landing screen
 * involved.
 */
function setSignedIn(app: ReturnType<typeof createTestApp>["app"]) {
  app.account.user.value = { id: 7, name: "Asha", mobile_number: "+919876543210", email: "a@x.in" };
}

type TestApp = ReturnType<typeof createTestApp>["app"];

/**
 * The English wording of the `loginForRides` key, which fits because an app with no stored
 * language starts in English.
 */
const RIDES_NOTICE = "Log in to load the service catalogue and manage ride requests.";
const loginAnswer = http.post(api("/auth/login"), () =>
  HttpResponse.json({ user: { id: 7, name: "Asha", mobile_number: "+919876543210", email: "a@x.in" } }),
);

/**
 * Awaiting this covers the landing as well, so a scenario can check the final screen straight
 * after it.
 */
async function signInThroughForm(app: TestApp) {
  app.account.mobileNumber.value = "9876543210";
  app.account.password.value = "1234";
  await signIn(app);
}

// The navigation rules as the customer meets them: each row is a path through the app and where it ends.
const scenarios: {
  name: string;
  run: (app: TestApp) => void | Promise<void>;
  screen: Screen;
  /**
   * When left out, the history is not compared; an empty array is still truthy and demands an
   * empty history.
   */
  history?: Screen[];
  /**
   * Null demands that no notice shows, while leaving it out skips the check, hence the comparison
   * with undefined in the test body.
   */
  notice?: string | null;
}[] = [
  {
    name: "signed out, My rides opens sign-in with its notice, and signing in lands on rides with no history",
    // The gate records home in the history and rides as the return screen; the sign-in must then
    // drop that history, so Back cannot lead to the form again.
    run: async (app) => {
      goHome(app);
      navigateTo(app, "rides");
      expect(app.shell.screen.value).toBe("login");
      expect(noticeText(app)).toBe(RIDES_NOTICE);
      await signInThroughForm(app);
    },
    screen: "rides",
    history: [],
  },
  {
    name: "Back from the gate's sign-in returns to the screen the gated entry was chosen on",
    // Coupons leaves [welcome] and the gate adds coupons, giving [welcome, coupons]. Back takes
    // off the last entry, opens it and clears the gate's notice.
    run: (app) => {
      navigateTo(app, "coupons");
      navigateTo(app, "rides");
      goBack(app);
    },
    screen: "coupons",
    history: ["welcome"],
    notice: null,
  },
  {
    name: "Book a ride while home is current pushes home, and Back stays on home",
    run: (app) => {
      goHome(app);
      navigateTo(app, "home");
      expect(app.shell.screenHistory.value).toEqual(["home"]);
      goBack(app);
    },
    screen: "home",
    history: [],
  },
  {
    name: "Back with an empty history opens home, also from home itself",
    run: (app) => {
      goHome(app);
      goBack(app);
    },
    screen: "home",
    history: [],
  },
  {
    name: "returnScreen survives leaving the sign-in: a later sign-in from welcome still lands on rides",
    // Back pops the history but leaves the return screen alone, so rides is still the target when
    // the sign-in is opened directly.
    run: async (app) => {
      navigateTo(app, "rides");
      goBack(app);
      navigateTo(app, "login");
      await signInThroughForm(app);
    },
    screen: "rides",
    history: [],
  },
  {
    name: "the brand button opens home with an empty history and notice from any screen",
    // Opening help clears the notice that `requireSignIn` set, so one is written by hand to give
    // `goHome` something to clear. The history holds welcome and login by then.
    run: (app) => {
      requireSignIn(app, "referral");
      navigateTo(app, "help");
      app.shell.appNotice.value = { shown: { fixed: "x" }, tone: "status" };
      goHome(app);
    },
    screen: "home",
    history: [],
    notice: null,
  },
  {
    name: "requireSignIn opens sign-in with the notice and keeps the target",
    // Coupons opens without sign-in when navigated to, so the sign-in here comes from the call
    // itself and not from the gate. The notice is set after the navigation, which would otherwise
    // clear it.
    run: (app) => {
      goHome(app);
      requireSignIn(app, "coupons");
      expect(app.shell.returnScreen.value).toBe("coupons");
    },
    screen: "login",
    history: ["home"],
    notice: RIDES_NOTICE,
  },
  ...(["intercity", "cargo", "events"] as const).map((target) => ({
    name: `signed out, ${target} leads to sign-in`,
    run: (app: TestApp) => navigateTo(app, target),
    screen: "login" as Screen,
  })),
  ...(["referral", "coupons", "help", "settings"] as const).map((target) => ({
    name: `signed out, ${target} opens without sign-in`,
    // The null notice below shows that the gate stayed out of the way, since it would have left
    // its alert.
    run: (app: TestApp) => navigateTo(app, target),
    screen: target as Screen,
    notice: null,
  })),
  {
    name: "after a 401 on rides, sign-in shows the expiry notice and Back returns to where rides was opened from",
    // Opening rides puts help last in the history. Expiry must not add rides on top, or Back would
    // lead to a gated screen with the session gone.
    run: async (app) => {
      await signInThroughForm(app);
      navigateTo(app, "help");
      navigateTo(app, "rides");
      expireSession(app);
      expect(app.shell.screen.value).toBe("login");
      expect(noticeText(app)).toBe(app.t("sessionExpired"));
      goBack(app);
    },
    screen: "help",
  },
];

describe("navigation", () => {
  it.each(scenarios)("$name", async ({ run, screen, history, notice }) => {
    httpServer.use(...baseHandlers(), loginAnswer, emptyCatalogue(), emptyRides);
    const { app } = createTestApp();
    await run(app);
    expect(app.shell.screen.value).toBe(screen);
    if (history) expect(app.shell.screenHistory.value).toEqual(history);
    if (notice !== undefined) expect(noticeText(app)).toBe(notice);
  });

  it("scrolls only on the open path, never through the gate or Back", () => {
    const { app, platform } = signedOutApp();
    navigateTo(app, "coupons");
    navigateTo(app, "rides");
    goBack(app);
    // Only coupons counts: the gated call ends on login, which is not its target, and `goBack`
    // does not scroll.
    expect(platform.scrolls).toBe(1);
  });

  it("clears the password fields when leaving a form screen and whenever an account screen opens", () => {
    const { app } = signedOutApp();
    navigateTo(app, "login");
    app.account.password.value = "1234";
    app.account.mobileNumber.value = "9876543210";
    navigateTo(app, "signup");
    expect(app.account.password.value).toBe("");
    app.account.password.value = "1234";
    app.account.confirmPassword.value = "1234";
    goBack(app);
    expect([app.account.password.value, app.account.confirmPassword.value]).toEqual(["", ""]);
    // The mobile number outlives both changes of form, so a customer moving between login and
    // signup need not type it again.
    expect(app.account.mobileNumber.value).toBe("9876543210");
  });

  it("resets the ride list on entry to rides, counts every visit and closes the menu", () => {
    const { app } = signedOutApp();
    setSignedIn(app);
    app.rides.ridesPage.value = 3;
    app.rides.rideList.value = [{ id: 1 } as never];
    app.shell.menuOpen.value = true;
    const visit = app.shell.visit.value;
    navigateTo(app, "rides");
    // Showing the current screen again skips its `leave` but still runs `enter` and counts a
    // visit, which with the navigation before it makes the two expected below.
    showScreen(app, "rides");
    expect([app.rides.ridesPage.value, app.rides.rideList.value]).toEqual([1, []]);
    expect(app.shell.visit.value).toBe(visit + 2);
    expect(app.shell.menuOpen.value).toBe(false);
  });

  it.each([
    ["review", "home"],
    ["booking-status", "home"],
    ["ride-detail", "rides"],
    ["cancellation", "rides"],
    ["faq", "faq"],
    ["security", "settings"],
  ] as const)("marks %s under %s", (screen, section) => {
    expect(navSection(signedOutApp().app, screen)).toBe(section);
  });
});

describe("start-up", () => {
  // Columns are the launch parameters, first screen, mobile number and reset token. The reset
  // screen needs both values; one alone is kept but the app starts on welcome. In the first row
  // the leading 91 is dropped, leaving ten digits.
  it.each([
    ["reset_token=abc&mobile_number=919876543210", "reset", "9876543210", "abc"],
    ["reset_token=abc", "welcome", "", "abc"],
    ["mobile_number=9876543210", "welcome", "9876543210", ""],
  ])("launch %s starts on %s", (launch, screen, mobile, token) => {
    const { app } = signedOutApp(launch);
    expect(app.shell.screen.value).toBe(screen);
    expect(app.account.mobileNumber.value).toBe(mobile);
    expect(app.account.resetToken.value).toBe(token);
  });

  it("reads and stores the language, and sets the page's language code", () => {
    httpServer.use(...baseHandlers());
    // The stored code must match exactly: upper-case "HI" is not taken as Hindi and the app falls
    // back to English.
    const other = createTestApp({ store: { "ruvano.customer.language": "HI" } });
    expect(other.app.shell.language.value).toBe("en");
    const { app, platform } = createTestApp({ store: { "ruvano.customer.language": "hi" } });
    expect(app.shell.language.value).toBe("hi");
    expect(platform.documentLanguage).toBe("hi");
    setLanguage(app, "en");
    expect(platform.store.get("ruvano.customer.language")).toBe("en");
    expect(platform.documentLanguage).toBe("en");
    expect(app.t("navReferral")).toBe("Kivora");
  });
});

describe("notices", () => {
  it("shows a keyed notice in the language chosen after it was set", () => {
    const { app } = signedOutApp();
    navigateTo(app, "rides");
    // The notice was set while English was current. It holds a key and is worded when read, so the
    // same notice now comes out in Hindi.
    setLanguage(app, "hi");
    expect(noticeText(app)).toBe("सेवा सूची लोड करने और सवारी अनुरोध प्रबंधित करने के लिए लॉग इन करें।");
  });
});
