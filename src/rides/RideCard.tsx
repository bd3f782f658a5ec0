// The live ride card that the main layout draws above the quick bar: the newest ride under way, one tap from
// its detail, and the others under way one tap from the rides list.
import { placeName, rideStatusKey } from "../i18n/format";
import { cardOf, openRide, openUpcomingRides } from "./rideCard";
import { StatusBadge } from "./StatusBadge";
import { rideTexts } from "./texts";
import "./RideCard.css";
import type { RidesApp } from "./state";

export function RideCard({ app }: { app: RidesApp }) {
  const card = cardOf(app);
  if (!card) return null;
  const { ride, more } = card;
  const { t } = app;
  const texts = rideTexts[app.shell.language.value];
  // The places' own names: the card has one line for both ends, and the detail keeps the whole addresses.
  const from = placeName(ride.pickup_location);
  const to = placeName(ride.dropoff_location);
  const change = app.rides.liveChange.value;
  return (
    <section class="ride-card" aria-label={texts.liveCard}>
      <button type="button" class="ride-card__open" onClick={() => openRide(app, ride)}>
        <span class="ride-card__head">
          {`#${ride.id} · `}
          <StatusBadge status={ride.status} text={t(rideStatusKey(ride.status))} />
        </span>{" "}
        <span class="ride-card__route" title={`${ride.pickup_location} → ${ride.dropoff_location}`}>
          <span class="ride-card__end">{from}</span>
          <span class="ride-card__arrow">{" → "}</span>
          <span class="ride-card__end">{to}</span>
        </span>
      </button>
      {more > 0 && (
        <button
          type="button"
          class="ride-card__more"
          aria-label={texts.moreRidesName(more)}
          onClick={() => openUpcomingRides(app)}
        >
          {texts.moreRides(more)}
        </button>
      )}
      {/* Empty until a status moves, so that it speaks of each change once and of nothing else. */}
      <p class="ride-card__news" role="status">
        {change ? `#${change.id} · ${t(rideStatusKey(change.status))}` : ""}
      </p>
    </section>
  );
}
