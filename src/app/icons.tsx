// Pictograms of the frame, drawn as small inline SVG so they cost no request.
const common = {
  width: 24,
  height: 24,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": 1.8,
  "stroke-linecap": "round" as const,
  "stroke-linejoin": "round" as const,
  "aria-hidden": true,
};

export function MenuIcon() {
  return (
    <svg {...common}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg {...common}>
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

/** A car under a location pin. */
export function RideIcon() {
  return (
    <svg {...common}>
      <path d="M12 2.5a3.5 3.5 0 0 1 3.5 3.5c0 2.4-3.5 5.5-3.5 5.5S8.5 8.4 8.5 6A3.5 3.5 0 0 1 12 2.5z" />
      <circle cx="12" cy="6" r="1" />
      <path d="M4 18v-2.5l1.8-3h12.4l1.8 3V18zM6.5 18v2M17.5 18v2" />
      <circle cx="7.5" cy="16" r=".6" />
      <circle cx="16.5" cy="16" r=".6" />
    </svg>
  );
}

/** A clipboard with ticks and a clock. */
export function RidesIcon() {
  return (
    <svg {...common}>
      <path d="M9 4h6v2H9zM8 5H6v16h7M16 5h2v7" />
      <path d="M8.5 10l1 1 2-2M8.5 15l1 1 2-2" />
      <circle cx="17.5" cy="17.5" r="3.5" />
      <path d="M17.5 16v1.7l1.1.8" />
    </svg>
  );
}

export function CrownIcon() {
  return (
    <svg {...common}>
      <path d="M4 8l4 4 4-6 4 6 4-4-1.5 10h-13z" />
      <path d="M6 21h12" />
    </svg>
  );
}

/** A person with a tick badge. */
export function AccountIcon() {
  return (
    <svg {...common}>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20c.6-3.6 3.2-5.5 6.5-5.5 1.4 0 2.6.3 3.6 1" />
      <circle cx="18" cy="17.5" r="3.2" />
      <path d="M16.6 17.6l1 1 1.8-1.9" />
    </svg>
  );
}

export function BackIcon() {
  return (
    <svg {...common} width={18} height={18}>
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}

// The arrows inside the screens' buttons: a little smaller and bolder than the frame's pictograms.
const inButton = { ...common, width: 22, height: 22, "stroke-width": 2 };

export function ArrowRightIcon() {
  return (
    <svg {...inButton}>
      <path d="M5 12h14M13 6l6 6-6 6" />
    </svg>
  );
}

export function ArrowLeftIcon() {
  return (
    <svg {...inButton}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </svg>
  );
}
