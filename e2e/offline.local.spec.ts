// A start without the network, on the build of `npm start` without a key: the app says it is offline at the
// top of home, and the map card blames the connection, not a key that this build never needed.
import { violations } from "./support/axe";
import { MISSING_KEY } from "./support/booking";
import { expect, test } from "./support/fixtures";
import { whenKept } from "./support/worker";

const OFFLINE = "You are offline. What you see may be out of date.";
const OFFLINE_HI = "आप ऑफ़लाइन हैं। यहाँ दिखी जानकारी पुरानी हो सकती है।";
const NETWORK = "The map service could not be reached. Check your connection.";
const LOAD_FAILED = "The map could not be loaded. Check the Google Maps API key and enabled APIs.";

test.use({ bypassCSP: true });

for (const width of [360, 1280]) {
  test(`offline at ${width} px: the offline line tops home and the map card names the network; back online the line goes`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto("/");
    await whenKept(page);
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.setViewportSize({ width, height: 800 });
    expect((await offline.goto("/"))?.fromServiceWorker()).toBe(true);
    await offline.getByRole("button", { name: "Book a ride" }).click();
    await expect(offline.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();

    const line = offline.getByRole("status").filter({ hasText: OFFLINE });
    await expect(line).toBeVisible();
    // At the top of the content: nothing of the page's own is above it.
    const top = await line.boundingBox();
    const heading = await offline.getByRole("heading", { name: "Where would you like to go?" }).boundingBox();
    expect(top && heading && top.y < heading.y).toBe(true);
    await expect(offline.getByText(NETWORK)).toBeVisible();
    await expect(offline.getByText(LOAD_FAILED)).toHaveCount(0);
    await expect(offline.getByText(MISSING_KEY)).toHaveCount(0);
    expect(await violations(offline), "offline line, English").toEqual([]);

    await offline.getByRole("button", { name: "हिन्दी" }).first().click();
    await expect(offline.getByRole("status").filter({ hasText: OFFLINE_HI })).toBeVisible();
    expect(await violations(offline), "offline line, Hindi").toEqual([]);
    await offline.getByRole("button", { name: "English" }).first().click();

    // A page opened offline is not told of the emulated network (its navigator.onLine stays true): going
    // offline once more tells it, as a phone would be told.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(line).toBeVisible();
    await context.setOffline(false);
    await expect(line).toHaveCount(0, { timeout: 3_000 });
  });
}
