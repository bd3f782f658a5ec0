import type { TranslationKey } from "../i18n/table";
import type { Translator } from "../i18n/translator";
import type { BackendStatus } from "./health";

const statusKey: Record<BackendStatus, TranslationKey> = {
  checking: "backendChecking",
  online: "backendOnline",
  offline: "backendOffline",
};

export function backendStatusText(status: BackendStatus, t: Translator): string {
  return t(statusKey[status]);
}

export function BackendIndicator(props: { status: BackendStatus; errorText: string; t: Translator }) {
  const { status, errorText, t } = props;
  return (
    <span
      class={`backend-indicator backend-${status}`}
      // No live region: the offline line at the top of the content says it once.
      title={errorText === "" ? undefined : errorText}
    >
      <span class="status-dot" aria-hidden="true" />
      {backendStatusText(status, t)}
    </span>
  );
}

/** The same dot and text at the foot of the side menu, without the tooltip. */
export function BackendMenuStatus(props: { status: BackendStatus; t: Translator }) {
  return (
    <p class={`menu-backend backend-${props.status}`}>
      <span class="status-dot" aria-hidden="true" />
      {backendStatusText(props.status, props.t)}
    </p>
  );
}
