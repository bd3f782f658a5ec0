// The state of one visit of the events screen and what its buttons do; dropped when the screen is left.
import { batch, type Signal, signal } from "@preact/signals";
import { ownWords } from "../api/errors";
import type { Json } from "../api/read";
import { asNumber, asRecord } from "../api/read";
import type { Shown } from "../i18n/translator";
import { type EventForm, emptyEventForm, eventPayload, hasVehicles, EVENT_TEXTS as T } from "./events";
import { listOf } from "./records";
import type { AdvanceApi } from "./schedulePanel";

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
  loadPage(): Promise<void>;
  goToPage(page: number): Promise<void>;
  submit(): Promise<void>;
  close(): void;
}

const failureStatus = (failure: unknown) => ({ shown: ownWords(failure, { fixed: "" }), failed: true });

export function createEventsPanel(api: AdvanceApi): EventsPanel {
  // Leaving the screen does not abort a request, so this flag is read again after each answer;
  // once it is false, no list or status changes.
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
      // Assigns a new object because a signal notifies when its value is replaced, not when a
      // member inside it changes. The merge is shallow, so a change to `quantities` must carry the
      // whole record.
      panel.form.value = { ...panel.form.value, ...change };
    },

    // Not cancelled and not serialised: when pages change quickly, the answers that arrive last fill the lists.
    async loadPage() {
      // Read once, so both requests below ask for the same page even if goToPage moves on while
      // the first is awaited.
      const page = panel.page.value;
      try {
        const answer = await api.get(`/events?page=${page}`);
        if (!open) return;
        const lastPage = asNumber(asRecord(answer)?.last_page);
        batch(() => {
          panel.requests.value = listOf(answer, "data");
          if (lastPage !== undefined) panel.lastPage.value = lastPage;
        });
        // Sent after the request list is stored: if this one fails, the new requests stay beside
        // the former vehicles.
        const vehicles = await api.get(`/events/vehicles?page=${page}`);
        if (!open) return;
        panel.vehicles.value = listOf(vehicles, "data");
      } catch (failure) {
        if (open) panel.status.value = failureStatus(failure);
      }
    },

    goToPage(page) {
      panel.page.value = page;
      return panel.loadPage();
    },

    async submit() {
      // With no quantity above zero, or while a submission runs, nothing is sent and the status
      // stays as it was.
      if (panel.busy.value || !hasVehicles(panel.form.value.quantities)) return;
      batch(() => {
        panel.busy.value = true;
        panel.status.value = null;
      });
      try {
        await api.send("POST", "/events", eventPayload(panel.form.value));
        if (!open) return;
        // loadPage catches its own failures, so a failed reload replaces this text and never
        // reaches the catch below.
        panel.status.value = { shown: { fixed: T.submitted }, failed: false };
        await panel.loadPage();
      } catch (failure) {
        if (open) panel.status.value = failureStatus(failure);
      } finally {
        // Also runs on the early return above; otherwise busy lasts until the reload has ended.
        panel.busy.value = false;
      }
    },

    close() {
      open = false;
    },
  };
  return panel;
}
