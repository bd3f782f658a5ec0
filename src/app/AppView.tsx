// The page frame: the account layout, which the first screen needs, or the main one, whose chunk is fetched
// while the splash shows; the current screen's content inside either.
import { useEffect } from "preact/hooks";
import type { CustomerApp } from "./app";
import { fetchMainLayout, fetchScreensAhead } from "./chunks";
import "./frame.css";
import { BrandButton, ChunkWait, Footer, Picker, ScreenHost } from "./frameParts";
import { isAccountScreen } from "./navigation";

type Props = { app: CustomerApp };

const loadMainLayout = () => import("./MainLayout");

/** While the splash shows: what the first tap needs (the main layout, the texts, the preloaded screens). */
export function fetchAhead(app: CustomerApp): void {
  fetchMainLayout(app, loadMainLayout);
  fetchScreensAhead(app);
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
  if (account) return <AccountLayout app={app} />;
  const Main = shell.mainLayout.value;
  if (Main) return <Main app={app} />;
  // Only when the splash was too short for the main layout's chunk (or it was lost on the way).
  return (
    <AccountLayout app={app}>
      <ChunkWait app={app} failed={shell.mainLayoutFailed.value} />
    </AccountLayout>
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
