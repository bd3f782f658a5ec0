/*
 * Runs a slide show from two local signals, the accepted posters and a slide index. The posters
 * are turned into slides on each render, and the timer, arrows, swipes and dots all move the same
 * index. Three separate reasons to pause stop only the timer; moving by hand works throughout.
 */
import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import {
  ADVANCE_MS,
  fetchPosters,
  type Poster,
  slideCount,
  slidesOf,
  step,
  swipeMove,
  twoDigits,
} from "./posters";
import type { ClubApp } from "./state";

/**
 * The club's slide show. Its posters and slide live only as long as it is shown: each visit asks for the
 * posters again and starts on the first of our own slides.
 */
export function PosterCarousel({ app }: { app: ClubApp }) {
  // Empty until an answer is accepted, and the first render already reads a slide. An empty list
  // must therefore still give at least one slide, and slideCount must agree with the length of
  // slidesOf.
  const posters = useSignal<Poster[]>([]);
  const index = useSignal(0);
  // A ref and not a signal, because noting where a finger landed needs no redraw.
  const touchStart = useRef(0);
  const { platform } = app;

  useEffect(() => {
    const controller = new AbortController();
    void fetchPosters(app, controller.signal).then((accepted) => {
      // An answer that comes after the carousel has gone is dropped, and null leaves the present
      // slides as they are.
      if (controller.signal.aborted || accepted === null) return;
      posters.value = accepted;
      // The accepted list may put other slides at the old position, so the show goes back to its
      // start.
      index.value = 0;
    });
    return () => controller.abort();
  }, [app, posters, index]);

  // The rider's own pause, and the pause while the keyboard focus or a pointer is inside the carousel.
  const paused = useSignal(false);
  // Kept apart from the rider's pause, so that leaving the carousel cannot undo a pause made with
  // the button.
  const focusInside = useSignal(false);
  const pointerInside = useSignal(false);
  const root = useRef<HTMLElement>(null);
  // Focusin and focusout bubble, so one pair on the section covers all the buttons inside it.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onFocusIn = () => {
      focusInside.value = true;
    };
    const onFocusOut = (event: FocusEvent) => {
      // Moving from one arrow to the other also fires focusout, but the next target is still
      // inside, so the pause holds. When focus leaves the page the target is null and the pause
      // ends.
      const next = event.relatedTarget;
      if (!(next instanceof Node && element.contains(next))) focusInside.value = false;
    };
    const onEnter = () => {
      pointerInside.value = true;
    };
    const onLeave = () => {
      pointerInside.value = false;
    };
    element.addEventListener("focusin", onFocusIn);
    element.addEventListener("focusout", onFocusOut);
    element.addEventListener("pointerenter", onEnter);
    element.addEventListener("pointerleave", onLeave);
    return () => {
      element.removeEventListener("focusin", onFocusIn);
      element.removeEventListener("focusout", onFocusOut);
      element.removeEventListener("pointerenter", onEnter);
      element.removeEventListener("pointerleave", onLeave);
    };
  }, [focusInside, pointerInside]);

  const count = slideCount(posters.value);
  // With a single slide or reduced motion there is no timer, and the footer leaves out the pause
  // button too.
  const moving = count >= 2 && !platform.window.prefersReducedMotion();
  // Any one reason is enough: when the pointer leaves while focus is still inside, the show stays
  // halted.
  const halted = paused.value || focusInside.value || pointerInside.value;
  // Only a change of the count, or a pause ending, restarts the advance; a move by hand leaves its rhythm
  // alone.
  useEffect(() => {
    if (!moving || halted) return;
    // The index is read at each tick, so the timer goes on from wherever a hand left it. The count
    // is fixed when the timer starts, which is why a new count must restart it.
    const timer = platform.timers.setInterval(() => {
      index.value = step(index.value, 1, count);
    }, ADVANCE_MS);
    return () => platform.timers.clearInterval(timer);
  }, [count, moving, halted, platform, index]);

  const slides = slidesOf(posters.value, app.shell.language.value, platform.launch.pageAddress());
  // Folds the stored index into the range of the slides: a stored 5 with three slides gives 5 % 3
  // = 2, the third slide.
  const current = index.value % count;
  const slide = slides[current];
  // Steps from the slide on screen, which is the folded position, not the stored index.
  const move = (by: 1 | -1) => {
    index.value = step(current, by, count);
  };

  return (
    <section
      ref={root}
      class="poster-carousel"
      aria-label="Kivora opportunities"
      aria-roledescription="carousel"
    >
      <div
        class="poster-slide"
        onTouchStart={(event) => {
          touchStart.current = event.touches[0]?.clientX ?? 0;
        }}
        onTouchEnd={(event) => {
          // A lifted finger is found in changedTouches, no longer in touches. If it is missing,
          // the start stands in for the end, which makes a swipe of no length. A result of 0 means
          // stay.
          const by = swipeMove(touchStart.current, event.changedTouches[0]?.clientX ?? touchStart.current);
          if (by !== 0) move(by);
        }}
      >
        {slide.picture !== null && (
          <img key={slide.key} class="poster-picture" src={slide.picture} alt="" decoding="async" />
        )}
        <div class="poster-overlay" aria-hidden="true" />
        <div class="poster-text" aria-live="polite">
          <p class="poster-kicker">{`RUVANO ✦ KIVORA / ${twoDigits(current + 1)}`}</p>
          <h2 class="poster-title">{slide.title}</h2>
          {slide.subline !== "" && <p class="poster-subline">{slide.subline}</p>}
          {slide.text !== "" && <p class="poster-body">{slide.text}</p>}
          <p class="poster-brand">RUVANO ✦ KIVORA</p>
        </div>
        {count > 1 && (
          <>
            <button
              type="button"
              class="poster-arrow poster-prev"
              aria-label="Previous slide"
              onClick={() => move(-1)}
            >
              ‹
            </button>
            <button
              type="button"
              class="poster-arrow poster-next"
              aria-label="Next slide"
              onClick={() => move(1)}
            >
              ›
            </button>
          </>
        )}
      </div>
      <div class="poster-footer">
        {moving && (
          <button
            type="button"
            class="poster-pause"
            aria-label={app.t(paused.value ? "playSlides" : "pauseSlides")}
            title={app.t(paused.value ? "playSlides" : "pauseSlides")}
            onClick={() => {
              // The button lies inside the section, so after play is pressed the timer still waits
              // until pointer and focus have left.
              paused.value = !paused.value;
            }}
          >
            <span class={paused.value ? "poster-pause__play" : "poster-pause__bars"} aria-hidden="true" />
          </button>
        )}
        <span class="poster-counter">{`${twoDigits(current + 1)} / ${twoDigits(count)}`}</span>
        <span class="poster-dots">
          {slides.map((dot, n) => (
            <button
              key={dot.key}
              type="button"
              class={n === current ? "poster-dot poster-dot--on" : "poster-dot"}
              aria-label={`Go to slide ${n + 1}`}
              aria-current={n === current ? "true" : undefined}
              onClick={() => {
                // The dots are drawn from the same slides, so n is in range without folding.
                index.value = n;
              }}
            >
              <span aria-hidden="true" />
            </button>
          ))}
        </span>
        <span class="poster-swipe">SWIPE TO EXPLORE</span>
      </div>
    </section>
  );
}
