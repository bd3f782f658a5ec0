// The slim lines at the top of the main layout's content: the offline line on every screen, and on home a quiet
// word that a new version of the app waits for a restart. Drawn by the main layout, so they stay in place (and
// are announced once) while screens change under them.
import type { CustomerApp } from "./app";
import { drawnScreen } from "./drawnAhead";
import "./statusLines.css";

/**
 * While the device is offline or the service cannot be reached. The live region is always there, so that a
 * screen reader hears the words once while screens change under it. Drawn ahead under the splash, the words
 * are laid out (nothing moves when home is shown) and put in again once in sight, to be heard then.
 */
export function OfflineLine({ app, inSight }: { app: CustomerApp; inSight: boolean }) {
  const offline = app.shell.backendStatus.value === "offline";
  return (
    <div role="status" class="status-lines">
      {offline && (
        <p class="offline-line">
          <span key={inSight ? "in-sight" : "ahead"}>{app.t("offlineLine")}</span>
        </p>
      )}
    </div>
  );
}

/** On home only, never in the middle of a booking or anywhere else: the restart is the rider's own press. */
export function NewVersionLine({ app }: { app: CustomerApp }) {
  const restart = app.shell.newVersion.value;
  if (restart === null || drawnScreen(app) !== "home") return null;
  return (
    <p class="new-version-line" role="status">
      <span>{app.t("newVersionReady")}</span>
      <button type="button" class="text-button" onClick={restart}>
        {app.t("restartApp")}
      </button>
    </p>
  );
}
