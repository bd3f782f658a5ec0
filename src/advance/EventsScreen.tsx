import type { CustomerApp } from "../app/app";
import { EventsPanel } from "./EventsPanel";

export default function EventsScreen({ app }: { app: CustomerApp }) {
  // A new key on every visit: the panel and its form start afresh.
  return <EventsPanel key={app.shell.visit.value} app={app} t={app.t} />;
}
