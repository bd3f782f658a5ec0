// The state of one visit of the events screen and what its buttons do; dropped when the screen is left.
import { batch, type Signal, signal } from "@preact/signals";
import { ownWords } from "../api/errors";
import type { Json } from "../api/read";
import { asNumber, asRecord } from "../api/read";
import type { CustomerApp } from "../app/app";
import { resource } from "../app/resource";
import type { Shown } from "../i18n/translator";
import { type EventForm, emptyEventForm, eventPayload, hasVehicles, EVENT_TEXTS as T } from "./events";
import { listOf } from "./records";
import { onFailure } from "./schedulePanel";

export interface EventsPanel {
  form: Signal<EventForm>;
  page: Signal<number>;
  lastPage: Signal<number>;
  requests: Signal<Json[]>;
  vehicles: Signal<Json[]>;
  busy: Signal<boolean>;
  /** The panel's status line; a failure reads "Error: " and its own words. */
  status: Signal<{ shown: Shown; failed: boolean } | null>;
  edit(change: Partial<EventForm>): void;
  goToPage(page: number): void;
  submit(): Promise<void>;
  close(): void;
}

const failed = (failure: unknown) => ownWords(failure, { fixed: "" });
const failureStatus = (failure: unknown) => ({ shown: failed(failure), failed: true });

export function createEventsPanel(app: CustomerApp): EventsPanel {
  const { api } = app;
  let open = true;
  const panel: EventsPanel = {
    form: signal(emptyEventForm()),
    page: signal(1),
    lastPage: signal(1),
    requests: signal([]),
    vehicles: signal([]),
    busy: signal(false),
    status: signal(null),

    edit(change) {
      panel.form.value = { ...panel.form.value, ...change };
    },

    goToPage(page) {
      if (page !== panel.page.peek()) panel.page.value = page;
      else reload();
    },

    async submit() {
      if (panel.busy.value || !hasVehicles(panel.form.value.quantities)) return;
      batch(() => {
        panel.busy.value = true;
        panel.status.value = null;
      });
      try {
        await api.send("POST", "/events", eventPayload(panel.form.value));
        if (!open) return;
        panel.status.value = { shown: { fixed: T.submitted }, failed: false };
        reload();
      } catch (failure) {
        if (open) panel.status.value = failureStatus(failure);
      } finally {
        panel.busy.value = false;
      }
    },

    close() {
      open = false;
      for (const stop of stops) stop();
    },
  };

  // The requests of a page, then its vehicles once they have come; an answer for a page left already is
  // dropped, and a failed requests answer asks for no vehicles. A 401 is said like any other failure.
  const answered = signal<{ page: number } | null>(null);
  const requests = resource(app, {
    inputs: () => panel.page.value,
    fetch: (page, signal) => api.get(`/events?page=${page}`, signal),
    read: (answer) => ({ list: listOf(answer, "data"), lastPage: asNumber(asRecord(answer)?.last_page) }),
    keep: ({ list, lastPage }, page) => {
      panel.requests.value = list;
      if (lastPage !== undefined) panel.lastPage.value = lastPage;
      answered.value = { page };
    },
    ending: null,
    shown: failed,
  });
  const vehicles = resource(app, {
    inputs: () => answered.value,
    skip: (asked) => asked === null,
    fetch: (asked, signal) => api.get(`/events/vehicles?page=${asked?.page}`, signal),
    read: (answer) => listOf(answer, "data"),
    keep: (list) => {
      panel.vehicles.value = list;
    },
    ending: null,
    shown: failed,
  });
  const reload = () => requests.reload({ quiet: true });
  const stops = [
    requests.stop,
    vehicles.stop,
    ...[requests, vehicles].map((load) =>
      onFailure(load, (shown) => {
        panel.status.value = { shown, failed: true };
      }),
    ),
  ];
  return panel;
}
