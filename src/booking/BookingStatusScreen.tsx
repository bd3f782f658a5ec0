/*
 * Confirms a ride request that was just sent: it reads the selected ride and the language from the
 * shared app state, sums the ride up in three lines, and its button leads on to the rides screen.
 */
import { ArrowRightIcon } from "../app/icons";
import { navigateTo } from "../app/navigation";
import brandMark from "../assets/brand-mark.svg";
import { rideServiceName } from "../rides/ride";
import "./booking.css";
import type { BookingApp } from "./state";

type Props = { app: BookingApp };

export default function BookingStatusScreen({ app }: Props) {
  const { t } = app;
  // May be null: the heading, the tick and the button are still drawn then, and only the summary
  // is left out. Read during the draw, so a later ride fills it in.
  const ride = app.rides.selectedRide.value;
  return (
    <section class="request-received card">
      <img src={brandMark} alt="" width={56} height={56} />
      <span class="request-received__tick" aria-hidden="true">
        ✓
      </span>
      <h2>{t("rideRequestTitle")}</h2>
      <p>{t("rideRequestDetail")}</p>
      {ride && (
        <div class="request-received__summary">
          {/* A new request always reads "Request received" here, whatever status the answer carried. */}
          <p>
            <strong>{`#${ride.id} · ${t("requestStatus")}`}</strong>
          </p>
          <p>{`${ride.pickup_location} → ${ride.dropoff_location}`}</p>
          <p>{rideServiceName(ride, app.shell.language.value)}</p>
        </div>
      )}
      <button type="button" class="button-primary submit-button" onClick={() => navigateTo(app, "rides")}>
        {t("navRides")}
        <ArrowRightIcon />
      </button>
    </section>
  );
}
