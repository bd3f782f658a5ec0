// Small pieces shared by the welcome screen, the account forms and the profile, settings and security
// screens; they come with the first drawing. The forms' own pieces are in formParts.tsx.
import type { Notice } from "../app/app";
import type { Translator } from "../i18n/translator";

export function ArrowRight() {
  return (
    <svg
      class="arrow-icon"
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d="M5 12h14M13 6l6 6-6 6" />
    </svg>
  );
}

/** The app-wide notice, announced politely or at once as the screen decides. */
export function NoticeLine(props: {
  notice: Notice | null;
  t: Translator;
  role: "status" | "alert";
  id?: string;
}) {
  const { notice, role, id } = props;
  const text = notice ? props.t(notice.shown) : "";
  if (text === "") return null;
  return (
    <p id={id} class={`notice ${role}`} role={role}>
      {text}
    </p>
  );
}
