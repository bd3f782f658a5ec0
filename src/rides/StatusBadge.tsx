import { Badge, type BadgeTone } from "../app/screenParts";

/** Each stage of a ride reads at a glance: waiting, on the way, done, or called off. */
export function statusTone(status: string): BadgeTone {
  switch (status) {
    case "requested":
      return "waiting";
    case "accepted":
    case "arriving":
    case "in_progress":
      return "moving";
    case "completed":
      return "done";
    default:
      // Both cancellations, and a status this app does not know, stay neutral.
      return "cancelled";
  }
}

export function StatusBadge({ status, text }: { status: string; text: string }) {
  return <Badge tone={statusTone(status)} text={text} />;
}
