// The page frame: the account layout, which the first screen needs, or the main one, whose chunk is fetched
// while the splash shows; the current screen's content inside either.
import { useEffect, useMemo, useState } from "preact/hooks";
import { loadTranslations } from "../i18n/translator";
import type { CustomerApp, ScreenComponent } from "./app";
import { fetchMainLayout } from "./chunks";
import "./frame.css";
import { BrandButton, ChunkWait, Footer, Picker, ScreenHost } from "./frameParts";
import { isAccountScreen } from "./navigation";

type Props = { app: CustomerApp };

const loadMainLayout = () => import("./MainLayout");

/**
 * While the splash shows: what the first tap needs, the main layout and the texts. The preloaded screens come
 * once the features that join have joined (`joinFeatures`), home's ahead of the account screens', so that the
 * few connections of a slow network carry the first tap's chunks first.
 */
export function fetchAhead(app: CustomerApp): void {
  fetchMainLayout(app, loadMainLayout);
  loadTranslations().catch(() => {
    // Asked for again with the first chunk that needs it.
  });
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
  // Drawn ahead once: a later return to the account frame (signing out) does not draw it again.
  useEffect(() => {
    if (!account) shell.aheadScreen.value = null;
  }, [shell, account]);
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
      {Main && (!account || ahead) && <MainSlot app={app} Main={Main} ahead={ahead} />}
    </>
  );
}

/**
 * The main layout; while it is drawn ahead, out of sight: transparent and fixed over the window, hidden from
 * assistive technology, and once the splash has lifted, at rest (skipped by focus, search and drawing alike).
 * No `inert`: taking it off again would restyle the whole layout in the very tap that shows it.
 */
function MainSlot({ app, Main, ahead }: Props & { Main: ScreenComponent; ahead: boolean }) {
  // One element for the layout, so that showing the layer does not draw it again.
  const layout = useMemo(() => <Main app={app} />, [Main, app]);
  const atRest = ahead && app.shell.aheadAtRest.value;
  // Shown, a layer drawn ahead keeps its place over the window for one frame: the tap only makes it visible,
  // and it joins the page's flow (and its scrolling) in the next task.
  const [over, setOver] = useState(ahead);
  useEffect(() => {
    if (!ahead && over) setOver(false);
  }, [ahead, over]);
  const place = ahead ? " main-slot--ahead" : over ? " main-slot--over" : "";
  return (
    <div
      class={`main-slot${place}${atRest ? " main-slot--at-rest" : ""}`}
      aria-hidden={ahead ? "true" : undefined}
    >
      {layout}
    </div>
  );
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
