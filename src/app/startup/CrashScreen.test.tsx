/*
 * Draws a crash boundary around a child that works, one that fails at once and one that fails
 * after a click, then checks the page, the log and the retry button. The failing child throws one
 * shared error object, so the logged error can be compared by identity. A module-level signal
 * decides when the frame starts to draw that child, and a fake platform made in each test collects
 * the logs and counts the reloads.
 */
import { signal } from "@preact/signals";
import { fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/fake";
import { CrashScreen, RENDER_FAILURE_LOG } from "./CrashScreen";

const failure = new Error("drawing failed");

function Broken(): never {
  throw failure;
}

/**
 * Frame reads this while drawing, so the click that sets it makes Frame draw again, this time with
 * Broken inside.
 */
const breakLater = signal(false);

function Frame() {
  return (
    <div>
      <header>Header and menu</header>
      <section>
        <button type="button" onClick={() => (breakLater.value = true)}>
          Open screen
        </button>
        {breakLater.value ? <Broken /> : <p>Screen content</p>}
      </section>
    </div>
  );
}

describe("CrashScreen", () => {
  it("draws its child while nothing fails", () => {
    const platform = createFakePlatform();
    render(
      <CrashScreen app={{ platform }}>
        <p>Welcome</p>
      </CrashScreen>,
    );
    expect(screen.getByText("Welcome")).toBeTruthy();
    expect(screen.queryByText("App could not start")).toBeNull();
    expect(platform.logs).toEqual([]);
  });

  const cases: [string, () => ComponentChildren, () => void, RegExp][] = [
    ["on the first drawing", () => <Broken />, () => {}, /^Broken < CrashScreen/],
    [
      "when a later redraw deep in the frame fails",
      () => <Frame />,
      () => fireEvent.click(screen.getByText("Open screen")),
      /^Broken < section < div < Frame < CrashScreen/,
    ],
  ];

  it.each(cases)("replaces everything with the recovery screen %s", (_, child, trigger, chain) => {
    // The click case leaves the signal true; without this reset a later Frame would already fail
    // on its first drawing.
    breakLater.value = false;
    const platform = createFakePlatform();
    const { container } = render(<CrashScreen app={{ platform }}>{child()}</CrashScreen>);
    trigger();

    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("RUVANO");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("App could not start");
    expect(
      screen.getByText(
        "Please check your internet connection and reopen the app. If the problem continues, contact RUVANO support.",
      ),
    ).toBeTruthy();
    expect(container.textContent).not.toContain("Header and menu");

    expect(platform.logs).toHaveLength(1);
    const [entry] = platform.logs;
    expect(entry.message).toBe(RENDER_FAILURE_LOG);
    expect(entry.details[0]).toBe(failure);
    // The patterns are tied to the start of the chain and end at the boundary, so whatever the
    // test renderer puts above CrashScreen does not matter.
    expect(entry.details[1]).toMatch(chain);

    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(platform.reloads).toBe(1);
  });
});
