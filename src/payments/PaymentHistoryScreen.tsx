import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { Badge, LoadAlert, Waiting } from "../app/screenParts";
import { formatDateTime, rideStatusKey } from "../i18n/format";
import { amountLine, badgeKey, methodKey } from "./paymentHistory";
import type { PaymentEntry, PaymentsApp } from "./state";

type Props = { app: PaymentsApp };

function Entry({ app, payment }: Props & { payment: PaymentEntry }) {
  const { t } = app;
  const language = app.shell.language.value;
  const method = t(methodKey(payment));
  const confirmed = badgeKey(payment) === "paymentConfirmed";
  const created = formatDateTime(payment.created_at, language);
  const statusLine = `${t("rideStatusLabel")}: ${t(rideStatusKey(payment.ride_status))}`;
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

function Content({ app }: Props) {
  const { payments: state, t } = app;
  if (!app.shell.initialUserLoaded.value || state.paymentsLoading.value)
    return <Waiting text={t("working")} />;
  const error = state.paymentsError.value;
  if (error) return <LoadAlert app={app} shown={error} />;
  const list = state.paymentList.value;
  if (list.length === 0) return <EmptyState title={t("noPayments")} detail={t("noPaymentsDetail")} />;
  return (
    <ul class="service-list">
      {list.map((payment, index) => (
        <Entry key={payment.id ?? `at-${index}`} app={app} payment={payment} />
      ))}
    </ul>
  );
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
