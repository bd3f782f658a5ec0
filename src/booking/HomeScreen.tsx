import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { outOfSight } from "../app/drawnAhead";
import { ArrowRightIcon } from "../app/icons";
import type { GeoPoint } from "../maps/platform";
import type { RouteInfo } from "../maps/routes";
import { fareLine, vehiclePicture } from "./catalogue";
import {
  chooseDestinationPlace,
  choosePickupPlace,
  chooseRideOption,
  fillPickupFromGps,
  setDestinationText,
  setPickupText,
  setRouteInfo,
  setWaterTankerMode,
  submitBookingForm,
  swapLocations,
} from "./home";
import { ShieldIcon, SwapIcon, TargetIcon } from "./icons";
import { loadMapComponents } from "./lazyMaps";
import { type RideOption, rideOptions, rideOptionView } from "./options";
import { type BookingApp, isBookable } from "./state";
import { fareUnavailableText, modeTexts } from "./texts";
import "./booking.css";
// The plain fields that stand in until the place fields arrive take the same room as them.
import "../maps/PlaceSearchField.css";

type Props = { app: BookingApp };

export function HomeScreen({ app }: Props) {
  return (
    <div class="home-screen">
      <HomeMapStep app={app} />
      <BookingForm app={app} />
    </div>
  );
}

/**
 * Home is drawn in two steps, so that the tap that opens it stays short: the place fields and the ride
 * options first, the map card (and the fetch of what only the map needs) once that frame has been painted.
 * Drawn ahead of the first tap, the code of the map and of the place fields is fetched at once, while the
 * map card itself waits until home is shown: the map platform is asked for only then.
 */
function HomeMapStep({ app }: Props) {
  const [painted, setPainted] = useState(false);
  const hidden = outOfSight(app);
  useEffect(() => {
    loadMapComponents(app);
    if (!hidden) setPainted(true);
  }, [app, hidden]);
  return painted ? <HomeMap app={app} /> : <MapWaiting />;
}

const MapWaiting = () => <section class="route-map route-map--home route-map--waiting" aria-hidden="true" />;

export default HomeScreen;

/** The map card: the only part of home that a nearby-vehicles poll draws again. */
function HomeMap({ app }: Props) {
  const { booking } = app;
  const components = app.booking.mapComponents.value;
  const onRouteInfo = useCallback((info: RouteInfo | null) => setRouteInfo(app, info), [app]);
  if (!components) return <MapWaiting />;
  const { RouteMapView } = components;
  return (
    <RouteMapView
      platform={app.platform}
      config={app.config}
      pickup={booking.pickupPoint.value}
      destination={booking.destinationPoint.value}
      nearbyVehicles={booking.nearbyVehicles.value}
      language={app.shell.language.value}
      variant="home"
      onRouteInfo={onRouteInfo}
    />
  );
}

interface AddressFieldProps {
  app: BookingApp;
  id: string;
  label: string;
  placeholder: string;
  hint: string;
  value: string;
  icon: "pickup" | "destination";
  autoComplete: string;
  onChange: (text: string) => void;
  onSelectPlace: (address: string, point: GeoPoint) => void;
  /** Where the rider is, for suggestions near it. */
  near: GeoPoint | null;
  trailing?: ComponentChildren;
  /**
   * The outcome of the last GPS fill, on a line of its own: the hint line gives way to the "suggestions
   * unavailable" text, and a refused permission must still be said.
   */
  outcome?: string;
}

function OutcomeLine({ id, text }: { id: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <p id={`${id}-outcome`} class="address-outcome" role="status">
      {text}
    </p>
  );
}

/**
 * A place search field once the map code has arrived; until then a plain text field bound to the same
 * value, so that nothing typed is lost. Focus and caret move over to the arriving field.
 */
function AddressField(props: AddressFieldProps) {
  const {
    app,
    id,
    label,
    placeholder,
    hint,
    value,
    icon,
    autoComplete,
    onChange,
    onSelectPlace,
    near,
    trailing,
    outcome,
  } = props;
  const components = app.booking.mapComponents.value;
  const plain = useRef<HTMLTextAreaElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const carried = useRef<{ start: number; end: number } | null>(null);

  const element = plain.current;
  if (components && element && element.ownerDocument.activeElement === element) {
    carried.current = { start: element.selectionStart, end: element.selectionEnd };
  }
  useEffect(() => {
    const caret = carried.current;
    if (!components || !caret) return;
    carried.current = null;
    const field = slot.current?.querySelector("textarea");
    if (!field) return;
    field.focus();
    field.setSelectionRange(caret.start, caret.end);
  }, [components]);

  // A focused field comes clear of the header and the bars at the foot with its hint and the GPS outcome
  // under it, also when the browser finds it already on screen.
  const bringIntoView = () => slot.current?.scrollIntoView?.({ block: "nearest" });

  const { t } = app;
  const asleep = outOfSight(app);
  if (components) {
    const { PlaceSearchField } = components;
    return (
      <div ref={slot} class="address-slot" onFocusCapture={bringIntoView}>
        <PlaceSearchField
          platform={app.platform}
          config={app.config}
          id={id}
          label={label}
          placeholder={placeholder}
          hint={hint}
          value={value}
          onChange={onChange}
          onSelectPlace={onSelectPlace}
          language={app.shell.language.value}
          icon={icon}
          trailing={trailing}
          autoComplete={autoComplete}
          suggestionsUnavailableText={t("suggestionsUnavailable")}
          near={near}
          asleep={asleep}
          recent={app.booking.recentPlaces.value}
          recentHeading={t("recentPlaces")}
        />
        <OutcomeLine id={id} text={outcome} />
      </div>
    );
  }
  return (
    <div ref={slot} class="address-slot" onFocusCapture={bringIntoView}>
      <div class={`place-field place-field--${icon}`}>
        <div class="place-field__head">
          <label class="place-field__label" for={id}>
            {label}
          </label>
        </div>
        <div class="place-field__row">
          <textarea
            ref={plain}
            id={id}
            class="place-field__input"
            rows={2}
            required
            placeholder={placeholder}
            autoComplete={autoComplete}
            aria-describedby={`${id}-hint`}
            value={value}
            onInput={(event) => onChange(event.currentTarget.value)}
          />
          {trailing}
        </div>
        <p id={`${id}-hint`} class="place-field__hint">
          {hint}
        </p>
      </div>
      <OutcomeLine id={id} text={outcome} />
    </div>
  );
}

function RideOptionButton({ app, type, option }: Props & RideOption) {
  const { t } = app;
  const view = rideOptionView(app, { type, option });
  const { comingSoon, selected } = view;
  return (
    <button
      type="button"
      class={`ride-option${selected ? " ride-option--selected" : ""}${comingSoon ? " ride-option--soon" : ""}`}
      aria-pressed={selected}
      disabled={view.disabled}
      onClick={() => chooseRideOption(app, type, option)}
    >
      <img
        class="ride-option__picture"
        src={vehiclePicture(type, option ?? "private")}
        alt=""
        aria-hidden="true"
      />
      <span class="ride-option__name">{view.name}</span>
      <span class="ride-option__description">{view.description}</span>
      {!comingSoon && (
        <span class="ride-option__fare">
          {view.fare === null ? fareUnavailableText[app.shell.language.value] : fareLine(view.fare)}
        </span>
      )}
      {comingSoon ? (
        <span class="ride-option__badge">{t("comingSoon")}</span>
      ) : (
        selected && (
          <span class="ride-option__tick" aria-hidden="true">
            ✓
          </span>
        )
      )}
    </button>
  );
}

export function RouteFacts({ app }: Props) {
  const route = app.booking.routeInfo.value;
  if (!route) return null;
  return (
    <dl class="route-facts">
      <div>
        <dt>{app.t("routeDistance")}</dt>
        <dd>{route.distanceText}</dd>
      </div>
      <div>
        <dt>{app.t("routeDuration")}</dt>
        <dd>{route.durationText}</dd>
      </div>
    </dl>
  );
}

export function BookingForm({ app }: Props) {
  const { booking, t, shell } = app;
  const language = shell.language.value;
  const waterTanker = booking.waterTankerMode.value;
  const notice = shell.appNotice.value;
  const gpsHint = booking.gpsHint.value;
  const gpsBusy = booking.gpsBusy.value;
  // The pickup point, or while the pickup is being typed again the one it last had (a GPS fix, say).
  const lastPickup = useRef<GeoPoint | null>(null);
  if (booking.pickupPoint.value) lastPickup.current = booking.pickupPoint.value;
  const near = lastPickup.current;

  return (
    <form
      class="booking-form card"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        const form = event.currentTarget;
        // The hint stands by the button; the field it asks for may be a screen above it.
        void submitBookingForm(app).then((empty) => {
          if (empty) form.querySelector<HTMLElement>(`#${empty}-address`)?.focus();
        });
      }}
    >
      <AddressField
        app={app}
        id="pickup-address"
        label={t("pickup")}
        placeholder={t(gpsBusy ? "gpsDetecting" : "pickupPlaceholder")}
        hint={t("pickupEditableHint")}
        outcome={gpsHint ? t(gpsHint) : ""}
        value={booking.pickupAddress.value}
        icon="pickup"
        autoComplete="street-address"
        onChange={(text) => setPickupText(app, text)}
        onSelectPlace={(address, point) => choosePickupPlace(app, address, point)}
        near={near}
        trailing={
          <button
            type="button"
            class="icon-button gps-button"
            aria-label={t("gpsUse")}
            title={t("gpsUse")}
            disabled={gpsBusy}
            onClick={() => void fillPickupFromGps(app)}
          >
            <TargetIcon />
          </button>
        }
      />
      <button
        type="button"
        class="icon-button swap-button"
        aria-label={t("swap")}
        title={t("swap")}
        onClick={() => swapLocations(app)}
      >
        <SwapIcon />
      </button>
      <AddressField
        app={app}
        id="destination-address"
        label={t("destination")}
        placeholder={t("destinationPlaceholder")}
        hint={t("destinationHint")}
        value={booking.destinationAddress.value}
        icon="destination"
        autoComplete="off"
        onChange={(text) => setDestinationText(app, text)}
        onSelectPlace={(address, point) => chooseDestinationPlace(app, address, point)}
        near={near}
      />

      <div class="step-heading">
        <span class="step-number" aria-hidden="true">
          2
        </span>
        <div>
          <h2>{t(waterTanker ? "chooseGoods" : "chooseRide")}</h2>
          <p>{t("chooseRideHint")}</p>
        </div>
      </div>
      {booking.catalogueLoading.value && (
        <p class="booking-status-line" role="status">
          {t("serviceCatalogueLoading")}
        </p>
      )}
      {booking.catalogueError.value && (
        <p class="notice alert" role="alert">
          {t(booking.catalogueError.value)}
        </p>
      )}
      <div class="mode-switch">
        <button
          type="button"
          aria-pressed={!waterTanker}
          class={waterTanker ? "" : "mode-switch--on"}
          onClick={() => setWaterTankerMode(app, false)}
        >
          {modeTexts[language].normal}
        </button>
        <button
          type="button"
          aria-pressed={waterTanker}
          class={waterTanker ? "mode-switch--on" : ""}
          onClick={() => setWaterTankerMode(app, true)}
        >
          {modeTexts[language].tanker}
        </button>
      </div>
      <div class="ride-grid" role="group" aria-label={t(waterTanker ? "chooseGoods" : "chooseRide")}>
        {rideOptions(waterTanker).map((item) => (
          <RideOptionButton key={`${item.type}-${item.option}`} app={app} {...item} />
        ))}
      </div>
      <div class="booking-action">
        <RouteFacts app={app} />
        {notice && (
          <p class="notice alert" role="alert">
            {t(notice.shown)}
          </p>
        )}
        <button
          type="submit"
          class="button-primary submit-button"
          disabled={!isBookable(booking.selectedService.value) || booking.submitting.value}
        >
          {booking.submitting.value ? t("working") : t(waterTanker ? "reviewGoods" : "reviewJourney")}
          {!booking.submitting.value && <ArrowRightIcon />}
        </button>
      </div>
      <p class="privacy-note">
        <ShieldIcon />
        {t("detailsFooter")}
      </p>
    </form>
  );
}
