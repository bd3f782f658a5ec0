// Test support: apps made here finish their start-up requests before the next test replaces the handlers,
// so that no request of one test lands in another (or on the real network after the mock closes); a
// signed-in or signed-out app on the fake device; and answers that wait until a test lets them go.
import { waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { RequestHandler } from "msw";
import { afterEach, expect } from "vitest";
import { createTestApp, type TestApp } from "./app";
import { api, baseHandlers, HttpResponse, http, httpServer } from "./http";

/** `createTestApp`, whose apps are disposed after each test once their start-up requests have settled. */
export function settlingApps(): typeof createTestApp {
  const apps: TestApp[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) {
      await expect
        .poll(() => app.shell.initialUserLoaded.value && app.shell.backendStatus.value !== "checking")
        .toBe(true);
      app.dispose();
    }
  });
  return (...args) => {
    const made = createTestApp(...args);
    apps.push(made.app);
    return made;
  };
}

const createSettledApp = settlingApps();

/** The start-up user load of a customer whose session is still valid. */
export const signedIn = http.get(api("/user"), () =>
  HttpResponse.json({ user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" } }),
);

export async function signedInApp(...handlers: RequestHandler[]) {
  httpServer.use(...handlers, signedIn, ...baseHandlers());
  const { app } = createSettledApp();
  await waitFor(() => expect(app.account.user.value).not.toBeNull());
  return { app, user: userEvent.setup() };
}

export async function signedOutApp(...handlers: RequestHandler[]) {
  httpServer.use(...handlers, ...baseHandlers());
  const { app } = createSettledApp();
  await waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
  return { app, user: userEvent.setup() };
}

/** A gate that an answer waits on: `release()` lets it through. */
export function gate(): { wait: Promise<void>; release: () => void } {
  let release = () => {};
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { wait, release };
}
