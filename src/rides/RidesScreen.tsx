import { useComputed } from "@preact/signals";
import { Component, type RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { EmptyState } from "../app/EmptyState";
import { formatDateTime, rideStatusKey } from "../i18n/format";
import type { Language } from "../i18n/translator";
import { type Ride, type RidesTab, rideServiceName, tabOf } from "./ride";
import { openRide } from "./rideCard";
import { showMoreRides, showRidesTab } from "./rides";
import { StatusBadge } from "./StatusBadge";
import type { RidesApp, RidesState } from "./state";
import "./rides.css";

type Props = { app: RidesApp };

const tabs: { tab: RidesTab; key: "upcoming" | "history" }[] = [
  { tab: "upcoming", key: "upcoming" },
  { tab: "history", key: "history" },
];

type EntryProps = { app: RidesApp; ride: Ride; language: Language };

/** One entry, drawn again only when its ride or the language changes: an appended page draws only itself. */
class RideEntry extends Component<EntryProps> {
  override shouldComponentUpdate(next: EntryProps): boolean {
    return next.ride !== this.props.ride || next.language !== this.props.language;
  }

  override render({ app, ride, language }: EntryProps) {
    const { t } = app;
    return (
      <li>
        <button type="button" class="ride-entry" data-ride={ride.id} onClick={() => openRide(app, ride)}>
          <span class="ride-entry__head">
            <strong>{`#${ride.id} · ${rideServiceName(ride, language)}`}</strong>
            <StatusBadge status={ride.status} text={t(rideStatusKey(ride.status))} />
          </span>
          <span>{`${ride.pickup_location} → ${ride.dropoff_location}`}</span>
          <small>{`${t("rideDate")}: ${formatDateTime(ride.created_at, language)}`}</small>
        </button>
      </li>
    );
  }
}

type EntriesProps = {
  app: RidesApp;
  rides: readonly Ride[];
  language: Language;
  list: RefObject<HTMLUListElement | null>;
};

/** The entries of the tab shown, drawn again only when they or the language change (not for the button's wait). */
class Entries extends Component<EntriesProps> {
  override shouldComponentUpdate(next: EntriesProps): boolean {
    return next.rides !== this.props.rides || next.language !== this.props.language;
  }

  override render({ app, rides, language, list }: EntriesProps) {
    const groups: Ride[][] = [];
    for (let start = 0; start < rides.length; start += GROUP) groups.push(rides.slice(start, start + GROUP));
    return (
      <ul class="ride-list" ref={list}>
        {groups.map((group) => (
          <EntryGroup key={group[0]?.id} app={app} rides={group} language={language} />
        ))}
      </ul>
    );
  }
}

/** Entries are compared a group at a time: a long list draws again only the groups that changed. */
const GROUP = 10;

type GroupProps = { app: RidesApp; rides: readonly Ride[]; language: Language };

class EntryGroup extends Component<GroupProps> {
  override shouldComponentUpdate(next: GroupProps): boolean {
    const held = this.props.rides;
    return (
      next.language !== this.props.language ||
      next.rides.length !== held.length ||
      next.rides.some((ride, index) => ride !== held[index])
    );
  }

  override render({ app, rides, language }: GroupProps) {
    return (
      <>
        {rides.map((ride) => (
          <RideEntry key={ride.id} app={app} ride={ride} language={language} />
        ))}
      </>
    );
  }
}

/** Focuses the first entry of the tab shown from the ride `appended` on (the first of the page appended last). */
function focusAppended(list: HTMLUListElement | null, rides: RidesState, appended: number | null): void {
  if (appended === null || !list) return;
  const held = rides.rideList.peek();
  const tab = rides.ridesTab.peek();
  const from = held.findIndex(({ id }) => id === appended);
  const first = from < 0 ? undefined : held.slice(from).find((ride) => tabOf(ride.status) === tab);
  if (first) list.querySelector<HTMLElement>(`[data-ride="${first.id}"]`)?.focus({ preventScroll: true });
}

function RideList({ app }: Props) {
  const { rides, t } = app;
  const language = app.shell.language.value;
  const held = rides.rideList.value;
  const loading = rides.rideLoading.value;
  const error = rides.rideError.value;
  const appended = rides.firstAppended.value;
  const list = useRef<HTMLUListElement>(null);
  const inTab = useComputed(() =>
    rides.rideList.value.filter((ride) => tabOf(ride.status) === rides.ridesTab.value),
  );
  // The focus goes to the first new entry of the tab shown, once per page appended, before it is painted.
  useLayoutEffect(() => focusAppended(list.current, rides, appended), [rides, appended]);
  // Entries already shown stay while a later page loads or fails; only an empty list gives way.
  if (held.length === 0 && loading) {
    return (
      <p class="rides-loading" role="status">
        {t("loadingRides")}
      </p>
    );
  }
  const alert = error && (
    <p class="notice alert" role="alert">
      {t(error)}
    </p>
  );
  if (held.length === 0 && alert) return alert;
  const shown = inTab.value;
  if (shown.length === 0) return <EmptyState title={t("noRideRecords")} detail={t("noRideRecordsDetail")} />;
  return (
    <>
      <Entries app={app} rides={shown} language={language} list={list} />
      {alert}
      {rides.ridesLoaded.value > 0 && rides.ridesLoaded.value < rides.ridesLastPage.value && (
        // Not disabled while it waits: a disabled button would drop the keyboard's focus to the page.
        <button
          type="button"
          class="button-secondary load-more"
          aria-disabled={loading}
          onClick={() => {
            if (!loading) showMoreRides(app);
          }}
        >
          {loading ? t("working") : t("loadMoreRides")}
        </button>
      )}
    </>
  );
}

export default function RidesScreen({ app }: Props) {
  const { rides, t } = app;
  // Both tabs control one panel, which is named by the selected tab through its id, so the two id
  // patterns must stay the same.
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
