/*
 * Loads index.html, cuts out its body markup and inline script, and runs the two in the test
 * document to check how the start-up panel behaves. Each case starts with startPage, then either
 * draws into the root element or fires a failure. Draws are noticed through observers, so
 * flushObservers has to run between a draw and the checks that depend on it.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The watchdog lives inline in the page shell, so the test runs the shipped page itself.
const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
/**
 * Matches a script tag without attributes, so a module script with a src is passed over.
 */
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";
/**
 * Stops at the first script after the body tag, so the markup holds the panel and the root but no
 * code.
 */
const bodyMarkup = /<body>([\s\S]*?)<script/.exec(page)?.[1] ?? "";

function startPage(): {
  panel: HTMLElement;
  message: HTMLElement;
  retry: HTMLButtonElement;
  root: HTMLElement;
} {
  const parsed = new DOMParser().parseFromString(`<body>${bodyMarkup}</body>`, "text/html");
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)),
  );
  // The script runs after the markup is in place, with the test's own window and document passed
  // in as parameters.
  new Function("window", "document", inlineScript)(window, document);
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    panel: byId("startup-panel"),
    message: byId("startup-message"),
    retry: byId("startup-retry") as HTMLButtonElement,
    root: byId("root"),
  };
}

/**
 * Mutation observers report in microtasks, so awaiting two of them is enough. A setTimeout would
 * hang here, as the clock is faked.
 */
async function flushObservers(): Promise<void> {
  await Promise.resolve();
  await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
}

describe("start-up watchdog", () => {
  beforeEach(() => {
    // The fake clock must be in place before startPage, or the script's 20 s timer would run on
    // the real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it("shows the start-up panel until the app draws, then hides it", async () => {
    const { panel, message, retry, root } = startPage();
    expect(panel.hidden).toBe(false);
    expect(message.textContent).toBe("Starting app...");
    expect(retry.hidden).toBe(true);
    root.append(document.createElement("main"));
    await flushObservers();
    expect(panel.hidden).toBe(true);
  });

  const triggers: [string, () => void][] = [
    ["the 20 s timeout", () => vi.advanceTimersByTime(20000)],
    ["an uncaught error", () => window.dispatchEvent(new ErrorEvent("error", { message: "boom" }))],
    [
      "a resource that fails to load (non-bubbling error)",
      () => {
        const script = document.createElement("script");
        document.head.append(script);
        // An error event on an element does not bubble, so a listener on window gets it in the
        // capture phase alone.
        script.dispatchEvent(new Event("error", { bubbles: false }));
        script.remove();
      },
    ],
    ["an unhandled rejection", () => window.dispatchEvent(new Event("unhandledrejection"))],
  ];

  it.each(triggers)("on %s before the app drew: shows the failure text and the retry button", (_, fire) => {
    const { panel, message, retry } = startPage();
    fire();
    expect(panel.hidden).toBe(false);
    expect(message.textContent).toMatch(/^Unable to start\. .*update/);
    expect(retry.hidden).toBe(false);
    expect(retry.textContent).toBe("Retry / फिर कोशिश करें");
  });

  it("does not run the failure step early", () => {
    const { message, retry } = startPage();
    // One millisecond short of the 20000 that sets off the failure step.
    vi.advanceTimersByTime(19999);
    expect(message.textContent).toBe("Starting app...");
    expect(retry.hidden).toBe(true);
  });

  it.each(triggers)("on %s after the app drew: leaves the panel hidden", async (_, fire) => {
    const { panel, message, retry, root } = startPage();
    root.append(document.createElement("div"));
    // The draw has to be noticed before the trigger fires; otherwise this would be the case of a
    // failure before the first draw.
    await flushObservers();
    fire();
    expect(panel.hidden).toBe(true);
    expect(message.textContent).toBe("Starting app...");
    expect(retry.hidden).toBe(true);
  });

  it("hides the failure panel once the app draws after all", async () => {
    const { panel, root } = startPage();
    vi.advanceTimersByTime(20000);
    expect(panel.hidden).toBe(false);
    const frame = document.createElement("div");
    root.append(frame);
    await flushObservers();
    expect(panel.hidden).toBe(true);
  });
});
