// The installable app on the build of `npm start` without a key: its worker leaves the local map service
// alone, so that place suggestions and routes are always asked for afresh.
import { signUpOnScreen } from "./support/booking";
import { expect, test } from "./support/fixtures";
import { cachedPaths, whenKept } from "./support/worker";

test("the worker never keeps an answer of the local map service", async ({ page, customer }) => {
  await signUpOnScreen(page, customer);
  await whenKept(page);
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/local-maps/places",
  );
  await page.locator("#pickup-address").fill("Hawa");
  expect((await answered).fromServiceWorker()).toBe(false);
  await expect(page.getByRole("option", { name: /Hawa Mahal/ }).first()).toBeVisible();
  const everything = Object.values(await cachedPaths(page)).flat();
  expect(everything.length).toBeGreaterThan(0);
  expect(everything.filter((path) => path.startsWith("/local-maps") || path.startsWith("/api"))).toEqual([]);
});
