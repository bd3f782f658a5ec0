// Start-up: the shell plugins first, then the app composed from its features,
// drawn inside the crash screen, then the splash over it.
// The page's own watchdog (index.html) hides its start-up panel as soon as this first drawing lands.
import { render } from "preact";
import { AppView, fetchAhead } from "./app/AppView";
import { createCustomerApp } from "./app/app";
import { joinFeatures } from "./app/chunks";
import { CrashScreen } from "./app/startup/CrashScreen";
import { SPLASH_DURATION_MS, SplashOverlay } from "./app/startup/SplashOverlay";
import { readBuildConfig } from "./config";
import { loadLaterFeatures, startFeatures } from "./features";
import { createBrowserPlatform, type MapsModule } from "./platform/browser";
import { insideNativeShell, registerShellPlugins } from "./platform/plugins";

// The map platform's loader, or for the local provider the stand-in platform fed by the backend. The local
// branch is a literal false in every other build, so the bundler leaves it out whole.
const mapsModule: MapsModule = __RUVANO_LOCAL_MAPS__
  ? (page) => import("./stand-ins/maps/local/loader").then((local) => local.createLocalMaps(page))
  : () => import("./maps/googleLoader");

function start(): void {
  const platform = createBrowserPlatform({ module: mapsModule });
  const config = readBuildConfig(new URL(platform.launch.pageAddress()).origin);
  const app = createCustomerApp(platform, config, startFeatures);
  const root = document.getElementById("root");
  if (!root) return;
  const splashEnds = platform.timers.now() + SPLASH_DURATION_MS;
  render(
    <>
      <CrashScreen app={app}>
        <AppView app={app} />
      </CrashScreen>
      <SplashOverlay platform={platform} />
    </>,
    root,
  );
  // What the next tap needs comes while the splash shows, asked for once the first drawing is painted (or a
  // moment later in a tab that paints nothing).
  let asked = false;
  const fetchLater = () => {
    if (asked) return;
    asked = true;
    joinFeatures(app, loadLaterFeatures);
    // Home is then drawn out of sight while the splash still covers the welcome: the first tap on
    // "Book a ride" only shows it.
    fetchAhead(app, splashEnds);
    // The browser version keeps itself for the next start (and an offline one) once these loads are over.
    if (__RUVANO_SERVICE_WORKER__ && !insideNativeShell() && "serviceWorker" in navigator) {
      const container = navigator.serviceWorker;
      import("./app/startup/startedUp")
        .then(({ keepAppOnceStarted }) => keepAppOnceStarted(app, container))
        .catch((error: unknown) => platform.window.log("RUVANO Customer offline copy not kept", error));
    }
  };
  requestAnimationFrame(() => setTimeout(fetchLater, 0));
  setTimeout(fetchLater, 100);
}

// Inside the shell the plugins are registered before the first drawing. A plain browser has no shell to talk
// to: it draws at once and never fetches the shell core (its plugins would only be fallbacks that do nothing).
if (insideNativeShell()) void registerShellPlugins().then(start, start);
else start();
