/*
 * Checks what changes locally when a session expires, one variant at a time. The helper builds an
 * app, lets its start-up requests finish, puts a customer in place and walks through some screens,
 * so that there is a history to keep or empty. `expireSession` works synchronously, so the results
 * are read right after the call.
 */
import { waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { navigateTo } from "../app/navigation";
import { createTestApp, noticeText } from "../test/app";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { expireSession } from "./session";

describe("expireSession", () => {
  serveHttp();

  async function signedInOn(screens: ("coupons" | "rides" | "profile" | "settings" | "referral")[]) {
    // The screens passed on the way load their own data; what they get does not matter here.
    httpServer.use(
      ...baseHandlers(),
      http.get(api("/*"), () => HttpResponse.json({ data: [] })),
    );
    const { app } = createTestApp();
    // Let the start-up requests end inside the mocked network.
    await waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
    await waitFor(() => expect(app.shell.backendStatus.value).toBe("online"));
    // Set only after the start-up load, which could otherwise overwrite it.
    app.account.user.value = { id: 3, name: "Asha", mobile_number: "+919876543210", email: "a@x.in" };
    for (const screen of screens) navigateTo(app, screen);
    return app;
  }

  // The columns are the variant, the path walked, then the screen, history and return screen
  // expected. Walking coupons then rides leaves welcome and coupons behind; moving to login does
  // not add rides.
  it.each([
    ["standard", ["coupons", "rides"], "login", ["welcome", "coupons"], null],
    ["referral", ["coupons", "referral"], "login", ["welcome", "coupons"], "referral"],
    ["profile", ["coupons", "profile"], "profile", ["welcome", "coupons"], null],
    ["sign-out", ["coupons", "settings"], "welcome", [], null],
  ] as const)("the %s variant", async (variant, path, screen, history, returnScreen) => {
    const app = await signedInOn([...path]);
    // Without a held token the last check could not show that expiry keeps it.
    await app.api.fetchSessionToken();
    expireSession(app, variant);
    expect(app.account.user.value).toBeNull();
    expect(app.shell.screen.value).toBe(screen);
    expect(app.shell.screenHistory.value).toEqual(history);
    expect(app.shell.returnScreen.value).toBe(returnScreen);
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
    expect(app.shell.appNotice.value?.tone).toBe("alert");
    expect(app.api.heldToken).toBe("token-1");
  });

  it("does nothing at all for the start-up load", async () => {
    const app = await signedInOn(["rides"]);
    expireSession(app, "start-up");
    expect(app.account.user.value).not.toBeNull();
    expect(app.shell.screen.value).toBe("rides");
    expect(app.shell.appNotice.value).toBeNull();
  });
});
