import { Component, type RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { Badge, LoadAlert, Waiting } from "../app/screenParts";
import { formatDateTime, rideStatusKey } from "../i18n/format";
import { amountLine, badgeKey, methodKey } from "./paymentHistory";
import "./paymentHistory.css";
import type { PaymentEntry, PaymentsApp } from "./state";

type Props = { app: PaymentsApp };

function Entry({ app, payment }: Props & { payment: PaymentEntry }) {
  const { t } = app;
  const language = app.shell.language.value;
  const method = t(methodKey(payment));
  // The tone follows the same key as the badge text, so colour and wording cannot disagree. Any
  // other key gets the waiting tone.
  const confirmed = badgeKey(payment) === "paymentConfirmed";
  const created = formatDateTime(payment.created_at, language);
  const statusLine = `${t("rideStatusLabel")}: ${t(rideStatusKey(payment.ride_status))}`;
  // Missing parts take their separator with them: ride 41 paid in cash reads "#41 · Cash", without
  // a ride just "Cash", and an empty creation time leaves the ride status alone.
  return (
    <li class="service-entry">
      <div class="service-entry__head">
        <strong>{payment.ride_id !== null ? `#${payment.ride_id} · ${method}` : method}</strong>
        <Badge tone={confirmed ? "done" : "waiting"} text={t(badgeKey(payment))} />
      </div>
      <p>{amountLine(payment, t)}</p>
      <small>{created === "" ? statusLine : `${statusLine} · ${created}`}</small>
      {payment.confirmed_at !== null && (
        <small>{`${t("paymentConfirmed")}: ${formatDateTime(payment.confirmed_at, language)}`}</small>
      )}
    </li>
  );
}

/** Entries drawn at first, and added each time the end of the drawn ones comes near the view. */
export const STEP = 8;
/** How near the view (in px) the end of the drawn entries comes before the next ones are drawn. */
const AHEAD = "0px 0px 1200px 0px";

/**
 * How many of `total` entries to draw: a step at first, then a step more whenever the end of the list comes
 * within AHEAD of the view, so that a long history costs what the rider scrolls to, a short task at a time.
 */
function useDrawnCount(total: number): [number, RefObject<HTMLLIElement | null>] {
  const [drawn, setDrawn] = useState(STEP);
  const end = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const node = end.current;
    if (drawn >= total || !node) return;
    // Observing also reports where the end is now: still near, and another step follows.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) setDrawn((count) => count + STEP);
      },
      { rootMargin: AHEAD },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [drawn, total]);
  return [Math.min(drawn, total), end];
}

type ChunkProps = Props & { list: readonly PaymentEntry[]; from: number; to: number };

/** A run of entries that, once drawn, is left alone while later runs are added (each entry follows the language). */
class Chunk extends Component<ChunkProps> {
  override shouldComponentUpdate(next: ChunkProps): boolean {
    const now = this.props;
    return next.list !== now.list || next.from !== now.from || next.to !== now.to || next.app !== now.app;
  }

  override render({ app, list, from, to }: ChunkProps) {
    return list
      .slice(from, to)
      .map((payment, index) => (
        <Entry key={payment.id ?? `at-${from + index}`} app={app} payment={payment} />
      ));
  }
}

function Entries({ app, list }: Props & { list: readonly PaymentEntry[] }) {
  const [drawn, end] = useDrawnCount(list.length);
  const chunks: number[] = [];
  for (let from = 0; from < drawn; from += STEP) chunks.push(from);
  return (
    <ul class="service-list payment-list">
      {chunks.map((from) => (
        <Chunk key={from} app={app} list={list} from={from} to={Math.min(drawn, from + STEP)} />
      ))}
      {drawn < list.length && <li ref={end} class="payment-list-end" aria-hidden="true" />}
    </ul>
  );
}

function Content({ app }: Props) {
  const { payments: state, t } = app;
  if (!app.shell.initialUserLoaded.value || state.paymentsLoading.value)
    return <Waiting text={t("working")} />;
  const error = state.paymentsError.value;
  if (error) return <LoadAlert app={app} shown={error} />;
  const list = state.paymentList.value;
  if (list.length === 0) return <EmptyState title={t("noPayments")} detail={t("noPaymentsDetail")} />;
  return <Entries app={app} list={list} />;
}

export default function PaymentHistoryScreen({ app }: Props) {
  const { t } = app;
  return (
    <div class="service-screen">
      <FeatureIntro icon="↔" title={t("paymentHistoryTitle")} detail={t("paymentHistoryIntro")} />
      <Content app={app} />
    </div>
  );
}
