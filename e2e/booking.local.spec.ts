// Booking on the build for `npm start` without a Maps key: the local map provider, fed by the backend's own
// local map service. Nothing leaves the app's origin.
import { localProviderTraces } from "../scripts/local-provider.mjs";
import {
  MISSING_KEY,
  requestAndFollow,
  reviewHawaMahalToJaipurJunction,
  signUpOnScreen,
} from "./support/booking";
import { expect, test } from "./support/fixtures";

test("without a key the local map service shows the route, its distance, time and every fare, on home and the review", async ({
  page,
  baseURL,
  customer,
}) => {
  const outside: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith(baseURL ?? "")) outside.push(request.url());
  });
  await signUpOnScreen(page, customer);
  await expect(page.getByText("Demo map: distances are estimates")).toBeVisible();
  await expect(page.getByText(MISSING_KEY)).toHaveCount(0);
  // A map with nothing on it yet still follows a change of language.
  await page.getByRole("button", { name: "हिन्दी" }).first().click();
  await expect(page.getByText("डेमो मानचित्र: दूरियाँ अनुमानित हैं")).toBeVisible();
  await expect(page.getByText("Demo map: distances are estimates")).toBeHidden();
  await page.getByRole("button", { name: "English" }).first().click();
  await expect(page.getByText("Demo map: distances are estimates")).toBeVisible();

  await reviewHawaMahalToJaipurJunction(page, { pickup: "Hawa Mahal", drop: "Jaipur Junction" });
  await expect(page.locator(".drawn-map__line polyline")).toBeVisible();
  await requestAndFollow(page);
  expect(outside).toEqual([]);
});

test("only the build for npm start without a key carries the local map provider", () => {
  const dists = JSON.parse(process.env.E2E_DISTS ?? "{}") as Record<string, string>;
  test.skip(!dists.local, "run through e2e/run.mjs, which names the builds");
  expect(localProviderTraces(dists.local).length).toBeGreaterThan(0);
  for (const shipped of [dists.plain, dists.maps]) expect(localProviderTraces(shipped)).toEqual([]);
});
