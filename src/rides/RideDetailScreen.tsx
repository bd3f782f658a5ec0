/*
 * Draws the detail of the selected ride, with the actions its status allows. The screen first
 * chooses between loading, no ride and the facts; the facts then choose by status among help,
 * cancelling, payment, rating and booking again. Ride, errors and loading flags are signals on
 * `app`, so reading them while drawing is what makes the screen follow them, and the buttons call
 * functions that work on that same state. Only the outcome of a share and its wait are kept in a
 * component.
 */
import { useState } from "preact/hooks";
import type { Notice } from "../app/app";
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { navigateTo } from "../app/navigation";
import { formatDateTime, rideStatusKey } from "../i18n/format";
import { paymentSummary, startOnlinePayment } from "./payment";
import { RatingForm } from "./RatingForm";
import { RideCompletionNotice } from "./RideCompletionNotice";
import { RideRoute } from "./RideRoute";
import { isFinal, isUnderWay, type Ride, rideServiceName } from "./ride";
import {
  bookRideAgain,
  callEmergency,
  canBookAgain,
  canPayOnline,
  EMERGENCY_ADDRESS,
  shareRideDetails,
} from "./rides";
import { StatusBadge } from "./StatusBadge";
import { type RidesApp, reloadRideDetail } from "./state";
import { rideTexts } from "./texts";
import "./rides.css";

type Props = { app: RidesApp };

/**
 * Shows the payment's status, a line for each amount in the summary, and the pay button only if
 * `canPayOnline` agrees, given the ride and whether somebody is signed in. With no amount at all,
 * a note says that the fare is unavailable.
 */
function PaymentBox({ app, ride }: Props & { ride: Ride }) {
  const { t } = app;
  const summary = paymentSummary(ride);
  return (
    <div class="payment-box">
      <p>{`${t("paymentStatus")}: ${t(summary.status)}`}</p>
      {summary.rows.map((row) => (
        <p key={row.key}>{`${t(row.label)}: ${row.amount} ${row.currency}`}</p>
      ))}
      {canPayOnline(ride, app.account.user.value !== null) && <PayButton app={app} />}
      {!summary.anyAmount && <small>{t("fareUnavailable")}</small>}
    </div>
  );
}

function PayButton({ app }: Props) {
  // The flag lives in the app's state and not in this button, so a button drawn anew while a
  // payment is starting is disabled too.
  const starting = app.rides.paymentStarting.value;
  return (
    <button
      type="button"
      class="button-primary pay-button"
      disabled={starting}
      onClick={() => void startOnlinePayment(app)}
    >
      {app.t(starting ? "paymentStarting" : "payOnline")}
    </button>
  );
}

function Rating({ app, ride }: Props & { ride: Ride }) {
  if (!ride.rating) return <RatingForm app={app} />;
  // The stars are rounded and held between 0 and 5, because `repeat` throws on a negative count:
  // 4.6 gives five stars, 7 gives five, and -1 gives none.
  return (
    <div class="ride-rating">
      <p>{`Your rating: ${"★".repeat(Math.max(0, Math.min(5, Math.round(ride.rating.rating))))}`}</p>
      {ride.rating.comment ? <p>{ride.rating.comment}</p> : null}
    </div>
  );
}

function BookAgain({ app, ride }: Props & { ride: Ride }) {
  // Whether booking again is possible depends on the app's state, not on this ride, so callers
  // decide separately which rides offer it.
  if (!canBookAgain(app)) return null;
  return (
    <button type="button" class="button-primary book-again" onClick={() => bookRideAgain(app, ride)}>
      {rideTexts[app.shell.language.value].bookAgain}
    </button>
  );
}

/** Help in an emergency and the ride told to someone else, first among the actions of a ride under way. */
function RideHelp({ app, ride }: Props & { ride: Ride }) {
  const { t } = app;
  const texts = rideTexts[app.shell.language.value];
  // What the last share said, for this visit of this ride only.
  const [outcome, setOutcome] = useState<Notice | null>(null);
  // True from the tap until the share has ended. It disables the button, so a second share cannot
  // start meanwhile.
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    setSharing(true);
    // Clearing the last outcome empties the status line, so the same message is a change again,
    // and is announced, when a second share ends alike.
    setOutcome(null);
    const said = await shareRideDetails(app, ride);
    setSharing(false);
    setOutcome(said);
  };
  // The status line stays on the page even when empty, since screen readers announce changes in a
  // live region they already know. An alert is announced when it is inserted, so its paragraph
  // exists only while there is one. An outcome has a single tone, so one message never shows in
  // both.
  return (
    <div class="ride-help">
      <div class="ride-help__actions">
        <a
          class="button-emergency"
          href={EMERGENCY_ADDRESS}
          onClick={(event) => {
            // The shell's own way out, which a web view's link alone may not take.
            event.preventDefault();
            callEmergency(app);
          }}
        >
          {texts.emergencyCall}
        </a>
        <button type="button" class="button-secondary" disabled={sharing} onClick={() => void share()}>
          {sharing ? t("working") : texts.shareRide}
        </button>
      </div>
      <p class="ride-help__said" role="status">
        {outcome?.tone === "status" ? t(outcome.shown) : ""}
      </p>
      {outcome?.tone === "alert" && (
        <p class="notice alert" role="alert">
          {t(outcome.shown)}
        </p>
      )}
    </div>
  );
}

function RideFacts({ app, ride }: Props & { ride: Ride }) {
  const { rides, t, shell } = app;
  const language = shell.language.value;
  // Only a completed ride gets the thanks, the payment box and the rating.
  const completed = ride.status === "completed";
  // A ride its Captain could not take leads straight to booking it again.
  const untaken = ride.status === "cancelled_by_captain";
  const notice = shell.appNotice.value;
  // Help and the completion notice are keyed by the ride's id because both hold state of their
  // own: when another ride is selected they start afresh, instead of showing the last ride's share
  // outcome or staying hidden after its "Not now". Cancelling is offered only while the ride is
  // "requested"; a ride already accepted has no such button, though it still has the help.
  return (
    <>
      {rides.rideError.value && (
        <p class="notice alert" role="alert">
          {t(rides.rideError.value)}
        </p>
      )}
      {untaken && (
        <div class="ride-untaken">
          <p>{rideTexts[language].captainCouldNotTake}</p>
          <BookAgain app={app} ride={ride} />
        </div>
      )}
      <RideRoute ride={ride} t={t} class="ride-route" />
      <div class="ride-facts">
        <strong>{rideServiceName(ride, language)}</strong>
        <StatusBadge status={ride.status} text={t(rideStatusKey(ride.status))} />
        <small>{`${t("rideDate")}: ${formatDateTime(ride.created_at, language)}`}</small>
      </div>
      {isUnderWay(ride) && <RideHelp key={ride.id} app={app} ride={ride} />}
      <button
        type="button"
        class="button-secondary"
        disabled={rides.rideDetailLoading.value}
        onClick={() => reloadRideDetail(app)}
      >
        {rides.rideDetailLoading.value ? t("working") : t("refreshRideStatus")}
      </button>
      {completed && (
        <RideCompletionNotice
          key={ride.id}
          platform={app.platform}
          rideId={ride.id}
          language={language}
          onKivora={() => navigateTo(app, "referral")}
        />
      )}
      {completed && <PaymentBox app={app} ride={ride} />}
      {completed && <Rating app={app} ride={ride} />}
      {ride.status_history.length > 0 && (
        <ol class="status-history">
          {ride.status_history.map((change) => (
            <li key={`${change.created_at}-${change.to_status}`}>
              <span>{t(rideStatusKey(change.to_status))}</span>
              <small>{formatDateTime(change.created_at, language)}</small>
            </li>
          ))}
        </ol>
      )}
      <p class="ride-note">{t(completed ? "fareUnavailable" : "rideRequestDetail")}</p>
      {ride.status === "requested" && (
        <button type="button" class="button-secondary" onClick={() => navigateTo(app, "cancellation")}>
          {t("cancelRide")}
        </button>
      )}
      {isFinal(ride) && !untaken && <BookAgain app={app} ride={ride} />}
      {notice && (
        <p class="notice" role="status">
          {t(notice.shown)}
        </p>
      )}
    </>
  );
}

export default function RideDetailScreen({ app }: Props) {
  const { rides, t } = app;
  const ride = rides.selectedRide.value;
  let body: preact.ComponentChildren;
  // Loading comes before the ride, so even a ride already held gives way to the wait. That
  // unmounts the facts, and with them the outcome of the last share.
  if (rides.rideDetailLoading.value) {
    body = <p role="status">{t("working")}</p>;
  } else if (!ride) {
    // Without a ride the reason is the error held in the state, or the general load error if there
    // is none.
    body = <EmptyState title={t("rideNotFound")} detail={t(rides.rideError.value ?? "rideLoadError")} />;
  } else {
    body = <RideFacts app={app} ride={ride} />;
  }
  // The heading and the way back to the list stand outside the chosen body, so they stay while
  // loading and when no ride was found.
  return (
    <div class="ride-detail">
      <FeatureIntro icon="↗" title={t("detailsTitle")} detail={ride ? `#${ride.id}` : t("rideNotFound")} />
      {body}
      <button type="button" class="button-secondary back-to-rides" onClick={() => navigateTo(app, "rides")}>
        <span aria-hidden="true">←</span> {t("navRides")}
      </button>
    </div>
  );
}
