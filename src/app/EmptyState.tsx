import type { ComponentChildren } from "preact";

/** A box for an empty list or unavailable content: a dash, a heading, a detail and an optional control. */
export function EmptyState(props: { title: string; detail: string; action?: ComponentChildren }) {
  return (
    <div class="empty-state">
      <span class="empty-state-icon" aria-hidden="true">
        –
      </span>
      <h3>{props.title}</h3>
      <p>{props.detail}</p>
      {props.action}
    </div>
  );
}
