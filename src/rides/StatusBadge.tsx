/** The ride status as a badge: grey for a ride the customer cancelled, the accent colour otherwise. */
export function StatusBadge({ status, text }: { status: string; text: string }) {
  return (
    <span class={status === "cancelled_by_customer" ? "status-badge status-badge--muted" : "status-badge"}>
      {text}
    </span>
  );
}
