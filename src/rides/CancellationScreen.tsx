/*
 * Asks for confirmation before the selected ride is cancelled. The component keeps no state of its
 * own: ride, busy flag and error are read from `app.rides` on each render, and whatever
 * `cancelRideRequest` returns is discarded.
 */
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { ArrowLeftIcon, ArrowRightIcon } from "../app/icons";
import { navigateTo } from "../app/navigation";
import { cancelRideRequest } from "./cancellation";
import { RideRoute } from "./RideRoute";
import "./cancellation.css";
import type { RidesApp } from "./state";

type Props = { app: RidesApp };

/** Shows the ride as held; it is not loaded again here, so a refusal leaves the button for another try. */
export default function CancellationScreen({ app }: Props) {
  const { rides, t } = app;
  // Can be empty: the route is then left out and `ride?.status` is undefined, so the
  // `cancelFailed` text replaces the button, as for any status but "requested".
  const ride = rides.selectedRide.value;
  // Disables the cancel button while true, so a second click cannot start another request.
  const busy = rides.bookingBusy.value;
  // Holds a translation key, so it goes through `t` before display.
  const error = rides.rideError.value;
  return (
    <section class="cancellation card">
      <FeatureIntro icon="!" title={t("cancelRideTitle")} detail={t("cancelRideDetail")} />
      {ride && <RideRoute ride={ride} t={t} class="cancellation__route" />}
      {error && (
        <p class="notice alert" role="alert">
          {t(error)}
        </p>
      )}
      {ride?.status === "requested" ? (
        <button
          type="button"
          class="button-primary submit-button"
          disabled={busy}
          onClick={() => void cancelRideRequest(app)}
        >
          {busy ? t("working") : t("cancelRide")}
          {!busy && <ArrowRightIcon />}
        </button>
      ) : (
        <EmptyState title={t("cancelRide")} detail={t("cancelFailed")} />
      )}
      <button type="button" class="button-secondary" onClick={() => navigateTo(app, "ride-detail")}>
        <ArrowLeftIcon />
        {t("detailsTitle")}
      </button>
    </section>
  );
}
