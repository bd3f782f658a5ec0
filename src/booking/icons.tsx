// Pictograms of the booking screens, inline so they cost no request.
const common = {
  width: 22,
  height: 22,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": 2,
  "stroke-linecap": "round" as const,
  "stroke-linejoin": "round" as const,
  "aria-hidden": true,
};

/**
 * Drawn in the colour of the surrounding text. The shared attributes hide it from assistive
 * technology, so a button showing nothing else needs its own label.
 */
export function TargetIcon() {
  return (
    <svg {...common}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </svg>
  );
}

/**
 * Both arrows share one path, with each head drawn from its tip.
 */
export function SwapIcon() {
  return (
    <svg {...common}>
      <path d="M8 4v15M4 8l4-4 4 4M16 20V5M12 16l4 4 4-4" />
    </svg>
  );
}

/**
 * An outline only, since the shared fill is "none".
 */
export function ShieldIcon() {
  return (
    <svg {...common}>
      <path d="M12 3l7 3v5c0 5-3 8.5-7 10-4-1.5-7-5-7-10V6z" />
    </svg>
  );
}
