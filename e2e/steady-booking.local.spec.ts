// The booking form on a phone with the local map service: a tap lands where it was aimed while a suggestion
// list is open, nothing on the form moves under the rider, and a network that goes and comes back heals the
// suggestions and the health dot by itself.
import type { Page } from "@playwright/test";
import { rideOption, signUpOnScreen } from "./support/booking";
import { expect, test } from "./support/fixtures";

const UNAVAILABLE = "Address suggestions are unavailable. You can type the address manually.";

interface Shift {
  value: number;
  recentInput: boolean;
  inForm: boolean;
  at: number;
}

/** Records every layout shift from now on, and whether it moved anything of the booking form. */
function watchShifts(page: Page) {
  return page.evaluate(() => {
    const shifts: Shift[] = [];
    Reflect.set(window, "journeyShifts", shifts);
    new PerformanceObserver((list) => {
      const form = document.querySelector(".booking-form");
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node: Node | null }[];
      })[]) {
        shifts.push({
          value: entry.value,
          recentInput: entry.hadRecentInput,
          inForm: entry.sources.some(
            (source) => source.node !== null && form?.contains(source.node) === true,
          ),
          at: entry.startTime,
        });
      }
    }).observe({ type: "layout-shift" });
  });
}

const shiftsOf = (page: Page) => page.evaluate(() => Reflect.get(window, "journeyShifts") as Shift[]);
const total = (shifts: Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0);

/** Home with the map drawn and the place fields live, so that nothing is still arriving. */
async function homeReady(page: Page) {
  await expect(page.getByText("Demo map: distances are estimates")).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Drop location" })).toBeVisible();
}

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });

  test("one tap on a ride option while the drop's suggestions are open chooses it, and the form never moves", async ({
    page,
    customer,
  }) => {
    await signUpOnScreen(page, customer);
    await homeReady(page);
    await watchShifts(page);

    await page.locator("#pickup-address").tap();
    await page.keyboard.type("Hawa", { delay: 60 });
    await page.getByRole("option", { name: /Hawa Mahal/ }).tap();
    const drop = page.getByRole("combobox", { name: "Drop location" });
    await drop.tap();
    await page.keyboard.type("Jaipur Jun", { delay: 60 });
    await expect(page.getByRole("option", { name: /Jaipur Junction/ })).toBeVisible();
    await expect(drop).toHaveAttribute("aria-expanded", "true");
    const listOpen = await page.evaluate(() => performance.now());

    const bike = rideOption(page, "Bike Taxi");
    await bike.tap();
    await expect(bike).toHaveAttribute("aria-pressed", "true");
    await expect(drop).toHaveAttribute("aria-expanded", "false");
    await page.getByRole("button", { name: "Review ride details" }).tap();
    await expect(page.getByRole("heading", { name: "Review your journey" })).toBeVisible();

    const shifts = (await shiftsOf(page)).filter((shift) => shift.inForm);
    // What the rider did not cause, over the whole form (the measure that browsers report).
    expect(total(shifts.filter((shift) => !shift.recentInput))).toBeLessThan(0.01);
    // And from the open list to the review nothing moves at all, not even right after a tap.
    expect(total(shifts.filter((shift) => shift.at >= listOpen))).toBeLessThan(0.01);
  });

  test("a focused place field, its hint and the GPS outcome come clear of the header and the bars at the foot", async ({
    page,
    customer,
  }) => {
    await signUpOnScreen(page, customer);
    await homeReady(page);
    // The automatic GPS fill was refused in this browser: its outcome stands under the pickup field.
    await expect(page.locator("#pickup-address-outcome")).not.toBeEmpty();
    const clearOfBars = (id: string) =>
      page.evaluate((id) => {
        const slot = document.getElementById(id)?.closest(".address-slot")?.getBoundingClientRect();
        const header = document.querySelector(".app-header")?.getBoundingClientRect();
        const foot = document.querySelector(".booking-action")?.getBoundingClientRect();
        const quick = document.querySelector(".quick-bar")?.getBoundingClientRect();
        if (!slot || !header || !foot || !quick) return "missing";
        return slot.top >= header.bottom - 1 && slot.bottom <= Math.min(foot.top, quick.top) + 1
          ? "clear"
          : `${slot.top}–${slot.bottom} between ${header.bottom} and ${foot.top}`;
      }, id);
    for (const id of ["pickup-address", "destination-address"]) {
      for (const top of [0, 100_000]) {
        await page.evaluate((top) => {
          (document.activeElement as HTMLElement | null)?.blur();
          window.scrollTo(0, top);
        }, top);
        await page.locator(`#${id}`).focus();
        await expect.poll(() => clearOfBars(id), `${id} from ${top}`).toBe("clear");
      }
    }
  });
});

test("suggestions and the health dot come back by themselves after the network was cut", async ({
  page,
  context,
  customer,
}) => {
  await signUpOnScreen(page, customer);
  await homeReady(page);
  const dot = page.locator(".app-header .backend-indicator");
  await expect(dot).toHaveText("API online");
  const drop = page.getByRole("combobox", { name: "Drop location" });
  await drop.click();
  await page.keyboard.type("Jaip", { delay: 40 });
  await expect(page.getByRole("option", { name: /Jaipur/ }).first()).toBeVisible();

  await context.setOffline(true);
  await expect(dot).toHaveText("API unavailable", { timeout: 1_000 });
  await page.keyboard.type("ur", { delay: 40 });
  await expect(page.getByText(UNAVAILABLE)).toBeVisible();
  await expect(page.getByRole("option")).toHaveCount(0);

  await context.setOffline(false);
  await expect(dot).toHaveText("API online", { timeout: 3_000 });
  await page.keyboard.type(" Jun");
  await expect(page.getByRole("option", { name: /Jaipur Junction/ })).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
  await expect(page.getByText("Type your destination")).toBeVisible();
});
