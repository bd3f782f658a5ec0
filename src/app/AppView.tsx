// The page frame: the account layout, which the first screen needs, or the main one, whose chunk is fetched
// while the splash shows; the current screen's content inside either.
import { useEffect, useState } from "preact/hooks";
import type { CustomerApp, ScreenComponent } from "./app";
import { fetchMainLayout } from "./chunks";
import "./frame.css";
import { BrandButton, ChunkWait, Footer, Picker, ScreenHost } from "./frameParts";
import { isAccountScreen } from "./navigation";

type Props = { app: CustomerApp };

const loadMainLayout = () => import("./MainLayout");

/**
 * While the splash shows: what the first tap needs, the main layout (with the texts, which come with every
 * chunk), and given the time the splash lifts, home drawn ahead. The preloaded screens come once the features
 * that join have joined (`joinFeatures`), home's ahead of the account screens', so that the few connections of
 * a slow network carry the first tap's chunks first.
 */
export function fetchAhead(app: CustomerApp, splashEnds?: number): void {
  fetchMainLayout(app, loadMainLayout);
  // Home is drawn ahead while the splash still shows (drawnAhead.ts); a lost chunk is told by fetchMainLayout.
  if (splashEnds !== undefined)
    loadMainLayout().then(
      (layout) => layout.drawAheadUnderSplash(app, splashEnds),
      () => {},
    );
}

export function AppView({ app }: Props) {
  const { shell } = app;
  // Features that join after start add screens and menu entries: draw again when they do.
  shell.composed.value;
  const account = isAccountScreen(app, shell.screen.value);
  const visit = shell.visit.value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every visit asks again for a layout chunk that was lost
  useEffect(() => {
    if (!account) fetchMainLayout(app, loadMainLayout);
  }, [app, account, visit]);
  const Main = shell.mainLayout.value;
  const ahead = account && shell.aheadScreen.value !== null;
  // The account frame and the main layout keep their places, so that the layer drawn ahead is the one shown.
  return (
    <>
      {account ? (
        <AccountLayout app={app} />
      ) : (
        // Only when the splash was too short for the main layout's chunk (or it was lost on the way).
        !Main && (
          <AccountLayout app={app}>
            <ChunkWait app={app} failed={shell.mainLayoutFailed.value} />
          </AccountLayout>
        )
      )}
      {Main && (!account || ahead) && <MainHost app={app} Main={Main} />}
    </>
  );
}

/** The main layout, drawn once: showing the layer drawn ahead does not draw it again (see MainLayout's slot). */
function MainHost({ app, Main }: Props & { Main: ScreenComponent }) {
  return useState(() => <Main app={app} />)[0];
}

function AccountLayout({ app, children }: Props & { children?: preact.ComponentChildren }) {
  return (
    <div class="layout-account">
      <header class="app-header">
        <BrandButton app={app} />
        <Picker app={app} />
      </header>
      <main class="account-main">{children ?? <ScreenHost app={app} />}</main>
      <Footer app={app} />
    </div>
  );
}
