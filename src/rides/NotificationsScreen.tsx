/*
 * Draws the customer's notifications with their read state, and lets them be marked read one at a
 * time or all together. Loading, error, empty and filled lists are told apart in `Content`, which
 * draws one `Entry` per notification. The shared state lives in `app.notifications`; its
 * `markBusy` disables the single and the common button alike, so two markings cannot be started
 * side by side from here.
 */
import type { CustomerApp } from "../app/app";
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { formatDateTime } from "../i18n/format";
import {
  markAllLabel,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationEntry,
} from "./notifications";
import { InfoLine, LoadAlert, Waiting } from "./parts";
import "./rides.css";
import "./account-services.css";

type Props = { app: CustomerApp };

function Entry({ app, entry }: Props & { entry: NotificationEntry }) {
  const { t } = app;
  // A null `read_at` means unread.
  const read = entry.read_at !== null;
  // Held in a const so that the null check below still narrows it inside the click handler. An
  // entry without an id gets no button.
  const { id } = entry;
  return (
    <li class="service-entry">
      <div class="service-entry__head">
        <strong>{entry.title}</strong>
        <span class={read ? "status-badge status-badge--cancelled" : "status-badge status-badge--waiting"}>
          {t(read ? "readStatus" : "unreadCount")}
        </span>
      </div>
      <p>{entry.body}</p>
      <small>{formatDateTime(entry.created_at, app.shell.language.value)}</small>
      {!read && id !== null && (
        <button
          type="button"
          class="text-button"
          disabled={app.notifications.markBusy.value}
          onClick={() => void markNotificationRead(app, id)}
        >
          {t("markRead")}
        </button>
      )}
    </li>
  );
}

function Content({ app }: Props) {
  const { notifications: state, t } = app;
  // Checked first, so that a list not loaded yet is not shown as empty.
  if (!app.shell.initialUserLoaded.value || state.notificationsLoading.value) {
    return <Waiting text={t("working")} />;
  }
  const error = state.notificationsError.value;
  // Comes before the length check: a failed load must not read as "no notifications".
  if (error) return <LoadAlert app={app} shown={error} />;
  const list = state.notificationList.value;
  if (list.length === 0) return <EmptyState title={t("noNotifications")} detail={t("notificationsDetail")} />;
  // An entry without an id is keyed by its position, the third one as `at-2`.
  return (
    <ul class="service-list">
      {list.map((entry, index) => (
        <Entry key={entry.id ?? `at-${index}`} app={app} entry={entry} />
      ))}
    </ul>
  );
}

export default function NotificationsScreen({ app }: Props) {
  const { notifications: state, t } = app;
  // At 0 the common button is left out.
  const count = state.unreadCount.value;
  const busy = state.markBusy.value;
  return (
    <div class="service-screen">
      <FeatureIntro icon="•" title={t("notificationsTitle")} detail={t("notificationsIntro")} />
      {count > 0 && (
        <button
          type="button"
          class="button-secondary service-action"
          disabled={busy}
          onClick={() => void markAllNotificationsRead(app)}
        >
          {busy ? t("working") : markAllLabel(t, count)}
        </button>
      )}
      <Content app={app} />
      <InfoLine text={t("notificationUnavailable")} />
    </div>
  );
}
