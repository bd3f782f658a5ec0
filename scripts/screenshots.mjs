#!/usr/bin/env node
// Takes screenshots of a running app at phone and desktop widths, for looking at what was built.
// Usage: node scripts/screenshots.mjs <app address> <out folder> [screen ...]
// A screen is a name and the steps to reach it from the start, e.g. "home:click=Book a ride".
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright";
import { findChromium } from "./chromium.mjs";

const [address = "http://127.0.0.1:8080", out = "screenshots", ...shots] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
for (const [width, height] of [
  [360, 800],
  [1280, 800],
]) {
  for (const shot of shots.length > 0 ? shots : ["start"]) {
    const [name, ...steps] = shot.split(":");
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(address);
    await page.waitForTimeout(2300); // past the splash
    for (const step of steps) {
      const [kind, value] = step.split("=");
      if (kind === "click") await page.getByRole("button", { name: value, exact: true }).first().click();
      if (kind === "goto") await page.goto(new URL(value, address).href);
      if (kind === "wait") await page.waitForTimeout(Number(value));
      await page.waitForTimeout(300);
    }
    await page.screenshot({ path: join(out, `${name}-${width}.png`), fullPage: false });
    await page.close();
  }
}
await browser.close();
