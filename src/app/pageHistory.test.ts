import { describe, expect, it } from "vitest";
import { createTestApp } from "../test/app";
import { baseHandlers, emptyCatalogue, httpServer, serveHttp } from "../test/http";
import { goBack, goHome, navigateTo } from "./navigation";

serveHttp();

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the system back button", () => {
  it("runs Back while the app's history has entries, and keeps the page history one entry per screen", async () => {
    httpServer.use(...baseHandlers(), emptyCatalogue());
    const { app, platform } = createTestApp();
    const page = platform.fakePageHistory;
    const shown = () => ({ screen: app.shell.screen.value, depth: page.entries[page.index] });

    navigateTo(app, "home");
    navigateTo(app, "coupons");
    navigateTo(app, "help");
    expect(page.entries).toEqual([0, 1, 2, 3]);

    page.pressBack();
    await settle();
    expect(shown()).toEqual({ screen: "coupons", depth: 2 });
    expect(app.shell.screenHistory.value).toEqual(["welcome", "home"]);

    // The app's own Back link takes the page entry away as well.
    goBack(app);
    await settle();
    expect(shown()).toEqual({ screen: "home", depth: 1 });

    // Home empties the history: the page goes back to the entry the app was opened on.
    navigateTo(app, "settings");
    goHome(app);
    await settle();
    expect(shown()).toEqual({ screen: "home", depth: 0 });
    expect(app.shell.screenHistory.value).toEqual([]);

    // With nothing left, the system back is the page's own: the app does not run Back.
    page.pressBack();
    await settle();
    expect(shown()).toEqual({ screen: "home", depth: 0 });

    // A screen opened after going back replaces the entries ahead, as a browser does.
    navigateTo(app, "help");
    expect(page.entries).toEqual([0, 1]);
    app.dispose();
  });
});
