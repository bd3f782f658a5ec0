// Test support for the account-service screens: a signed-in or signed-out app on the fake device, and
// answers that wait until a test lets them go.
import { waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { RequestHandler } from "msw";
import { expect } from "vitest";
import { settlingApps } from "../booking/testApps";
import { api, baseHandlers, HttpResponse, http, httpServer } from "../test/http";

const createTestApp = settlingApps();

const signedIn = http.get(api("/user"), () =>
  HttpResponse.json({ user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" } }),
);

export async function signedInApp(...handlers: RequestHandler[]) {
  httpServer.use(...handlers, signedIn, ...baseHandlers());
  const { app } = createTestApp();
  await waitFor(() => expect(app.account.user.value).not.toBeNull());
  return { app, user: userEvent.setup() };
}

export async function signedOutApp(...handlers: RequestHandler[]) {
  httpServer.use(...handlers, ...baseHandlers());
  const { app } = createTestApp();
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
