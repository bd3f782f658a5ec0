/*
 * Draws a form for event requests, a list of vehicles and the user's requests one page at a time.
 * One panel object, made when the component mounts, holds the form, the lists, the page and the
 * busy flag. The sub-views keep no state of their own: they read the panel's `.value` fields while
 * drawing and hand edits, submits and page changes back to its methods. Closing the panel is tied
 * to unmounting.
 */
import { useEffect, useState } from "preact/hooks";
import type { EventType } from "../api/contract";
import type { CustomerApp } from "../app/app";
import type { Translator } from "../i18n/translator";
import {
  eventTypes,
  eventVehicleTypes,
  hasVehicles,
  localForm,
  MAX_VEHICLES,
  EVENT_TEXTS as T,
  vehicleLine,
  vehiclesLine,
} from "./events";
import { createEventsPanel, type EventsPanel as Panel } from "./eventsPanel";
import { keyed, text } from "./records";
import "./advance.css";

/** The events panel; its owner gives it a new key on every visit, so each visit starts afresh. */
export function EventsPanel({ app, t }: { app: CustomerApp; t: Translator }) {
  // The initialiser function runs on the first draw only, so one panel lasts for the whole mount.
  // Calling `createEventsPanel` straight in the body would build another panel on each redraw and
  // drop what the user had typed.
  const [panel] = useState(() => createEventsPanel(app));
  // Nothing runs on mount here; the returned cleanup closes the panel on unmount. `panel` keeps
  // its identity between draws, so a redraw does not trigger the cleanup.
  useEffect(() => () => panel.close(), [panel]);
  // The status paragraph is drawn even while there is no status, because screen readers announce
  // text that changes inside a live region more dependably than a region that arrives together
  // with its text.
  const status = panel.status.value;

  return (
    <section class="advance-panel" aria-labelledby="events-heading">
      <h2 id="events-heading">{T.heading}</h2>
      <p class="advance-intro">{T.intro}</p>
      <p class="advance-message" role="status">
        {status && `${status.failed ? T.errorPrefix : ""}${t(status.shown)}`}
      </p>
      <EventFormView panel={panel} />
      <Vehicles panel={panel} />
      <Requests panel={panel} />
      <Paging panel={panel} />
    </section>
  );
}

type PanelProps = { panel: Panel };

/**
 * The first entry of each row serves as form key, id suffix and edit key: "pickup" reads
 * `form.pickup`, gives the id `event-pickup` and edits `{ pickup: … }`. `as const` keeps the names
 * literal, so that `form[name]` type-checks.
 */
const placeFields = [
  ["pickup", T.pickup, "text"],
  ["destination", T.destination, "text"],
  ["starts_at", T.startsAt, "datetime-local"],
  ["ends_at", T.endsAt, "datetime-local"],
] as const;

/**
 * The submit button is locked while a call is busy and also while `hasVehicles` finds nothing in
 * the quantities, a rule across several fields that `required` on one input could not express.
 */
function EventFormView({ panel }: PanelProps) {
  const form = panel.form.value;
  const busy = panel.busy.value;
  return (
    <form
      class="advance-form card"
      onSubmit={(event) => {
        // Without this the browser would send the form itself and reload the page. `void` marks
        // the promise of `submit` as deliberately not awaited.
        event.preventDefault();
        void panel.submit();
      }}
    >
      <div class="advance-field">
        <label for="event-type">{T.event}</label>
        <select
          id="event-type"
          value={form.event_type}
          onChange={(event) => panel.edit({ event_type: event.currentTarget.value as EventType })}
        >
          {eventTypes.map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </select>
      </div>
      {placeFields.map(([name, label, type]) => {
        // `required` lets the browser stop a submit with an empty place or time before `onSubmit`
        // is reached.
        const field = {
          id: `event-${name}`,
          required: true,
          value: form[name],
          onInput: (event: { currentTarget: HTMLInputElement }) =>
            panel.edit({ [name]: event.currentTarget.value }),
        };
        return (
          <div class="advance-field" key={name}>
            <label for={field.id}>{label}</label>
            {type === "text" ? <input type="text" {...field} /> : <input type="datetime-local" {...field} />}
          </div>
        );
      })}
      <fieldset class="advance-quantities">
        <legend>{T.vehiclesCaption}</legend>
        {eventVehicleTypes.map((type, index) => (
          <div class="advance-field advance-quantity" key={type}>
            <label for={`event-vehicle-${index}`}>{type}</label>
            <input
              id={`event-vehicle-${index}`}
              type="number"
              inputMode="numeric"
              min={0}
              max={MAX_VEHICLES}
              step={1}
              value={String(form.quantities[type])}
              onInput={(event) => {
                // A number input also reports an empty value for text it cannot read as a number,
                // such as a lone minus sign, so that case takes the same path to 0.
                const field = event.currentTarget;
                // An emptied field counts as none and shows 0 again.
                if (field.value === "") field.value = "0";
                // The `min`, `max` and `step` limits are checked by the browser at submit, not
                // while typing: an entry of 2.5 is stored as 2.5 and then holds up the submit.
                const value = Number(field.value);
                // The quantities are read afresh from the panel instead of from `form`, which was
                // captured at drawing time. Two edits before a redraw would otherwise start from
                // the same old object, and the second would undo the first.
                panel.edit({
                  quantities: { ...panel.form.value.quantities, [type]: Number.isFinite(value) ? value : 0 },
                });
              }}
            />
          </div>
        ))}
      </fieldset>
      <div class="advance-field">
        <label for="event-notes">{T.notes}</label>
        <textarea
          id="event-notes"
          rows={3}
          value={form.notes}
          onInput={(event) => panel.edit({ notes: event.currentTarget.value })}
        />
      </div>
      <button
        type="submit"
        class="button-primary advance-submit"
        disabled={busy || !hasVehicles(form.quantities)}
      >
        {busy ? T.working : T.submit}
      </button>
    </form>
  );
}

/**
 * With no vehicles the heading and note remain and only the `ul` is left out, so no empty list
 * reaches the page.
 */
function Vehicles({ panel }: PanelProps) {
  return (
    <section class="advance-list card" aria-labelledby="events-vehicles">
      <h3 id="events-vehicles">{T.vehiclesHeading}</h3>
      <p class="advance-note">{T.vehiclesNote}</p>
      {panel.vehicles.value.length > 0 && (
        <ul>
          {keyed(panel.vehicles.value).map(({ key, record }) => (
            <li key={key}>{vehicleLine(record)}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

function Requests({ panel }: PanelProps) {
  return (
    <section class="advance-list" aria-labelledby="events-requests">
      <h3 id="events-requests">{T.requestsHeading}</h3>
      {keyed(panel.requests.value).map(({ key, record: request }) => (
        <article key={key} class="advance-event card">
          <strong>{`EV${text(request, "id")} · ${text(request, "event_type")}`}</strong>
          <p>{`${text(request, "pickup")} ${text(request, "destination")}`}</p>
          <p>{`${localForm(request, "starts_at")} – ${localForm(request, "ends_at")}`}</p>
          <p>{vehiclesLine(request)}</p>
          <p>{text(request, "notes")}</p>
          <p>{text(request, "status")}</p>
        </article>
      ))}
    </section>
  );
}

/**
 * Pages count from 1. On page 1 of 3 only the previous button is locked, on page 3 only the next
 * one, and with a single page both are, so `goToPage` is not asked for a page outside the range.
 */
function Paging({ panel }: PanelProps) {
  const page = panel.page.value;
  const last = panel.lastPage.value;
  return (
    <nav class="advance-paging" aria-label="Pages of my requests">
      <button
        type="button"
        class="button-secondary"
        disabled={page <= 1}
        onClick={() => panel.goToPage(page - 1)}
      >
        {T.previous}
      </button>
      <span>{`${page}/${last}`}</span>
      <button
        type="button"
        class="button-secondary"
        disabled={page >= last}
        onClick={() => panel.goToPage(page + 1)}
      >
        {T.next}
      </button>
    </nav>
  );
}
