// Button labels that are longer in Hindi still sit on one line inside their buttons on a phone.
import type { Locator } from "@playwright/test";
import { hi } from "../src/i18n/table";
import { openFromQuickBar } from "./support/booking";
import { expect, signUpThroughApi, test } from "./support/fixtures";

test.use({ viewport: { width: 360, height: 800 } });

/** How many lines the button's label takes. */
function labelLines(button: Locator): Promise<number> {
  // A range over the label yields a rectangle for each piece of each line, and pieces on one line
  // share a top. Counting distinct rounded tops gives the lines: 100.2 and 100.4 count as one, 100
  // and 120 as two. An empty label gives 0, which also fails the checks below.
  return button.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

test("the referral link's buttons and the help screen's contact button fit their labels in Hindi", async ({
  page,
  customer,
}) => {
  await signUpThroughApi(page.request, customer);
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await page.getByRole("button", { name: "हिन्दी" }).first().click();
  await openFromQuickBar(page, "Kivora");
  // The link has to be created first: the copy and share buttons are looked for only after it.
  await page.getByRole("tabpanel").getByRole("button", { name: "मेरा रेफ़रल लिंक बनाएँ" }).click();
  for (const name of ["लिंक कॉपी करें", "शेयर लिंक"]) {
    const button = page.getByRole("tabpanel").getByRole("button", { name });
    await expect(button).toBeVisible();
    // The name is passed as the message, so a failure tells which label wrapped.
    expect(await labelLines(button), name).toBe(1);
  }

  await page.getByRole("button", { name: "मेनू" }).click();
  // Taken from the app's own Hindi table, so a reworded translation is measured without changing
  // this test.
  await page.getByRole("navigation", { name: "मेनू" }).getByRole("button", { name: hi.navHelp }).click();
  for (const name of [hi.openFaq, hi.contactSupport]) {
    const button = page.locator(".screen-content").getByRole("button", { name });
    await expect(button).toBeVisible();
    expect(await labelLines(button), name).toBe(1);
  }
});
