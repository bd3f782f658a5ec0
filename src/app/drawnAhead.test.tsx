import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { chunkWait, createTestApp, fetchedAhead } from "../test/app";
import { baseHandlers, httpServer, serveHttp } from "../test/http";
import { AppView } from "./AppView";
import { AHEAD_MARGIN_MS, drawAheadUnderSplash } from "./drawnAhead";

serveHttp();

/** The welcome drawn with everything fetched ahead, as when the splash has a while left to run. */
async function welcomeWithChunks() {
  httpServer.use(...baseHandlers());
  const { app, platform } = createTestApp();
  render(<AppView app={app} />);
  await fetchedAhead(app);
  // A busy machine can take more than the default second to draw the welcome with its chunks.
  await vi.waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true), chunkWait);
  expect(app.shell.screen.value).toBe("welcome");
  return { app, platform };
}

const slot = () => document.querySelector(".main-slot");

describe("home drawn ahead under the splash", () => {
  it("is laid out out of sight and out of reach, and the first tap shows that very layer", async () => {
    const { app, platform } = await welcomeWithChunks();
    drawAheadUnderSplash(app, platform.timers.now() + 2000);
    await vi.waitFor(
      () => expect(document.querySelector(".main-slot--ahead .ride-grid")).not.toBeNull(),
      chunkWait,
    );
    const layer = slot() as HTMLElement;
    const grid = layer.querySelector(".ride-grid");
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    // Hidden from assistive technology: only the welcome's own controls are there.
    expect(screen.queryByRole("heading", { name: "Where would you like to go?" })).toBeNull();
    expect(screen.getAllByRole("button", { name: "Book a ride" })).toHaveLength(1);
    // Nor can a keyboard's focus stay in it.
    const menuButton = layer.querySelector("button") as HTMLButtonElement;
    menuButton.focus();
    expect(document.activeElement).not.toBe(menuButton);
    // The map card waits until home is shown (no map platform before then); its code is fetched already.
    expect(layer.querySelector(".route-map--waiting")).not.toBeNull();
    // Asked for by home's effect, which a busy machine runs a little after the drawing.
    await vi.waitFor(() =>
      expect(app.booking.mapComponentsLoading.value || app.booking.mapComponents.value !== null).toBe(true),
    );

    await userEvent.setup().click(screen.getByRole("button", { name: "Book a ride" }));
    expect(app.shell.screen.value).toBe("home");
    expect(slot()).toBe(layer);
    expect(layer.querySelector(".ride-grid")).toBe(grid);
    expect(layer.hasAttribute("aria-hidden")).toBe(false);
    expect(document.querySelector(".layout-account")).toBeNull();
    expect(screen.getByRole("heading", { name: "Where would you like to go?" })).toBeTruthy();
    // Over the window for the frame that shows it, in the page's flow (and scrolling) after that.
    await vi.waitFor(() => expect(layer.className).toBe("main-slot"));
    expect(app.shell.aheadScreen.value).toBeNull();
  });

  it("draws nothing ahead when its chunks come too late for the splash", async () => {
    const { app, platform } = await welcomeWithChunks();
    drawAheadUnderSplash(app, platform.timers.now() + AHEAD_MARGIN_MS - 50);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(slot()).toBeNull();
    expect(app.shell.aheadScreen.value).toBeNull();
  });

  it("puts the layer to rest when the splash lifts", async () => {
    const { app, platform } = await welcomeWithChunks();
    drawAheadUnderSplash(app, platform.timers.now() + AHEAD_MARGIN_MS + 100);
    await vi.waitFor(() => expect(slot()?.classList.contains("main-slot--ahead")).toBe(true));
    expect(slot()?.classList.contains("main-slot--at-rest")).toBe(false);
    await vi.waitFor(() => expect(slot()?.classList.contains("main-slot--at-rest")).toBe(true));
  });
});
