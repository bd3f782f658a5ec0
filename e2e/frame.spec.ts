// The page frame on a phone: the quick bar, the drawer, the language, and touch targets a thumb can hit.
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// Checks the parts around the screens by their real layout boxes, so the expected numbers follow
// from this viewport: 800 is the bottom edge and the drawer's width is a share of 360. The first
// two tests enter through openHome, while the last one measures the welcome as well and so makes
// its own way in. The size check takes a single snapshot without waiting, which is why each call
// comes after a wait for something on that screen.
test.use({ viewport: { width: 360, height: 800 } });

async function openHome(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Book a ride" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Where would you like to go?" })).toBeVisible();
}

/** Every visible control smaller than 44 by 44 px, described for the failure message. */
async function smallTargets(page: Page): Promise<string[]> {
  // Looks at the whole document, so the bars and the drawer are measured along with the screen's
  // content.
  return page.evaluate(() =>
    [...document.querySelectorAll("button, input, textarea, select, a[href], [role=tab], [role=option]")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // Covers three ways of being hidden: no layout box, inherited invisibility, and a hidden
        // ancestor.
        const hidden = box.width === 0 || style.visibility === "hidden" || element.closest("[hidden]");
        return !hidden && (box.width < 44 || box.height < 44);
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.id;
        // Rounding is for the message only. The filter compares exact sizes, so a button 43.6 px
        // high is reported although its text says 44.
        return `${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      }),
  );
}

test("on a phone the quick bar stays at the bottom and the menu opens as a drawer over a shade", async ({
  page,
}) => {
  await openHome(page);
  const quick = page.getByRole("navigation", { name: "Quick navigation" });
  await expect(quick).toBeVisible();
  const bar = await quick.boundingBox();
  // A missing box stays null and fails the comparison.
  expect(bar && Math.round(bar.y + bar.height)).toBe(800);
  await page.mouse.wheel(0, 1500);
  // Boxes are relative to the viewport, so an equal box after the wheel means the bar did not
  // scroll along.
  expect(await quick.boundingBox()).toEqual(bar);

  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu).toBeHidden();
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(menu).toBeVisible();
  const drawer = await menu.boundingBox();
  expect(drawer).toMatchObject({ x: 0, y: 0, height: 800 });
  // 84 % of 360 is 302.4, rounded to 302, which leaves about 58 px of shade.
  expect(Math.round(drawer?.width ?? 0)).toBe(Math.round(360 * 0.84));
  // The visible strip of the shade, right of the drawer.
  await page
    .getByRole("button", { name: "Close menu" })
    .last()
    .click({ position: { x: 340, y: 400 } });
  await expect(menu).toBeHidden();
});

test("Hindi switches every keyed text at once, keeps the club's name and survives a reload", async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole("button", { name: "हिन्दी" }).click();
  await expect(page.getByRole("heading", { level: 1 })).not.toHaveText("Where would you like to go?");
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  const quick = page.getByRole("navigation", { name: "Quick navigation" });
  await expect(quick.getByRole("button", { name: "Kivora" })).toBeVisible();
  await expect(quick.getByRole("button", { name: "अकाउंट" })).toBeVisible();
  await expect(page.getByText("Book a ride")).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByRole("button", { name: "हिन्दी" })).toHaveAttribute("aria-pressed", "true");
});

test("every control on welcome, sign-in and home is at least 44 by 44 px", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Book a ride" })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("button", { name: "Log in" }).first().click();
  await expect(page.getByLabel("MPIN")).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await page.getByRole("button", { name: "Ruvano" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Where would you like to go?" })).toBeVisible();
  // The heading can stand before the ride options do; waiting for one of them brings them into the
  // measurement.
  await expect(page.getByRole("button", { name: /Bike Taxi/ })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});
