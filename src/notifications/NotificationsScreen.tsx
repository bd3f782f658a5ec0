/*
 * Draws the customer's notifications and lets them mark one or all as read. What it shows comes
 * from signals: a mark changes the list and the unread count, and the redraw that follows takes
 * the used button away. Each button records its press first, so that focus is moved only after the
 * user's own mark.
 */
import { useEffect, useRef } from "preact/hooks";
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { Badge, InfoLine, LoadAlert, Waiting } from "../app/screenParts";
import { formatDateTime } from "../i18n/format";
import {
  markAllLabel,
  markAllNotificationsRead,
  markNotificationRead,
  notificationTexts,
} from "./notifications";
import type { NotificationEntry, NotificationsApp } from "./state";

type Props = { app: NotificationsApp };

/**
 * The pressed button goes away once its mark is done: focus then moves to `target` instead of falling to the
 * page, so that a keyboard or screen-reader user stays where they were.
 */
function useFocusAfterMark<T extends HTMLElement>(done: boolean) {
  const target = useRef<T>(null);
  const pressed = useRef(false);
  useEffect(() => {
    // An entry already read when first drawn has `done` true but no press, so it does not pull
    // focus to itself.
    if (!done || !pressed.current) return;
    pressed.current = false;
    const doc = target.current?.ownerDocument;
    // Focus counts as lost only when it is on nothing or on the body; a user who moved to another
    // control during the request is left there.
    if (!doc?.activeElement || doc.activeElement === doc.body) target.current?.focus();
  }, [done]);
  return { target, press: () => (pressed.current = true) };
}

function Entry({ app, entry }: Props & { entry: NotificationEntry }) {
  const { t } = app;
  const read = entry.read_at !== null;
  const { id } = entry;
  const focus = useFocusAfterMark<HTMLLIElement>(read);
  const shown = notificationTexts(entry, app.shell.language.value);
  return (
    <li class="service-entry" ref={focus.target} tabIndex={-1}>
      <div class="service-entry__head">
        <strong>{shown.title}</strong>
        <Badge tone={read ? "cancelled" : "waiting"} text={t(read ? "readStatus" : "unreadCount")} />
      </div>
      <p>{shown.body}</p>
      <small>{formatDateTime(entry.created_at, app.shell.language.value)}</small>
      {!read && id !== null && (
        <button
          type="button"
          class="text-button"
          disabled={app.notifications.markBusy.value}
          onClick={() => {
            focus.press();
            void markNotificationRead(app, id);
          }}
        >
          {t("markRead")}
        </button>
      )}
    </li>
  );
}

function Content({ app }: Props) {
  const { notifications: state, t } = app;
  // Checked before the list, which starts out empty: otherwise the empty state would show before
  // the first answer.
  if (!app.shell.initialUserLoaded.value || state.notificationsLoading.value) {
    return <Waiting text={t("working")} />;
  }
  // The mark operations write this signal too, so a failed mark also puts its alert in place of
  // the list.
  const error = state.notificationsError.value;
  if (error) return <LoadAlert app={app} shown={error} />;
  const list = state.notificationList.value;
  if (list.length === 0) return <EmptyState title={t("noNotifications")} detail={t("notificationsDetail")} />;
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
  const count = state.unreadCount.value;
  const busy = state.markBusy.value;
  // A count going from 3 to 2 leaves this false; only 0 removes the button. When an entry's own
  // button marks the last one, no press is recorded here and that entry's hook handles the focus.
  const focus = useFocusAfterMark<HTMLDivElement>(count === 0);
  return (
    <div class="service-screen">
      <FeatureIntro icon="•" title={t("notificationsTitle")} detail={t("notificationsIntro")} />
      {count > 0 && (
        <button
          type="button"
          class="button-secondary service-action"
          disabled={busy}
          onClick={() => {
            focus.press();
            void markAllNotificationsRead(app);
          }}
        >
          {busy ? t("working") : markAllLabel(t, count)}
        </button>
      )}
      <div ref={focus.target} tabIndex={-1}>
        <Content app={app} />
      </div>
      <InfoLine text={t("notificationUnavailable")} />
    </div>
  );
}
