// Accessibility of the ride detail with its thank-you panel, the test checkout's sheet and the cancellation.

import { violations } from "./support/axe";
import { openFromQuickBar } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";
import { completeWithRideTool, rideTool } from "./support/ride-tool";

// The rules engine is injected as a script of its own, which the page's content policy would refuse.
test.use({ viewport: { width: 360, height: 800 }, bypassCSP: true });

/**
 * Books a ride without the screens and returns its id. `page.request` shares its cookies with the
 * page, so the customer must already be signed up through it for the ride to be theirs.
 */
async function bookThroughApi(page: import("@playwright/test").Page, payment: "cash" | "online") {
  const token = await page.request.get("/api/auth/csrf-cookie", { headers: { Accept: "application/json" } });
  const { csrf_token } = (await token.json()) as { csrf_token: string };
  const services = (await (await page.request.get("/api/services")).json()) as {
    data: { id: number; code: string }[];
  };
  // A fresh key for each call keeps the second booking from being taken as a repeat of the first.
  // If no service has the code "bike", the id is undefined and drops out of the JSON body.
  const answer = await page.request.post("/api/rides", {
    headers: {
      Accept: "application/json",
      "X-CSRF-TOKEN": csrf_token,
      "Idempotency-Key": crypto.randomUUID(),
    },
    data: {
      service_category_id: services.data.find((entry) => entry.code === "bike")?.id,
      pickup_location: "Amer Fort",
      dropoff_location: "MI Road",
      payment_preference: payment,
    },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { ride: { id: number } }).ride.id;
}

// Two rides are prepared: one completed and to be paid online, one left open so that it can still
// be cancelled.
test("the thank-you panel, the test checkout and the cancellation have no accessibility violations", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  const paid = await bookThroughApi(page, "online");
  completeWithRideTool(paid);
  rideTool("online", String(paid), "84");
  const open = await bookThroughApi(page, "cash");

  await page.goto("/");
  await page.waitForTimeout(2100); // past the splash
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await openFromQuickBar(page, "My rides");
  await page.getByRole("tab", { name: "Ride history" }).click();
  // The anchor and the separator after the id keep ride 12 from matching ride 123.
  await page.getByRole("button", { name: new RegExp(`^#${paid} · `) }).click();
  // The scan reads the page as it stands at that moment, so each one waits for its panel, sheet or
  // heading first.
  await expect(page.getByRole("region", { name: "RUVANO ride completion" })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole("button", { name: "Pay online now" }).click();
  await expect(page.getByRole("dialog", { name: "Test payment" })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // Escape closes the sheet without paying, and the pay button must be usable again before the
  // test moves on.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(page.getByRole("button", { name: "Pay online now" })).toBeEnabled();

  await page.getByRole("button", { name: "My rides" }).last().click();
  await page.getByRole("tab", { name: "Upcoming" }).click();
  // A click fails when its locator matches two elements, so the search is kept to the main area,
  // away from other buttons that name the same ride.
  await page
    .getByRole("main")
    .getByRole("button", { name: new RegExp(`^#${open} · `) })
    .click();
  // This opens the cancellation question only; the test ends there and the ride stays requested.
  await page.getByRole("button", { name: "Cancellation" }).click();
  await expect(page.getByRole("heading", { name: "Cancel this ride request?" })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
