import type { CustomerApp } from "../app/app";
import { SchedulePanel } from "./SchedulePanel";

export default function CargoScreen({ app }: { app: CustomerApp }) {
  // A new key on every visit: the panel and its form start afresh.
  return (
    <SchedulePanel key={app.shell.visit.value} app={app} platform={app.platform} mode="cargo" t={app.t} />
  );
}
