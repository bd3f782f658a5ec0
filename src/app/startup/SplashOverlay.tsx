import { useEffect, useState } from "preact/hooks";
import brandMark from "../../assets/brand-mark.svg";
import type { Platform } from "../../platform/types";
import "./SplashOverlay.css";

export const SPLASH_DURATION_MS = 2000;

const VEHICLES = ["🚗", "🏍️", "🛺"];

/** The brand screen laid over the app at every start; it removes itself after two seconds. */
export function SplashOverlay({ platform }: { platform: Pick<Platform, "timers" | "window"> }) {
  const [shown, setShown] = useState(true);
  // Read once: the overlay lives for two seconds only.
  const [still] = useState(() => platform.window.prefersReducedMotion());

  useEffect(() => {
    const handle = platform.timers.setTimeout(() => setShown(false), SPLASH_DURATION_MS);
    return () => platform.timers.clearTimeout(handle);
  }, [platform]);

  if (!shown) return null;
  return (
    <div class="splash" role="status">
      <img class="splash-mark" src={brandMark} alt="Ruvano" />
      <div class={still ? "splash-road splash-road--still" : "splash-road"} aria-hidden="true">
        {VEHICLES.map((glyph) => (
          <span key={glyph} class="splash-lane">
            <span class="splash-vehicle">{glyph}</span>
          </span>
        ))}
      </div>
    </div>
  );
}
