import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { askedWith } from "../app/loads";
import { failedForNetwork, onNetworkReturn } from "../app/resource";
import type { AppConfig } from "../config";
import { placeName } from "../i18n/format";
import type { Language } from "../i18n/translator";
import type { Platform } from "../platform/types";
import { VoiceInputButton } from "../voice/VoiceInputButton";
import { isMapsConfigured } from "./key";
import {
  type GeoPoint,
  loadMapPlatform,
  type PlacePredictionLike,
  type PlacesLibraryLike,
  pointOf,
} from "./platform";
import "./PlaceSearchField.css";

export interface PlaceSuggestion {
  placeId: string;
  mainText: string;
  secondaryText: string;
  prediction: PlacePredictionLike;
}

export interface PlaceSearchFieldProps {
  platform: Pick<Platform, "mapsLoader" | "timers" | "native" | "createRecognizer" | "window">;
  config: Pick<AppConfig, "mapsApiKey">;
  id: string;
  label: string;
  placeholder: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  onSelectPlace: (address: string, point: GeoPoint) => void;
  language: Language;
  icon: "pickup" | "destination";
  trailing?: ComponentChildren;
  autoComplete?: string;
  suggestionsUnavailableText: string;
  /** Where the rider is (pickup or GPS fix), when known: suggestions near it are preferred. */
  near?: GeoPoint | null;
  /** Drawn out of sight ahead of its screen: the place library is asked for only once the field is shown. */
  asleep?: boolean;
  /** Places offered while the field is empty (the customer's recent ones), under `recentHeading`. */
  recent?: readonly { address: string; point: GeoPoint }[];
  recentHeading?: string;
}

export const SUGGESTION_PAUSE_MS = 350;
/** While the device is offline, a failed load or request is not tried again sooner than this. */
export const RETRY_REST_MS = 4000;
const MIN_QUERY_LENGTH = 3;
/** Room between the text and its list, and the least height of the list (about three entries). */
const LIST_GAP = 4;
const MIN_LIST_HEIGHT = 132;
const PLACE_FIELDS = ["displayName", "formattedAddress", "location"];
/** The widest bias circle the platform takes; a city and its airport fit in it. */
const NEAR_RADIUS_M = 50_000;

const PLUS_CODE_PREFIX = /^[23456789CFGHJMPQRVWX]{4,8}\+[23456789CFGHJMPQRVWX]{2,3}(?:[\s,]+|$)/i;

/** The value without a leading plus code and outer white space; the value itself when nothing is left. */
export function shortPlaceText(value: string): string {
  const short = value.replace(PLUS_CODE_PREFIX, "").trim();
  return short === "" ? value : short;
}

function textOf(part: unknown): string {
  const text = (part as { text?: unknown } | null | undefined)?.text;
  return typeof text === "string" ? text : "";
}

function toSuggestions(answer: unknown): PlaceSuggestion[] {
  const entries = (answer as { suggestions?: unknown } | null | undefined)?.suggestions;
  if (!Array.isArray(entries)) return [];
  const list: PlaceSuggestion[] = [];
  for (const entry of entries) {
    const prediction = (entry as { placePrediction?: PlacePredictionLike | null } | null)?.placePrediction;
    if (typeof prediction !== "object" || prediction === null) continue;
    const mainText = textOf(prediction.mainText) || textOf(prediction.text);
    if (mainText === "") continue;
    list.push({
      placeId: typeof prediction.placeId === "string" ? prediction.placeId : mainText,
      mainText,
      secondaryText: textOf(prediction.secondaryText),
      prediction,
    });
  }
  return list;
}

// The typings allow only "textbox" on a text area; the field is a multi-line combobox all the same.
function comboboxAttributes(expanded: boolean, listId: string): Record<string, string> {
  return {
    role: "combobox",
    "aria-expanded": String(expanded),
    "aria-controls": listId,
    "aria-autocomplete": "list",
  };
}

function PickupSymbol() {
  return <span class="place-field__dot" />;
}

function DestinationSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" focusable="false">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"
      />
    </svg>
  );
}

/** What follows a place's own name in its address ("Jaipur, Rajasthan, India"), shown beside the name. */
function restOf(address: string): string {
  const name = placeName(address);
  return address.startsWith(name) ? address.slice(name.length).replace(/^\s*,\s*/, "") : "";
}

function PlaceOption(props: { main: string; secondary: string; disabled: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected="false"
      class="place-field__option"
      disabled={props.disabled}
      // The text keeps the focus: losing it would shrink the text to two lines and move the list
      // under the finger between press and release, so the release would land on another entry.
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onChoose}
    >
      <strong>{props.main}</strong>
      {props.secondary ? (
        <>
          {" "}
          <span class="place-field__secondary">{props.secondary}</span>
        </>
      ) : null}
    </button>
  );
}

export function PlaceSearchField(props: PlaceSearchFieldProps) {
  const { platform, id, label, placeholder, hint, value, language, icon, trailing } = props;
  const recent = props.recent ?? [];
  // An empty field offers the recent places in the suggestions' place; they bring their points along.
  const offeringRecent = value.trim() === "" && recent.length > 0;
  const focused = useSignal(false);
  const suggestions = useSignal<PlaceSuggestion[]>([]);
  const listOpen = useSignal(false);
  const unavailable = useSignal(false);
  const selecting = useSignal(false);

  const root = useRef<HTMLDivElement>(null);
  const places = useRef<PlacesLibraryLike | null>(null);
  const sessionToken = useRef<unknown>(null);
  const pending = useRef<unknown>(null);
  const requestCounter = useRef(0);
  const alive = useRef(true);
  // Set the moment the field leaves the page; an effect's own clean-up may run only later.
  const gone = useRef(false);
  useLayoutEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  // Async work reads the newest props, not those of the render that started it.
  const latest = useRef(props);
  latest.current = props;

  const cancelPause = useCallback(() => {
    if (pending.current !== null) {
      latest.current.platform.timers.clearTimeout(pending.current);
      pending.current = null;
    }
  }, []);

  // A failed load or request is tried again by a later keystroke: at once when the device is online, and
  // while it is offline no sooner than a few seconds after the last try.
  const resting = useRef(false);
  const restTimer = useRef<unknown>(null);
  const rest = useCallback(() => {
    const { timers } = latest.current.platform;
    resting.current = true;
    if (restTimer.current !== null) timers.clearTimeout(restTimer.current);
    restTimer.current = timers.setTimeout(() => {
      restTimer.current = null;
      resting.current = false;
    }, RETRY_REST_MS);
  }, []);
  const mayTry = () => !resting.current || latest.current.platform.window.isOnline();
  // The last request failed for the network: its return asks again for what the field holds then.
  const stranded = useRef(false);
  const strand = useCallback((failure: unknown) => {
    stranded.current = failedForNetwork(failure) || !latest.current.platform.window.isOnline();
  }, []);

  const loading = useRef<Promise<PlacesLibraryLike | null> | null>(null);
  const loadPlaces = useCallback((): Promise<PlacesLibraryLike | null> => {
    loading.current ??= loadMapPlatform(latest.current).then(
      (libraries) => {
        loading.current = null;
        if (!alive.current) return null;
        try {
          sessionToken.current = new libraries.places.AutocompleteSessionToken();
          places.current = libraries.places;
          return libraries.places;
        } catch {
          unavailable.value = true;
          rest();
          return null;
        }
      },
      (failure: unknown) => {
        loading.current = null;
        if (alive.current) {
          unavailable.value = true;
          strand(failure);
          rest();
        }
        return null;
      },
    );
    return loading.current;
  }, [rest, strand, unavailable]);

  const asleep = props.asleep === true;
  useEffect(() => {
    // Without a key the hint says so from the first drawing, also out of sight: nothing changes when shown.
    const configured = isMapsConfigured(latest.current.config);
    if (!configured) unavailable.value = true;
    if (asleep) return;
    alive.current = true;
    if (configured) void loadPlaces();
    return () => {
      alive.current = false;
      cancelPause();
      if (restTimer.current !== null) latest.current.platform.timers.clearTimeout(restTimer.current);
    };
  }, [asleep, cancelPause, loadPlaces, unavailable]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const owner = element.ownerDocument;
    const onPointerDown = (event: Event) => {
      if (event.target instanceof Node && element.contains(event.target)) return;
      listOpen.value = false;
    };
    // Escape closes the list wherever the focus is inside the field: the text or one of the entries.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") listOpen.value = false;
    };
    owner.addEventListener("pointerdown", onPointerDown);
    element.addEventListener("keydown", onKeyDown);
    return () => {
      owner.removeEventListener("pointerdown", onPointerDown);
      element.removeEventListener("keydown", onKeyDown);
    };
  }, [listOpen]);

  /** `opening`: the list opens with the answer; a second ask on the network's return opens it only in focus. */
  const fetchSuggestions = async (input: string, opening = true) => {
    if (!isMapsConfigured(latest.current.config)) return;
    if (unavailable.value && !mayTry()) return;
    // Also outdates an earlier request, whose answer must not land after this one was asked for.
    requestCounter.current += 1;
    const request = requestCounter.current;
    const near = latest.current.near;
    const library = places.current ?? (await loadPlaces());
    const source = library?.AutocompleteSuggestion;
    if (!alive.current || request !== requestCounter.current) return;
    if (!library || typeof source?.fetchAutocompleteSuggestions !== "function") return;
    if (sessionToken.current === null) sessionToken.current = new library.AutocompleteSessionToken();
    try {
      const answer = await source.fetchAutocompleteSuggestions({
        input,
        sessionToken: sessionToken.current,
        includedRegionCodes: ["in"],
        language: latest.current.language === "hi" ? "hi" : "en",
        ...(near ? { locationBias: { center: near, radius: NEAR_RADIUS_M } } : {}),
      });
      if (!alive.current || request !== requestCounter.current) return;
      const list = toSuggestions(answer);
      unavailable.value = false;
      stranded.current = false;
      suggestions.value = list;
      listOpen.value = list.length > 0 && (opening || focused.peek());
    } catch (failure) {
      if (!alive.current || request !== requestCounter.current) return;
      suggestions.value = [];
      listOpen.value = false;
      unavailable.value = true;
      strand(failure);
      rest();
    }
  };

  const askAgain = useRef(fetchSuggestions);
  askAgain.current = fetchSuggestions;
  useEffect(() => {
    if (asleep) return;
    return onNetworkReturn(latest.current.platform, () => {
      if (!stranded.current) return;
      stranded.current = false;
      resting.current = false;
      const query = latest.current.value.trim();
      if (query.length >= MIN_QUERY_LENGTH) void askAgain.current(query, false);
      else if (isMapsConfigured(latest.current.config) && !places.current) void loadPlaces();
    });
  }, [asleep, loadPlaces]);

  const handleText = (text: string) => {
    latest.current.onChange(text);
    cancelPause();
    const query = text.trim();
    if (query.length < MIN_QUERY_LENGTH) {
      // Also outdates a request still on its way, so that its answer cannot reopen the list.
      requestCounter.current += 1;
      suggestions.value = [];
      listOpen.value = query === "" && (latest.current.recent?.length ?? 0) > 0;
      return;
    }
    pending.current = latest.current.platform.timers.setTimeout(() => {
      pending.current = null;
      void fetchSuggestions(query);
    }, SUGGESTION_PAUSE_MS);
  };

  const choose = async (suggestion: PlaceSuggestion) => {
    if (selecting.value) return;
    selecting.value = true;
    cancelPause();
    listOpen.value = false;
    suggestions.value = [];
    const fallback = suggestion.secondaryText
      ? `${suggestion.mainText}, ${suggestion.secondaryText}`
      : suggestion.mainText;
    // The place belongs to this field and to the text it was chosen from: newer typing, or the field gone,
    // drops it.
    const asked = askedWith(() => [gone.current, latest.current.value]);
    const give = (apply: (owner: PlaceSearchFieldProps) => void) => {
      if (asked.alive()) apply(latest.current);
    };
    try {
      const place = suggestion.prediction.toPlace();
      const fetched = await place.fetchFields({ fields: PLACE_FIELDS });
      const resolved = fetched?.place ?? place;
      const point = pointOf(resolved.location);
      if (!point) {
        give((owner) => owner.onChange(fallback));
      } else {
        const address = typeof resolved.formattedAddress === "string" ? resolved.formattedAddress : "";
        give((owner) => owner.onSelectPlace(address || fallback, point));
        // The next search starts a new autocomplete session.
        sessionToken.current = places.current ? new places.current.AutocompleteSessionToken() : null;
      }
    } catch {
      give((owner) => owner.onChange(fallback));
    } finally {
      selecting.value = false;
    }
  };

  const chooseRecent = (place: { address: string; point: GeoPoint }) => {
    cancelPause();
    requestCounter.current += 1;
    listOpen.value = false;
    suggestions.value = [];
    latest.current.onSelectPlace(place.address, place.point);
  };

  const listId = `${id}-suggestions`;
  const hintId = `${id}-hint`;
  const hintText = unavailable.value ? props.suggestionsUnavailableText : (hint ?? "");
  const showList = listOpen.value && (offeringRecent || suggestions.value.length > 0);
  const list = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLDivElement>(null);
  // The list is drawn over the page, so that opening or closing it moves nothing under the rider's finger.
  // It opens below the text, or above it where there is more room, and never reaches under the page's
  // fixed header or bottom bars: the field's scroll margins say how far they reach. Its side is chosen when
  // it opens (a touch that scrolls the page closes it), so that it never jumps while shown.
  const shown = offeringRecent ? recent : suggestions.value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: new entries change the list's height, so its side is chosen again
  useLayoutEffect(() => {
    const element = list.current;
    const box = anchor.current;
    const field = root.current;
    if (!showList || !element || !box || !field) return;
    // The recent places open with the focus, in the page's flow as the focused text's third line does:
    // drawn over the page they would leave slivers of the controls below them to tap.
    if (offeringRecent) {
      element.classList.remove("place-field__list--above");
      element.style.maxHeight = "";
      // The scroll margins bring the list clear of the bars too.
      field.scrollIntoView?.({ block: "nearest" });
      return;
    }
    const owner = field.ownerDocument;
    const style = owner.defaultView?.getComputedStyle(field);
    const coveredTop = Number.parseFloat(style?.scrollMarginTop ?? "") || 0;
    const coveredBottom = Number.parseFloat(style?.scrollMarginBottom ?? "") || 0;
    const rect = box.getBoundingClientRect();
    const below = owner.documentElement.clientHeight - coveredBottom - rect.bottom - LIST_GAP;
    const above = rect.top - coveredTop - LIST_GAP;
    const upward = element.scrollHeight > below && above > below;
    element.classList.toggle("place-field__list--above", upward);
    element.style.maxHeight = `${Math.max(upward ? above : below, MIN_LIST_HEIGHT)}px`;
  }, [showList, shown, offeringRecent]);

  return (
    <div ref={root} class={`place-field place-field--${icon}`}>
      <div class="place-field__head">
        <span class="place-field__symbol" aria-hidden="true">
          {icon === "pickup" ? <PickupSymbol /> : <DestinationSymbol />}
        </span>
        <label class="place-field__label" for={id}>
          {label}
        </label>
      </div>
      <div ref={anchor} class="place-field__anchor">
        <div class="place-field__row">
          <textarea
            id={id}
            class="place-field__input"
            {...comboboxAttributes(showList, listId)}
            aria-describedby={hintText ? hintId : undefined}
            required
            rows={focused.value ? 3 : 2}
            placeholder={placeholder}
            autoComplete={props.autoComplete ?? "off"}
            value={focused.value ? value : shortPlaceText(value)}
            onInput={(event) => handleText(event.currentTarget.value)}
            onFocus={() => {
              focused.value = true;
              // The browser leaves a field alone that is already on screen, even when a fixed bar covers
              // its lower lines or its hint: the field's scroll margins bring all of it clear of the bars.
              root.current?.scrollIntoView?.({ block: "nearest" });
              if (offeringRecent || suggestions.value.length > 0) listOpen.value = true;
            }}
            onBlur={() => {
              focused.value = false;
            }}
          />
          <VoiceInputButton platform={platform} language={language} onText={handleText} />
          {trailing}
        </div>
        <div
          ref={list}
          id={listId}
          class={`place-field__list${offeringRecent ? " place-field__list--inline" : ""}`}
          role="listbox"
          aria-label={label}
          hidden={!showList}
        >
          {showList && offeringRecent && (
            <div role="group" aria-labelledby={`${id}-recent`}>
              <div id={`${id}-recent`} class="place-field__group" role="presentation">
                {props.recentHeading}
              </div>
              {recent.map((place) => (
                <PlaceOption
                  key={place.address}
                  main={placeName(place.address)}
                  secondary={restOf(place.address)}
                  disabled={selecting.value}
                  onChoose={() => chooseRecent(place)}
                />
              ))}
            </div>
          )}
          {showList &&
            !offeringRecent &&
            suggestions.value.map((suggestion) => (
              <PlaceOption
                key={suggestion.placeId}
                main={suggestion.mainText}
                secondary={suggestion.secondaryText}
                disabled={selecting.value}
                onChoose={() => void choose(suggestion)}
              />
            ))}
        </div>
      </div>
      <p id={hintId} class="place-field__hint" aria-live="polite">
        {hintText}
      </p>
    </div>
  );
}

export default PlaceSearchField;
