// The state of one visit of the intercity or cargo screen and what its buttons do. Made fresh on every
// visit and dropped when the screen is left; an answer that arrives after that has no panel to update.
import { batch, type Signal, signal } from "@preact/signals";
import type { ApiClient } from "../api/client";
import { ownWords } from "../api/errors";
import { asRecord, type Json } from "../api/read";
import type { Shown } from "../i18n/translator";
import { idOf, listOf } from "./records";
import {
  emptyScheduleForm,
  type ScheduleForm,
  type ScheduleMode,
  schedulePayload,
  SCHEDULE_TEXTS as T,
} from "./schedule";

/**
 * Just the two methods the panels call, so a plain object with `get` and `send` can take the
 * client's place.
 */
export type AdvanceApi = Pick<ApiClient, "get" | "send">;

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
  load(): Promise<void>;
  save(): Promise<void>;
  findMatches(requestId: number): Promise<void>;
  requestApproval(offerId: number): Promise<void>;
  cancelBooking(bookingId: number): Promise<void>;
  /** The screen was left: later answers are dropped. */
  close(): void;
}

export function createSchedulePanel(api: AdvanceApi, mode: ScheduleMode): SchedulePanel {
  // Turned off by close() and read after each awaited request; the requests themselves run on.
  let open = true;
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
      // The signal notifies on a new object, so the form is copied with the change laid over it
      // and never altered in place.
      panel.form.value = { ...panel.form.value, ...change };
    },

    async load() {
      try {
        // The three requests run together, and if one fails none of the lists changes.
        const [requests, bookings, alerts] = await Promise.all([
          api.get("/scheduled/requests"),
          api.get("/scheduled/bookings"),
          api.get("/scheduled/alerts"),
        ]);
        if (!open) return;
        // Batched so that observers see the three lists change in one step.
        batch(() => {
          panel.requests.value = listOf(requests, "data");
          panel.bookings.value = listOf(bookings, "data");
          panel.alerts.value = listOf(alerts, "data");
        });
      } catch (failure) {
        if (open) panel.message.value = ownWords(failure, { fixed: T.loadFailed });
      }
    },

    async save() {
      const form = panel.form.value;
      // schedulePayload writes `legal_declaration: true` as a constant, so this check is what ties
      // it to the ticked box. A second save while one is running is ignored as well.
      if (!form.declaration || panel.busy.value) return;
      batch(() => {
        panel.busy.value = true;
        panel.message.value = null;
      });
      try {
        // Uses the form as read at the start of save(), the same one whose declaration was
        // checked.
        const answer = await api.send("POST", "/scheduled/requests", schedulePayload(form, mode));
        if (!open) return;
        const saved = asRecord(asRecord(answer)?.data);
        const id = idOf(saved);
        batch(() => {
          panel.matches.value = listOf(answer, "matches");
          if (id !== null) panel.selectedRequest.value = id;
          panel.message.value = { fixed: T.saved };
        });
        // load() handles its own failures: a failed reload replaces the saved message with the
        // loading one and does not reach the catch below.
        await panel.load();
      } catch (failure) {
        if (open) panel.message.value = ownWords(failure, { fixed: T.saveFailed });
      } finally {
        // Reached on success, failure and the early return after closing, so busy cannot stay set
        // once the request has settled.
        panel.busy.value = false;
      }
    },

    // Runs beside anything else: no busy flag, the message stays, and the last answer sets the matches.
    async findMatches(requestId) {
      try {
        const answer = await api.get(`/scheduled/requests/${requestId}/matches`);
        if (!open) return;
        // Matches and selected request change together, because requestApproval pairs an offer
        // from this list with the selected id.
        batch(() => {
          panel.matches.value = listOf(answer, "data");
          panel.selectedRequest.value = requestId;
        });
      } catch (failure) {
        if (open) panel.message.value = ownWords(failure, { fixed: T.matchFailed });
      }
    },

    requestApproval(offerId) {
      const requestId = panel.selectedRequest.value;
      // An approval needs a request to name; with none selected nothing is sent and the message
      // stays.
      if (requestId === null) return Promise.resolve();
      return act(() => api.send("POST", `/scheduled/offers/${offerId}/book`, { request_id: requestId }));
    },

    cancelBooking(bookingId) {
      return act(() => api.send("POST", `/scheduled/bookings/${bookingId}/cancel`, {}));
    },

    close() {
      open = false;
    },
  };

  // The shared course of approving and cancelling: one action at a time, then a reload so the
  // lists show its result. The request comes as a function so that nothing is sent when the panel
  // is busy. As a function declaration it is hoisted, so the methods above can call it.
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
      // Awaited inside the try, so busy stays on until the lists have been reloaded.
      await panel.load();
    } catch (failure) {
      if (open) panel.message.value = ownWords(failure, { fixed: T.actionFailed });
    } finally {
      panel.busy.value = false;
    }
  }

  return panel;
}
