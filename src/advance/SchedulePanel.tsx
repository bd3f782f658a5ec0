/*
 * Draws the panel for scheduled trips in two modes, passenger and cargo: a request form, the
 * user's requests, matching offers, bookings and alerts. A single panel object made on mounting
 * owns all the data, and the sub-views read its `.value` fields and call its methods. Saving a
 * request or looking up its matches selects that request, and approval of an offer is then asked
 * for the selected one. The busy flag is shared, so a running save, approval or cancellation locks
 * the buttons for all three.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { CustomerApp } from "../app/app";
import type { Translator } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { VoiceInputButton } from "../voice/VoiceInputButton";
import { idOf, keyed, text } from "./records";
import {
  ALERTS_SHOWN,
  bookingLine,
  canCancel,
  offerLine,
  quantityProblem,
  requestLine,
  type ScheduleMode,
  SCHEDULE_TEXTS as T,
} from "./schedule";
import { createSchedulePanel, type SchedulePanel as Panel } from "./schedulePanel";
import "./advance.css";

export interface SchedulePanelProps {
  app: CustomerApp;
  /**
   * Only these two members are asked for, so a caller can pass any object that has them.
   */
  platform: Pick<Platform, "native" | "createRecognizer">;
  mode: ScheduleMode;
  /** Words the status line when drawn. */
  t: Translator;
}

/** The intercity or cargo panel; its owner gives it a new key on every visit, so each visit starts afresh. */
export function SchedulePanel({ app, platform, mode, t }: SchedulePanelProps) {
  // The mode is read once, when the panel is made. Changing the prop on a mounted panel would
  // alter the title but not the form, so another mode needs a new key.
  const [panel] = useState(() => createSchedulePanel(app, mode));
  useEffect(() => () => panel.close(), [panel]);

  return (
    <section class="advance-panel" aria-labelledby="schedule-heading">
      <h2 id="schedule-heading">
        {`${mode === "passenger" ? T.passengerTitle : T.cargoTitle} — ${T.formHeading}`}
      </h2>
      <ScheduleFormView panel={panel} platform={platform} />
      <p class="advance-message" role="status">
        {panel.message.value && t(panel.message.value)}
      </p>
      <Requests panel={panel} />
      <Matches panel={panel} />
      <Bookings panel={panel} />
      <Alerts panel={panel} />
    </section>
  );
}

type PanelProps = { panel: Panel };

function ScheduleFormView({ panel, platform }: PanelProps & Pick<SchedulePanelProps, "platform">) {
  const form = panel.form.value;
  const busy = panel.busy.value;
  // Taken from the panel instead of a prop, so the fields shown agree with the mode the panel was
  // made for.
  const cargo = panel.mode === "cargo";
  // `setCustomValidity` is a method of the DOM element with no matching attribute, hence the ref.
  const quantity = useRef<HTMLInputElement>(null);
  // Weights are checked by our own rule: the number field's step check is not exact for hundredths.
  useEffect(() => {
    // A non-empty text makes the field invalid and blocks the submit; an empty one lifts that
    // again. Typing 1.005 sets the hundredths message, and correcting it to 1.25 must clear it, or
    // the form would stay blocked. Empty and too small values are left to `required` and `min`.
    // Seats always get the empty text, as their step of 1 is checked by the browser.
    quantity.current?.setCustomValidity(
      cargo && quantityProblem(form.quantity, "cargo") === "step" ? T.weightStep : "",
    );
  }, [cargo, form.quantity]);

  return (
    <form
      class="advance-form card"
      onSubmit={(event) => {
        // A click on the button gets here only after the browser's field checks have passed. A
        // submit event fired by script skips them, so `save` cannot rely on them.
        event.preventDefault();
        void panel.save();
      }}
    >
      <div class="advance-field">
        <label for="schedule-origin">{T.pickup}</label>
        <div class="advance-voice-row">
          <input
            id="schedule-origin"
            type="text"
            required
            value={form.origin}
            onInput={(event) => panel.edit({ origin: event.currentTarget.value })}
          />
          <VoiceInputButton platform={platform} onText={(spoken) => panel.edit({ origin: spoken })} />
        </div>
      </div>
      <div class="advance-field">
        <label for="schedule-destination">{T.destination}</label>
        <div class="advance-voice-row">
          <input
            id="schedule-destination"
            type="text"
            required
            value={form.destination}
            onInput={(event) => panel.edit({ destination: event.currentTarget.value })}
          />
          <VoiceInputButton platform={platform} onText={(spoken) => panel.edit({ destination: spoken })} />
        </div>
      </div>
      <div class="advance-field">
        <label for="schedule-departure">{T.departure}</label>
        <input
          id="schedule-departure"
          type="datetime-local"
          required
          value={form.departure}
          onInput={(event) => panel.edit({ departure: event.currentTarget.value })}
        />
      </div>
      <div class="advance-field">
        <label for="schedule-quantity">{cargo ? T.weight : T.seats}</label>
        <input
          ref={quantity}
          id="schedule-quantity"
          type="number"
          inputMode={cargo ? "decimal" : "numeric"}
          required
          min={1}
          step={cargo ? "any" : 1}
          value={form.quantity}
          onInput={(event) => panel.edit({ quantity: event.currentTarget.value })}
        />
      </div>
      <label class="advance-check">
        <input
          type="checkbox"
          checked={form.fullVehicle}
          onChange={(event) => panel.edit({ fullVehicle: event.currentTarget.checked })}
        />
        <span>{T.fullVehicle}</span>
      </label>
      {cargo && (
        <div class="advance-field">
          <label for="schedule-goods">{T.goods}</label>
          <input
            id="schedule-goods"
            type="text"
            value={form.goodsDescription}
            onInput={(event) => panel.edit({ goodsDescription: event.currentTarget.value })}
          />
        </div>
      )}
      <label class="advance-check">
        <input
          type="checkbox"
          required
          checked={form.declaration}
          onChange={(event) => panel.edit({ declaration: event.currentTarget.checked })}
        />
        <span>{T.declaration}</span>
      </label>
      <button type="submit" class="button-primary advance-submit" disabled={busy || !form.declaration}>
        {busy ? T.working : T.submit}
      </button>
    </form>
  );
}

/**
 * This is the one list with a text for being empty; the others then show no rows under their
 * heading.
 */
function Requests({ panel }: PanelProps) {
  const requests = panel.requests.value;
  return (
    <section class="advance-list card" aria-labelledby="schedule-requests">
      <h3 id="schedule-requests">{T.myRequests}</h3>
      {requests.length === 0 ? (
        <p>{T.noRecords}</p>
      ) : (
        <ul>
          {keyed(requests).map(({ key, record }) => (
            <li key={key}>{requestLine(record)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The upper part lists offers, the lower part has one lookup button per request. `requestApproval`
 * is given just the offer's id, the request being the one selected in the panel, so the approve
 * buttons stay locked until something is selected.
 */
function Matches({ panel }: PanelProps) {
  const busy = panel.busy.value;
  const selected = panel.selectedRequest.value;
  return (
    <section class="advance-list card" aria-labelledby="schedule-matches">
      <h3 id="schedule-matches">{T.matches}</h3>
      {panel.matches.value.length > 0 && (
        <ul>
          {keyed(panel.matches.value).map(({ key, record: offer }, index) => {
            // An offer without a usable id keeps its row but cannot be approved. The element ids
            // use the index because it exists and is unique even then; they tie each button to its
            // own line, since all the buttons carry the same label.
            const id = idOf(offer);
            return (
              <li key={key} class="advance-row">
                <span id={`schedule-offer-${index}`}>{offerLine(offer)}</span>
                <button
                  type="button"
                  class="button-secondary"
                  aria-describedby={`schedule-offer-${index}`}
                  disabled={busy || selected === null || id === null}
                  onClick={() => id !== null && void panel.requestApproval(id)}
                >
                  {T.approve}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {panel.requests.value.length > 0 && (
        <div class="advance-finds">
          {keyed(panel.requests.value).map(({ key, record }) => {
            // The id becomes part of the lookup's address, so a request without a usable one gets
            // no button. These buttons ignore the busy flag, because a lookup runs outside it.
            const id = idOf(record);
            return id === null ? null : (
              <button key={key} type="button" class="button-secondary" onClick={() => panel.findMatches(id)}>
                {`Find matches for request #${id}`}
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

function Bookings({ panel }: PanelProps) {
  const busy = panel.busy.value;
  return (
    <section class="advance-list card" aria-labelledby="schedule-bookings">
      <h3 id="schedule-bookings">{T.bookings}</h3>
      {panel.bookings.value.length > 0 && (
        <ul>
          {keyed(panel.bookings.value).map(({ key, record: booking }, index) => {
            // Two separate conditions apply: `canCancel` decides by status whether the button
            // exists, and the id decides whether it can be pressed. A pending booking without a
            // usable id therefore shows a locked Cancel.
            const id = idOf(booking);
            return (
              <li key={key} class="advance-row">
                <span id={`schedule-booking-${index}`}>{bookingLine(booking)}</span>
                {canCancel(booking) && (
                  <button
                    type="button"
                    class="button-secondary"
                    aria-describedby={`schedule-booking-${index}`}
                    disabled={busy || id === null}
                    onClick={() => id !== null && void panel.cancelBooking(id)}
                  >
                    {T.cancel}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * The list is cut before it is keyed, in the order received: of 11 alerts with a limit of 10, the
 * last is left out. An alert without a message still takes a place and shows a dash.
 */
function Alerts({ panel }: PanelProps) {
  return (
    <section class="advance-list card" aria-labelledby="schedule-alerts">
      <h3 id="schedule-alerts">{T.alerts}</h3>
      {keyed(panel.alerts.value.slice(0, ALERTS_SHOWN)).map(({ key, record }) => (
        <p key={key}>{text(record, "message")}</p>
      ))}
    </section>
  );
}
