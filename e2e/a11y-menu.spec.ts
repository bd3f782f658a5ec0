// Every screen that the side menu reaches, checked with axe on a phone and on a desktop, in both languages.
// The entries are read from the menu itself, so a screen added to the menu is checked without a change here.
import type { Page } from "@playwright/test";
import { violations } from "./support/axe";
import { expect, signUpThroughApi, test } from "./support/fixtures";

test.use({ bypassCSP: true });

const texts = {
  en: { language: "English", book: "Book a ride" },
  hi: { language: "हिन्दी", book: "सवारी बुक करें" },
} as const;

/** Opens the side menu where it is a drawer; on a desktop it always stands at the left. */
async function menu(page: Page, width: number) {
  const nav = page.locator("#side-menu");
  if (width <= 900 && !(await nav.isVisible())) {
    await page.locator("button.menu-button").click();
  }
  await expect(nav).toBeVisible();
  return nav;
}

async function settled(page: Page) {
  await page.waitForLoadState("networkidle").catch(() => {});
  await page.waitForTimeout(150);
}

for (const width of [360, 1280]) {
  for (const language of ["en", "hi"] as const) {
    test(`every screen of the menu at ${width} px in ${texts[language].language}`, async ({
      page,
      customer,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 800 });
      await signUpThroughApi(page.request, customer);
      await page.goto("/");
      await page.getByRole("button", { name: texts[language].language, exact: true }).first().click();
      await page.getByRole("button", { name: texts[language].book }).first().click();
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();

      const nav = await menu(page, width);
      const entries = await nav.getByRole("button").allTextContents();
      expect(entries.length).toBeGreaterThan(8);

      const found: string[] = [];
      for (const entry of entries) {
        const open = await menu(page, width);
        await open.getByRole("button", { name: entry, exact: true }).click();
        await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
        await settled(page);
        for (const line of await violations(page)) found.push(`${entry}: ${line}`);
      }
      expect(found).toEqual([]);
    });
  }
}
