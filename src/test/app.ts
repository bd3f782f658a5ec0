// Builds an app on the fake device for screen and operation tests: with every feature, or (a shell test) with
// the features it passes, none at all included.
import { vi } from "vitest";
import { fetchAhead } from "../app/AppView";
import {
  type AppWith,
  type CustomerApp,
  createCustomerApp,
  type Feature,
  type FeatureGroup,
  withGroups,
} from "../app/app";
import { fetchScreensAhead, screenComponent } from "../app/chunks";
import type { AppConfig } from "../config";
import { startFeatures } from "../features";
import { laterFeatures } from "../laterFeatures";
import { createFakePlatform, type FakeOptions, type FakePlatform } from "../platform/fake";

/** Every feature of the app, in the order the app composes them (at once here). */
export const customerFeatures: readonly Feature[] = [...startFeatures, ...laterFeatures];

export const TEST_API = "https://api.ruvano.test";

export const testConfig: AppConfig = {
  apiBaseUrl: TEST_API,
  mapsApiKey: "",
  routesHost: "https://routes.ruvano.test",
  testingOtp: "123456",
  siteUrl: "https://ruvano.test",
  checkoutUrl: "https://checkout.ruvano.test/checkout.js",
};

/** The app with every feature composed: all their groups are on it (checked when it is made). */
export type TestApp = AppWith<FeatureGroup>;

// Every group the features declare (one left out fails the typecheck); one that no feature makes fails when
// the app is made.
const groups: Record<FeatureGroup, true> = {
  account: true,
  booking: true,
  rides: true,
  notifications: true,
  help: true,
  payments: true,
  club: true,
  coupons: true,
};
const everyGroup = Object.keys(groups) as FeatureGroup[];

export function createTestApp(
  options: FakeOptions = {},
  config: Partial<AppConfig> = {},
): { app: TestApp; platform: FakePlatform } {
  const { app, platform } = composeTestApp(customerFeatures, options, config);
  return { app: withGroups(app, everyGroup, "the test app"), platform };
}

/** An app of the given features alone (a shell test may pass none): it has only the groups they make. */
export function composeTestApp(
  features: readonly Feature[],
  options: FakeOptions = {},
  config: Partial<AppConfig> = {},
): { app: CustomerApp; platform: FakePlatform } {
  const platform = createFakePlatform(options);
  const app = createCustomerApp(platform, { ...testConfig, ...config }, features);
  return { app, platform };
}

// A chunk's first import compiles its modules, which takes seconds on a loaded machine.
export const chunkWait = { timeout: 5000 };

/**
 * Waits until the current screen is drawn from its chunk: every screen but the welcome card comes in a chunk of
 * its own, fetched when it is first shown (render the app first).
 */
export async function screenDrawn(app: CustomerApp): Promise<void> {
  await vi.waitFor(() => {
    if (!screenComponent(app, app.shell.screen.value)) throw new Error("the screen's chunk is on its way");
    if (document.querySelector(".screen-loading")) throw new Error("the screen is not drawn yet");
  }, chunkWait);
}

/**
 * Fetches ahead what main.tsx fetches while the splash shows: the main layout, and the preloaded screens, which
 * the features that join fetch once they are in (here they are all in from the start).
 */
export async function fetchedAhead(app: CustomerApp): Promise<void> {
  fetchAhead(app);
  fetchScreensAhead(app);
  await vi.waitFor(() => {
    const missing = [...app.screens.values()].filter((d) => d.preload && !screenComponent(app, d.id));
    if (missing.length > 0 || !app.shell.mainLayout.value) throw new Error("still fetching ahead");
  }, chunkWait);
}

/** The notice line's words as they are drawn now; null without a notice. */
export function noticeText(app: CustomerApp): string | null {
  const notice = app.shell.appNotice.value;
  return notice ? app.t(notice.shown) : null;
}
