/*
 * Renders the splash under fake timers and checks that it stays up to the last millisecond of its
 * two seconds, does not come back afterwards, and holds its vehicles still when the platform
 * prefers reduced motion.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake";
import { SplashOverlay } from "./SplashOverlay";

describe("SplashOverlay", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lies over the first screen for two seconds, also while that screen is usable, then goes for good", () => {
    const platform = createFakePlatform();
    render(
      <>
        <button type="button">Book a ride</button>
        <SplashOverlay platform={platform} />
      </>,
    );
    const splash = screen.getByRole("status");
    expect(screen.getByRole("img", { name: "Ruvano" })).toBeTruthy();
    expect(splash.textContent).toBe("🚗🏍️🛺");
    expect(screen.getByRole("button", { name: "Book a ride" })).toBeTruthy();

    // 1999 ms is one short of SPLASH_DURATION_MS, so the overlay must still be there; the one
    // millisecond added next reaches 2000 and fires the timer. `act` has Preact apply the state
    // change before the query looks.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole("status")).toBeNull();
    act(() => {
      vi.advanceTimersByTime(10000);
    });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])("with reduced motion %s the vehicles stand still: %s", (reducedMotion, still) => {
    render(<SplashOverlay platform={createFakePlatform({ reducedMotion })} />);
    const road = screen.getByRole("status").querySelector(".splash-road");
    expect(road?.classList.contains("splash-road--still")).toBe(still);
  });
});
