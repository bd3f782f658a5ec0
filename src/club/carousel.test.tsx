/*
 * Exercises the carousel against a mocked HTTP server, with interval timers that the tests fire by
 * hand. `showCarousel` sets the poster answer, swaps the timers and renders; the tests then read
 * the counter, heading and picture from the page. The map of running timers is evidence too: one
 * entry means that the advance is on, none that it is halted. Most moves use the bare `press`,
 * because a full user click would also bring the pauses into play.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Timers } from "../platform/types";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { PosterCarousel } from "./PosterCarousel";

serveHttp();
const createTestApp = settlingApps();

/** Interval timers that run only when the test says so. */
function manualTimers() {
  // Keyed by handles that count up from 1 and are never reused, so a restarted timer shows as a
  // new key.
  const running = new Map<number, { fn: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    // Timeouts stay real; only intervals are held back for the test.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => {
      next += 1;
      running.set(next, { fn, ms });
      return next;
    },
    clearInterval: (handle) => void running.delete(handle as number),
  };
  // Fires each running interval once, whatever its delay; the delay is recorded for a separate
  // check. `act` applies the redraw, so the counter can be read on the next line.
  const tick = () =>
    act(() => {
      for (const timer of running.values()) timer.fn();
    });
  return { timers, running, tick };
}

/**
 * `extra` is spread last and can override any field, for instance to empty the Hindi title or to
 * give a bad picture address.
 */
function poster(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    image_url: `/kivora-art/p${id}.webp`,
    title_en: `Poster ${id}`,
    title_hi: `पोस्टर ${id}`,
    description_en: "",
    description_hi: "",
    ...extra,
  };
}

function showCarousel(answer: () => Response | Promise<Response>, options: { reducedMotion?: boolean } = {}) {
  const seen: Request[] = [];
  // The poster handler comes before the base handlers, because the first handler that matches a
  // request answers it.
  httpServer.use(
    http.get(api("/kivora/posters"), ({ request }) => {
      seen.push(request);
      return answer();
    }),
    ...baseHandlers(),
  );
  const { app, platform } = createTestApp({ reducedMotion: options.reducedMotion });
  const clock = manualTimers();
  // Has to happen before the render: the carousel starts its interval in an effect on mount, which
  // would otherwise use the platform's former timers.
  platform.timers = clock.timers;
  const view = render(<PosterCarousel app={app} />);
  return { app, clock, seen, view, user: userEvent.setup() };
}

// A press without the focus and the pointer that a real one brings along (those pause the advance).
const press = (element: HTMLElement) => fireEvent.click(element);
/**
 * Found by selector, since an image with an empty `alt` has no image role to search by.
 */
const picture = () => document.querySelector("img.poster-picture");
const counter = () => screen.getByText(/^\d\d \/ \d\d$/).textContent;

describe("the poster carousel", () => {
  it("shows our five slides until posters arrive, wraps both ways and advances every 6.5 s", async () => {
    // "soon" is not a list, so the answer is refused and our own slides stay.
    const { clock, seen } = showCarousel(() => HttpResponse.json({ posters: "soon" }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(new URL(seen[0].url).search).toBe("?target=customer");
    expect(seen[0].credentials).toBe("omit");
    expect(seen[0].headers.get("X-CSRF-TOKEN")).toBeNull();
    expect(counter()).toBe("01 / 05");
    expect(screen.getByRole("heading").textContent).toBe("DRIVE · EARN · GROW");
    expect(picture()?.getAttribute("src")).toBe("/kivora-art/premium-slide-1.webp");

    press(screen.getByRole("button", { name: "Previous slide" }));
    expect(counter()).toBe("05 / 05");
    expect(screen.getByText("RUVANO ✦ KIVORA / 05")).toBeTruthy();
    press(screen.getByRole("button", { name: "Next slide" }));
    expect(counter()).toBe("01 / 05");
    press(screen.getByRole("button", { name: "Go to slide 3" }));
    expect(screen.getByRole("button", { name: "Go to slide 3" }).getAttribute("aria-current")).toBe("true");
    expect(screen.getByRole("heading").textContent).toBe("VEHICLES ON THE ROAD");

    // There is one timer even after three moves by hand. From slide 3 the ticks lead to 4, then 5,
    // then round to 1.
    expect([...clock.running.values()].map((timer) => timer.ms)).toEqual([6500]);
    clock.tick();
    expect(counter()).toBe("04 / 05");
    clock.tick();
    clock.tick();
    expect(counter()).toBe("01 / 05");
  });

  it("pauses while the rider says so, and while the keyboard focus or a pointer is inside", async () => {
    const { app, clock, user } = showCarousel(() => HttpResponse.json({}));
    const running = () => clock.running.size;
    expect(running()).toBe(1);

    // A real click leaves pointer and focus inside, which would halt the advance anyway. Only the
    // click on the body that follows shows that the rider's pause holds by itself.
    await user.click(screen.getByRole("button", { name: "Pause the slide show" }));
    expect(running()).toBe(0);
    // Leaving the carousel does not end the rider's own pause.
    await user.click(document.body);
    expect(running()).toBe(0);
    await user.click(screen.getByRole("button", { name: "Play the slide show" }));
    await user.click(document.body);
    expect(running()).toBe(1);

    await user.hover(screen.getByRole("heading"));
    expect(running()).toBe(0);
    await user.unhover(screen.getByRole("heading"));
    expect(running()).toBe(1);
    await user.tab();
    expect(document.activeElement?.closest(".poster-carousel")).not.toBeNull();
    expect(running()).toBe(0);
    // A blur without a new target gives the carousel no `relatedTarget`, which counts as leaving.
    act(() => (document.activeElement as HTMLElement).blur());
    expect(running()).toBe(1);

    app.shell.language.value = "hi";
    expect(await screen.findByRole("button", { name: "स्लाइड शो रोकें" })).toBeTruthy();
  });

  it("moves on a swipe of more than 45 px only", () => {
    showCarousel(() => HttpResponse.json({}));
    const slide = screen.getByRole("heading").closest(".poster-slide") as HTMLElement;
    const swipe = (from: number, to: number) => {
      fireEvent.touchStart(slide, { touches: [{ clientX: from }] });
      fireEvent.touchEnd(slide, { changedTouches: [{ clientX: to }] });
    };
    // Both directions at the limit: 200 to 155 and 200 to 245 are 45 px each and do nothing. One
    // pixel more moves, leftwards to the next slide and rightwards back.
    swipe(200, 155);
    swipe(200, 245);
    expect(counter()).toBe("01 / 05");
    swipe(200, 154);
    expect(counter()).toBe("02 / 05");
    swipe(100, 146);
    expect(counter()).toBe("01 / 05");
  });

  it("jumps to the first poster when posters arrive, and restarts the advance only for a new count", async () => {
    let release = () => {};
    // Holds the answer back so that the rider can first move to slide 3 of our own; otherwise the
    // jump to the first poster could not be seen.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { app, clock } = showCarousel(async () => {
      await held;
      // The middle entry is dropped, which leaves two posters and the counter at "01 / 02".
      return HttpResponse.json({
        posters: [poster(4), { id: "x", image_url: "/y.webp" }, poster(5, { title_hi: "" })],
      });
    });
    press(screen.getByRole("button", { name: "Go to slide 3" }));
    const before = [...clock.running.keys()];
    // A move by hand keeps the first timer.
    expect(before).toEqual([1]);
    release();
    await screen.findByText("Poster 4");
    expect(counter()).toBe("01 / 02");
    // The count went from 5 to 2, so timer 1 was cleared and timer 2 started. Effects run after
    // the redraw, hence the wait.
    await waitFor(() => expect([...clock.running.keys()]).toEqual([before[0] + 1]));
    expect(picture()?.getAttribute("src")).toBe("https://app.ruvano.test/kivora-art/p4.webp");

    app.shell.language.value = "hi";
    await screen.findByText("पोस्टर 4");
    clock.tick();
    // An empty Hindi title falls back to the English one.
    expect(screen.getByRole("heading").textContent).toBe("Poster 5");
    expect(within(screen.getByRole("region")).queryByText(/^Move India/)).toBeNull();
  });

  it("shows one poster without arrows or advance", async () => {
    const { clock } = showCarousel(() => HttpResponse.json({ posters: [poster(1)] }));
    await screen.findByText("Poster 1");
    expect(counter()).toBe("01 / 01");
    expect(screen.queryByRole("button", { name: "Next slide" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Previous slide" })).toBeNull();
    expect(screen.getAllByRole("button", { name: /Go to slide/ })).toHaveLength(1);
    // The five slides shown at first had started a timer; it must be gone once the count is 1.
    await waitFor(() => expect(clock.running.size).toBe(0));
  });

  it("draws a refused picture address as no picture at all", async () => {
    // An address starting with two slashes names another host, though it looks like a path. The
    // poster keeps its place and title and loses only the picture.
    showCarousel(() =>
      HttpResponse.json({ posters: [poster(1, { image_url: "//other.example/a.png" }), poster(2)] }),
    );
    await screen.findByText("Poster 1");
    expect(picture()).toBeNull();
  });

  it("stays on our slides after a failed request, and stops its timer and request when left", async () => {
    // The body holds a good poster, so this shows that the status decides, not the content.
    const { clock, view } = showCarousel(() => HttpResponse.json({ posters: [poster(1)] }, { status: 500 }));
    // A failure changes nothing on the page that could be awaited, so the test gives the answer a
    // moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(counter()).toBe("01 / 05");
    expect(clock.running.size).toBe(1);
    view.unmount();
    await waitFor(() => expect(clock.running.size).toBe(0));
  });

  it("does not advance by itself for a customer who asks for reduced motion", () => {
    const { clock } = showCarousel(() => HttpResponse.json({}), { reducedMotion: true });
    expect(counter()).toBe("01 / 05");
    expect(clock.running.size).toBe(0);
  });
});
