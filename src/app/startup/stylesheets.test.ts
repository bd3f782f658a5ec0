/*
 * Feeds moveStylesheetsToEnd a small built page and compares text positions to check where the
 * stylesheet link ends up.
 */
import { describe, expect, it } from "vitest";
import { moveStylesheetsToEnd } from "../../../build/stylesheets";

const built = `<!doctype html>
<html>
  <head>
    <style>.startup-panel{}</style>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
    <link rel="icon" href="/assets/brand.svg" />
  </head>
  <body>
    <div id="root"></div>
    <section id="startup-panel"></section>
    <script>startupWatchdog(window, document);</script>
  </body>
</html>`;

describe("the page's stylesheets", () => {
  it("come after the start-up panel and its watchdog, leaving the other head tags in place", () => {
    const page = moveStylesheetsToEnd(built);
    // Offsets in the text stand for document order, so a larger number means the browser meets
    // that tag later.
    const at = (text: string) => page.indexOf(text);
    expect(page.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(at('href="/assets/index-a.css"')).toBeGreaterThan(at("startupWatchdog"));
    expect(at('href="/assets/index-a.css"')).toBeLessThan(at("</body>"));
    expect(at('rel="icon"')).toBeLessThan(at("</head>"));
    expect(at('src="/assets/index-a.js"')).toBeLessThan(at("</head>"));
  });

  it("leaves a page without stylesheets as it is", () => {
    // The pattern also takes the white space before the link. The result must then equal its input
    // exactly, so even a changed line break would fail.
    const page = built.replace(/\s*<link rel="stylesheet"[^>]*>/, "");
    expect(moveStylesheetsToEnd(page)).toBe(page);
  });
});
