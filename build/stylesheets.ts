// Moves the app's stylesheets from the head to the end of the page. The start-up panel carries its own inline
// style, so on a slow network it paints as soon as the page arrives instead of waiting for the stylesheet; the
// app's code still runs only once the stylesheet is in (a module script waits for the stylesheets before it),
// so the app never draws unstyled. After the watchdog's script, which must not wait for them either.
import type { Plugin } from "vite";

const STYLESHEET = /\s*<link\b[^>]*\brel="stylesheet"[^>]*>/gi;

export function moveStylesheetsToEnd(html: string): string {
  const links = Array.from(html.matchAll(STYLESHEET), (match) => match[0].trim());
  if (links.length === 0 || !/<\/body>/i.test(html)) return html;
  const rest = html.replace(STYLESHEET, "");
  return rest.replace(/<\/body>/i, (end) => `  ${links.join("\n    ")}\n  ${end}`);
}

export function stylesheetsLast(): Plugin {
  return {
    name: "ruvano-stylesheets-last",
    apply: "build",
    transformIndexHtml: { order: "post", handler: moveStylesheetsToEnd },
  };
}
