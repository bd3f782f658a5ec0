import { EmptyState } from "../app/EmptyState";
import { formatDateTime, rideStatusKey } from "../i18n/format";
import { type RidesTab, rideServiceName, tabOf } from "./ride";
import { openRide } from "./rideCard";
import { showMoreRides, showRidesTab } from "./rides";
import { StatusBadge } from "./StatusBadge";
import "./rides.css";
import type { RidesApp } from "./state";

type Props = { app: RidesApp };

const tabs: { tab: RidesTab; key: "upcoming" | "history" }[] = [
  { tab: "upcoming", key: "upcoming" },
  { tab: "history", key: "history" },
];

function RideList({ app }: Props) {
  const { rides, t } = app;
  const language = app.shell.language.value;
  if (rides.rideLoading.value) {
    return (
      <p class="rides-loading" role="status">
        {t("loadingRides")}
      </p>
    );
  }
  if (rides.rideError.value) {
    return (
      <p class="notice alert" role="alert">
        {t(rides.rideError.value)}
      </p>
    );
  }
  const shown = rides.rideList.value.filter((ride) => tabOf(ride.status) === rides.ridesTab.value);
  if (shown.length === 0) return <EmptyState title={t("noRideRecords")} detail={t("noRideRecordsDetail")} />;
  return (
    <>
      <ul class="ride-list">
        {shown.map((ride) => (
          <li key={ride.id}>
            <button type="button" class="ride-entry" onClick={() => openRide(app, ride)}>
              <span class="ride-entry__head">
                <strong>{`#${ride.id} · ${rideServiceName(ride, language)}`}</strong>
                <StatusBadge status={ride.status} text={t(rideStatusKey(ride.status))} />
              </span>
              <span>{`${ride.pickup_location} → ${ride.dropoff_location}`}</span>
              <small>{`${t("rideDate")}: ${formatDateTime(ride.created_at, language)}`}</small>
            </button>
          </li>
        ))}
      </ul>
      {rides.ridesPage.value < rides.ridesLastPage.value && (
        <button
          type="button"
          class="button-secondary load-more"
          disabled={rides.rideLoading.value}
          onClick={() => showMoreRides(app)}
        >
          {rides.rideLoading.value ? t("working") : t("loadMoreRides")}
        </button>
      )}
    </>
  );
}

export default function RidesScreen({ app }: Props) {
  const { rides, t } = app;
  return (
    <div class="rides-screen">
      <div class="ride-tabs" role="tablist">
        {tabs.map(({ tab, key }) => (
          <button
            key={tab}
            id={`ride-tab-${tab}`}
            type="button"
            role="tab"
            aria-controls="ride-tab-panel"
            aria-selected={rides.ridesTab.value === tab}
            class={rides.ridesTab.value === tab ? "ride-tab ride-tab--on" : "ride-tab"}
            onClick={() => showRidesTab(app, tab)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="ride-tab-panel" aria-labelledby={`ride-tab-${rides.ridesTab.value}`}>
        <RideList app={app} />
      </div>
    </div>
  );
}
