/*
 * Checks against a faked backend what the start-up request for the user leaves in the app's state,
 * and when an answer guard stops being alive. An app asks for the user by itself once created, so
 * the load tests register their handlers first and then wait for `initialUserLoaded`. The guard
 * test waits for no answer: it changes the input, the visit, the screen and the app in turn and
 * reads `alive()` after each.
 */
import { signal } from "@preact/signals";
import { describe, expect, it, vi } from "vitest";
import { createTestApp } from "../test/app";
import { api, baseHandlers, emptyCatalogue, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { answerGuard } from "./loads";
import { goHome, navigateTo } from "./navigation";

serveHttp();

const _settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("start-up user load", () => {
  it("signs in a customer whose session is still valid", async () => {
    // The first matching handler answers, so this one stands ahead of the base set.
    httpServer.use(
      http.get(api("/user"), () =>
        HttpResponse.json({ user: { id: 4, name: "Ravi", mobile_number: "+919812345678", email: "r@x.in" } }),
      ),
      ...baseHandlers(),
    );
    const { app } = createTestApp();
    await vi.waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
    expect(app.account.user.value?.name).toBe("Ravi");
    expect(app.account.profileName.value).toBe("Ravi");
    expect(app.shell.screen.value).toBe("welcome");
  });

  it("keeps a 401 silent and writes another failure into the backend error text", async () => {
    httpServer.use(...baseHandlers());
    const quiet = createTestApp().app;
    await vi.waitFor(() => expect(quiet.shell.initialUserLoaded.value).toBe(true));
    // Both start-up requests must have ended before the null below means anything; read earlier,
    // it could pass only because no failure had arrived yet.
    await vi.waitFor(() => expect(quiet.shell.backendStatus.value).toBe("online"));
    expect(quiet.shell.backendError.value).toBeNull();

    // The health check answers first here; the later failure's text stays.
    httpServer.use(
      http.get(api("/health"), () => HttpResponse.json({}, { status: 502 })),
      http.get(api("/user"), async () => {
        // Without this delay the two failures could land in either order, and the text expected
        // below would depend on chance.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return HttpResponse.json({ message: "Server down" }, { status: 500 });
      }),
    );
    const loud = createTestApp().app;
    await vi.waitFor(() => expect(loud.shell.initialUserLoaded.value).toBe(true));
    expect(loud.account.user.value).toBeNull();
    expect(loud.shell.backendError.value).toEqual({ fixed: "Server down" });
    expect(loud.shell.backendStatus.value).toBe("offline");
  });
});

describe("answerGuard", () => {
  it("keeps an answer alive only for the visit and the inputs it was asked for", () => {
    httpServer.use(...baseHandlers(), emptyCatalogue());
    const { app } = createTestApp();
    const input = signal({ lat: 1, lng: 2 });
    goHome(app);
    const ask = () => answerGuard(app, ["home"], () => [input.value]);

    const first = ask();
    expect(first.alive()).toBe(true);
    input.value = { lat: 1, lng: 2 }; // an equal copy is still a new value: someone set it
    expect(first.alive()).toBe(false);
    // A fresh guard per case: one that is already dead could not show which change ended it.
    const afterInput = ask();
    navigateTo(app, "home"); // the same screen again is a new visit
    expect(afterInput.alive()).toBe(false);
    const afterVisit = ask();
    navigateTo(app, "coupons");
    expect(afterVisit.alive()).toBe(false);
    // Nothing changes after this ask; the guard is dead from the start because the current screen,
    // coupons, is not in its list.
    expect(answerGuard(app, ["home"]).alive()).toBe(false);
    goHome(app);
    const last = ask();
    // No navigation or new input follows the last ask, so `app.disposed` alone decides here.
    app.dispose();
    expect(last.alive()).toBe(false);
  });
});
