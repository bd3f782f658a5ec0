import { describe, expect, it } from "vitest";
import { createTestApp } from "../test/app";
import { baseHandlers, httpServer, useHttp } from "../test/http";
import { goBack, goHome, navigateTo, requireSignIn, setLanguage, showScreen } from "./navigation";
import { navSection } from "./screens";

useHttp();

function signedOutApp(launch = "") {
  httpServer.use(...baseHandlers());
  return createTestApp({ launch });
}

function signIn(app: ReturnType<typeof createTestApp>["app"]) {
  app.account.user.value = { id: 7, name: "Asha", mobile_number: "+919876543210", email: "a@x.in" };
}

describe("navigation", () => {
  it("sends a signed-out visitor through sign-in for a gated screen and keeps the way back", () => {
    const { app, platform } = signedOutApp();
    navigateTo(app, "coupons");
    navigateTo(app, "rides");
    expect(app.shell.screen.value).toBe("login");
    expect(app.shell.returnScreen.value).toBe("rides");
    expect(app.shell.appNotice.value?.text).toBe(
      "Log in to load the service catalogue and manage ride requests.",
    );
    expect(platform.scrolls).toBe(1); // only the open path scrolls
    goBack(app);
    expect(app.shell.screen.value).toBe("coupons");
    expect(app.shell.appNotice.value).toBeNull();
    expect(app.shell.returnScreen.value).toBe("rides");
  });

  it.each([
    ["intercity", "login"],
    ["cargo", "login"],
    ["events", "login"],
    ["referral", "referral"],
    ["coupons", "coupons"],
    ["help", "help"],
    ["settings", "settings"],
  ] as const)("signed out, %s opens %s", (target, expected) => {
    const { app } = signedOutApp();
    navigateTo(app, target);
    expect(app.shell.screen.value).toBe(expected);
  });

  it("pushes the current screen even when it is the target, and back with an empty history opens home", () => {
    const { app } = signedOutApp();
    goHome(app);
    navigateTo(app, "home");
    expect(app.shell.screenHistory.value).toEqual(["home"]);
    goBack(app);
    goBack(app);
    expect(app.shell.screen.value).toBe("home");
    expect(app.shell.screenHistory.value).toEqual([]);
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
    expect(app.account.mobileNumber.value).toBe("9876543210");
  });

  it("resets the ride list on entry to rides, counts every visit and closes the menu", () => {
    const { app } = signedOutApp();
    signIn(app);
    app.rides.ridesPage.value = 3;
    app.rides.rideList.value = [{ id: 1 } as never];
    app.shell.menuOpen.value = true;
    const visit = app.shell.visit.value;
    navigateTo(app, "rides");
    showScreen(app, "rides");
    expect([app.rides.ridesPage.value, app.rides.rideList.value]).toEqual([1, []]);
    expect(app.shell.visit.value).toBe(visit + 2);
    expect(app.shell.menuOpen.value).toBe(false);
  });

  it("brand button empties the history and the notice", () => {
    const { app } = signedOutApp();
    requireSignIn(app, "referral");
    expect(app.shell.appNotice.value).not.toBeNull();
    goHome(app);
    expect(app.shell.screen.value).toBe("home");
    expect(app.shell.screenHistory.value).toEqual([]);
    expect(app.shell.appNotice.value).toBeNull();
    expect(app.shell.returnScreen.value).toBe("referral");
  });

  it.each([
    ["review", "home"],
    ["booking-status", "home"],
    ["ride-detail", "rides"],
    ["cancellation", "rides"],
    ["faq", "faq"],
  ] as const)("marks %s under %s", (screen, section) => {
    expect(navSection(screen)).toBe(section);
  });
});

describe("start-up", () => {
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
    setLanguage(app, "hi");
    expect(app.shell.appNotice.value?.text).toBe(
      "सेवा सूची लोड करने और सवारी अनुरोध प्रबंधित करने के लिए लॉग इन करें।",
    );
  });
});
