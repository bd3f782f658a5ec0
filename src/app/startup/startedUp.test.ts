/*
 * Checks when the promise of `whenStartedUp` resolves, on a test app with either answering
 * handlers or a failing network. The promise is taken before the chunks are fetched ahead, so that
 * the tests see it wait for them.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, fetchedAhead } from "../../test/app";
import { baseHandlers, httpServer, serveHttp } from "../../test/http";
import { whenStartedUp } from "./startedUp";

serveHttp();

describe("the end of the start-up loads", () => {
  it("comes once the session check, the health check and the chunks fetched ahead are all in", async () => {
    httpServer.use(...baseHandlers());
    const { app } = createTestApp();
    let over = false;
    void whenStartedUp(app).then(() => {
      over = true;
    });
    await expect
      .poll(() => app.shell.initialUserLoaded.value && app.shell.backendStatus.value)
      .toBe("online");
    // Both answers are in by now; the pause gives a promise that resolves too early time to set
    // `over`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(over).toBe(false);
    await fetchedAhead(app);
    await expect.poll(() => over).toBe(true);
  });

  it("also comes when the network is gone, so that a start without it still ends", async () => {
    // A refused health check ends as "offline", which counts as answered because only "checking"
    // holds the start open.
    const { app } = createTestApp({ fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    const over = whenStartedUp(app);
    await fetchedAhead(app);
    await expect(over).resolves.toBeUndefined();
    expect(app.shell.backendStatus.value).toBe("offline");
  });
});
