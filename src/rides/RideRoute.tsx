// The pickup and the drop of a ride, as the ride detail and the cancellation show them (each with its own look).
import type { Translator } from "../i18n/translator";
import type { Ride } from "./ride";

export function RideRoute(props: {
  ride: Pick<Ride, "pickup_location" | "dropoff_location">;
  t: Translator;
  class: string;
}) {
  const { ride, t } = props;
  return (
    <dl class={props.class}>
      <div>
        <dt>{t("pickupSummaryLabel")}</dt>
        <dd>{ride.pickup_location}</dd>
      </div>
      <div>
        <dt>{t("dropSummaryLabel")}</dt>
        <dd>{ride.dropoff_location}</dd>
      </div>
    </dl>
  );
}
