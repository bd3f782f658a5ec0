/*
 * Draws the last step before a ride is requested: the route map, both addresses, the chosen
 * vehicle, the payment choice, the fare estimate and the button that sends the request. The
 * component keeps no state of its own; it reads the app's signals while rendering and passes each
 * action a reference to the app. The map reports its route through a callback to `setRouteInfo`,
 * and the estimate is worked out from `booking.routeInfo` on each render.
 */
import { useCallback } from "preact/hooks";
import { ArrowLeftIcon, ArrowRightIcon } from "../app/icons";
import { goBack } from "../app/navigation";
import { formatRupees } from "../i18n/format";
import { RouteMapView } from "../maps/RouteMapView";
import type { RouteInfo } from "../maps/routes";
import { estimateFare, serviceLabel, vehiclePicture } from "./catalogue";
import { RouteFacts } from "./HomeScreen";
import { setRouteInfo } from "./home";
import { choosePaymentPreference, sendRideRequest } from "./review";
import type { BookingApp, PaymentPreference } from "./state";
import "./booking.css";

type Props = { app: BookingApp };

/**
 * Both rows are always drawn; a method that cannot be used is disabled rather than hidden, so the
 * customer can read why in its hint.
 */
function PaymentChoice({ app }: Props) {
  const { booking, t } = app;
  const methods = booking.paymentMethods.value;
  const chosen = booking.paymentPreference.value;
  // The strict comparison with `true` makes a flag that is missing count as not allowed. With `{
  // cash: true }`, cash can be picked, while online is disabled and shows `onlineUnavailable` in
  // place of its usual hint.
  const options: { value: PaymentPreference; hint: string; allowed: boolean }[] = [
    { value: "cash", hint: t("cashHint"), allowed: methods.cash === true },
    {
      value: "online",
      hint: methods.online === true ? t("onlineHint") : t("onlineUnavailable"),
      allowed: methods.online === true,
    },
  ];
  return (
    <fieldset class="payment-choice">
      <legend>{t("selectPayment")}</legend>
      {options.map((option) => (
        // The whole row is the touch target; the radio itself is named by the option's name alone.
        <label
          key={option.value}
          class={`payment-option${option.allowed ? "" : " payment-option--disabled"}`}
        >
          <input
            type="radio"
            name="payment-preference"
            value={option.value}
            checked={chosen === option.value}
            disabled={!option.allowed}
            aria-labelledby={`payment-${option.value}-name`}
            aria-describedby={`payment-${option.value}-hint`}
            onChange={() => choosePaymentPreference(app, option.value)}
          />
          <span id={`payment-${option.value}-name`}>{t(option.value)}</span>
          <small id={`payment-${option.value}-hint`}>{option.hint}</small>
        </label>
      ))}
    </fieldset>
  );
}

export default function ReviewScreen({ app }: Props) {
  const { booking, t, shell } = app;
  const language = shell.language.value;
  const type = booking.selectedVehicleType.value;
  const service = booking.selectedService.value;
  const notice = shell.appNotice.value;
  // While this is true the request button is disabled and swaps its label and arrow for the
  // working text, so a second press cannot start another request from here.
  const busy = app.rides.bookingBusy.value;
  // A water tanker is booked as a goods service: its Hindi says बुकिंग, not सवारी.
  const goods = booking.waterTankerMode.value;
  // A null fare means no estimate could be made and is shown as a note. The check is against null
  // exactly, so a fare of 0 would still be printed as an amount. The request button does not
  // depend on the fare.
  const fare = estimateFare(
    service,
    booking.pickupPoint.value,
    booking.destinationPoint.value,
    booking.routeInfo.value,
  );
  // Keeps one function identity for as long as `app` stays the same. Without it, each signal
  // change that redraws this screen would hand the map a new callback.
  const onRouteInfo = useCallback((info: RouteInfo | null) => setRouteInfo(app, info), [app]);
  // Null when no vehicle type is chosen, which leaves the whole vehicle block out of the card.
  const label = type ? serviceLabel(type, service, language) : null;

  return (
    <div class="review-screen">
      <RouteMapView
        platform={app.platform}
        config={app.config}
        pickup={booking.pickupPoint.value}
        destination={booking.destinationPoint.value}
        language={language}
        variant="review"
        onRouteInfo={onRouteInfo}
      />
      <section class="review-card card">
        <div class="journey">
          <span class="journey__symbol" aria-hidden="true" />
          <p>
            <span class="journey__label">{t("pickupSummary")}</span>
            <span>{booking.pickupAddress.value.trim()}</span>
          </p>
          <span class="journey__line" aria-hidden="true" />
          <span />
          <span class="journey__symbol journey__symbol--drop" aria-hidden="true" />
          <p>
            <span class="journey__label">{t("destinationSummary")}</span>
            <span>{booking.destinationAddress.value.trim()}</span>
          </p>
        </div>
        <RouteFacts app={app} />
        {type && label && (
          <div class="ride-type">
            <img src={vehiclePicture(type, booking.carOption.value)} alt="" aria-hidden="true" />
            <div>
              <span class="journey__label">{t(goods ? "goodsSummary" : "serviceSummary")}</span>
              <p>
                <strong>{label.name}</strong>
              </p>
              <p class="fare-note">{label.description}</p>
            </div>
          </div>
        )}
        <PaymentChoice app={app} />
        <div class="review-action">
          {fare === null ? (
            <p class="fare-note">{t("fareUnavailable")}</p>
          ) : (
            <p class="fare-line">{`${t("fareEstimate")}: ${formatRupees(fare, language)}`}</p>
          )}
          {notice && (
            <p class="notice alert" role="alert">
              {t(notice.shown)}
            </p>
          )}
          <button
            type="button"
            class="button-primary request-button"
            disabled={busy}
            onClick={() => void sendRideRequest(app)}
          >
            {busy ? t("working") : t(goods ? "requestGoods" : "requestRide")}
            {!busy && <ArrowRightIcon />}
          </button>
        </div>
        <button type="button" class="button-secondary edit-button" onClick={() => goBack(app)}>
          <ArrowLeftIcon />
          {t("edit")}
        </button>
      </section>
    </div>
  );
}
