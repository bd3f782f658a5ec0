// The axe rules engine run inside the page; the journeys that use it need `bypassCSP`, since the page's
// content policy refuses an injected script.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * WCAG A/AA rule violations on the page (or within the part that `within` selects) as "rule: target" lines,
 * so a failure names what to fix.
 */
export async function violations(page: Page, within?: string): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (part) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(part ?? document, {
      resultTypes: ["violations"],
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  }, within);
}

export type View = { width: 360 | 1280; language: "English" | "हिन्दी"; name: string };

/**
 * Runs `check` on the page as it stands in four views: a phone and a desktop width in English, then the
 * desktop and the phone in Hindi, each language chosen with its button; `name` is the view's text to find
 * (`names` per language). Ends at 360 px in Hindi.
 */
export async function inEachView(
  page: Page,
  names: Record<View["language"], string>,
  check: (view: View) => Promise<void>,
): Promise<void> {
  for (const [width, language] of [
    [360, "English"],
    [1280, "English"],
    [1280, "हिन्दी"],
    [360, "हिन्दी"],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await page.getByRole("button", { name: language }).first().click();
    await check({ width, language, name: names[language] });
  }
}
