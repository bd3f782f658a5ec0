// The state of one visit of the intercity or cargo screen and what its buttons do. Made fresh on every
// visit and dropped when the screen is left; an answer that arrives after that has no panel to update.
import { batch, effect, type Signal, signal } from "@preact/signals";
import { ownWords } from "../api/errors";
import { asRecord, type Json } from "../api/read";
import type { CustomerApp } from "../app/app";
import { type Resource, resource } from "../app/resource";
import type { Shown } from "../i18n/translator";
import { idOf, listOf } from "./records";
import {
  emptyScheduleForm,
  type ScheduleForm,
  type ScheduleMode,
  schedulePayload,
  SCHEDULE_TEXTS as T,
} from "./schedule";

export interface SchedulePanel {
  mode: ScheduleMode;
  form: Signal<ScheduleForm>;
  requests: Signal<Json[]>;
  matches: Signal<Json[]>;
  selectedRequest: Signal<number | null>;
  bookings: Signal<Json[]>;
  alerts: Signal<Json[]>;
  busy: Signal<boolean>;
  /** The panel's one status line: an outcome, or a failure in its own words. */
  message: Signal<Shown | null>;
  edit(change: Partial<ScheduleForm>): void;
  save(): Promise<void>;
  /** Asks for the request's matches; runs beside anything else, and the last answer sets them. */
  findMatches(requestId: number): void;
  requestApproval(offerId: number): Promise<void>;
  cancelBooking(bookingId: number): Promise<void>;
  /** The screen was left: later answers are dropped. */
  close(): void;
}

export function createSchedulePanel(app: CustomerApp, mode: ScheduleMode): SchedulePanel {
  const { api } = app;
  let open = true;
  const lookup = signal<number | null>(null);
  const panel: SchedulePanel = {
    mode,
    form: signal(emptyScheduleForm()),
    requests: signal([]),
    matches: signal([]),
    selectedRequest: signal(null),
    bookings: signal([]),
    alerts: signal([]),
    busy: signal(false),
    message: signal(null),

    edit(change) {
      panel.form.value = { ...panel.form.value, ...change };
    },

    async save() {
      const form = panel.form.value;
      if (!form.declaration || panel.busy.value) return;
      batch(() => {
        panel.busy.value = true;
        panel.message.value = null;
      });
      try {
        const answer = await api.send("POST", "/scheduled/requests", schedulePayload(form, mode));
        if (!open) return;
        const saved = asRecord(asRecord(answer)?.data);
        const id = idOf(saved);
        batch(() => {
          panel.matches.value = listOf(answer, "matches");
          if (id !== null) panel.selectedRequest.value = id;
          panel.message.value = { fixed: T.saved };
        });
        lists.reload({ quiet: true });
      } catch (failure) {
        if (open) panel.message.value = ownWords(failure, { fixed: T.saveFailed });
      } finally {
        panel.busy.value = false;
      }
    },

    findMatches(requestId) {
      if (lookup.peek() === requestId) matches.reload();
      else lookup.value = requestId;
    },

    requestApproval(offerId) {
      const requestId = panel.selectedRequest.value;
      if (requestId === null) return Promise.resolve();
      return act(() => api.send("POST", `/scheduled/offers/${offerId}/book`, { request_id: requestId }));
    },

    cancelBooking(bookingId) {
      return act(() => api.send("POST", `/scheduled/bookings/${bookingId}/cancel`, {}));
    },

    close() {
      open = false;
      for (const stop of stops) stop();
    },
  };

  // A 401 is said here like any other failure, in the service's own words.
  const lists = resource(app, {
    fetch: (_none, signal) =>
      Promise.all([
        api.get("/scheduled/requests", signal),
        api.get("/scheduled/bookings", signal),
        api.get("/scheduled/alerts", signal),
      ]),
    read: ([requests, bookings, alerts]) => ({
      requests: listOf(requests, "data"),
      bookings: listOf(bookings, "data"),
      alerts: listOf(alerts, "data"),
    }),
    keep: (read) => {
      panel.requests.value = read.requests;
      panel.bookings.value = read.bookings;
      panel.alerts.value = read.alerts;
    },
    ending: null,
    shown: (failure) => ownWords(failure, { fixed: T.loadFailed }),
  });
  // No busy flag, and the message stays until the answer.
  const matches = resource(app, {
    inputs: () => lookup.value,
    skip: (requestId) => requestId === null,
    fetch: (requestId, signal) => api.get(`/scheduled/requests/${requestId}/matches`, signal),
    read: (answer) => listOf(answer, "data"),
    keep: (list, requestId) => {
      panel.matches.value = list;
      panel.selectedRequest.value = requestId;
    },
    ending: null,
    shown: (failure) => ownWords(failure, { fixed: T.matchFailed }),
  });
  const stops = [
    lists.stop,
    matches.stop,
    ...[lists, matches].map((load) =>
      onFailure(load, (shown) => {
        panel.message.value = shown;
      }),
    ),
  ];

  async function act(request: () => Promise<unknown>): Promise<void> {
    if (panel.busy.value) return;
    batch(() => {
      panel.busy.value = true;
      panel.message.value = null;
    });
    try {
      await request();
      if (!open) return;
      panel.message.value = { fixed: T.updated };
      lists.reload({ quiet: true });
    } catch (failure) {
      if (open) panel.message.value = ownWords(failure, { fixed: T.actionFailed });
    } finally {
      panel.busy.value = false;
    }
  }

  return panel;
}

/** Hands each failure of a panel's load to its status line; returns the stop. */
export function onFailure(load: Resource<unknown>, show: (shown: Shown) => void): () => void {
  return effect(() => {
    const shown = load.error.value;
    if (shown) show(shown);
  });
}
