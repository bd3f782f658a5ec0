// The pieces that both layouts draw: the brand button, the language picker, the footer and the host of the
// current screen's content. They come with the first chunk, since the welcome screen's frame needs them.
import { useEffect, useState } from "preact/hooks";
import brandMark from "../assets/brand-mark.svg";
import { LanguagePicker } from "../i18n/LanguagePicker";
import type { CustomerApp, ScreenComponent } from "./app";
import { fetchScreenChunk, screenComponent } from "./chunks";
import { descriptorOf, goHome, setLanguage } from "./navigation";
import type { Screen } from "./screens";

type Props = { app: CustomerApp };

export function BrandButton({ app }: Props) {
  return (
    <button type="button" class="brand-button" aria-label="Ruvano" onClick={() => goHome(app)}>
      <img src={brandMark} alt="" width={36} height={36} />
      <span class="brand-name" aria-hidden="true">
        RUVANO
      </span>
    </button>
  );
}

export function Picker({ app }: Props) {
  return (
    <LanguagePicker language={app.shell.language.value} onChange={(l) => setLanguage(app, l)} t={app.t} />
  );
}

export function Footer({ app }: Props) {
  return (
    <footer class="app-footer">
      <strong>RUVANO</strong>
      <p>{app.t("detailsFooter")}</p>
    </footer>
  );
}

/**
 * The wait for a chunk, or its failure. Every visit asks again for what was lost, so "Try again" counts one;
 * without it a rider on the account frame would have nothing to press but the brand.
 */
export function ChunkWait({ app, failed }: Props & { failed: boolean }) {
  return failed ? (
    <div class="screen-failure">
      <p class="screen-error" role="alert">
        {app.t("error")}
      </p>
      <button
        type="button"
        class="button-secondary"
        onClick={() => {
          app.shell.visit.value += 1;
        }}
      >
        {app.t("retry")}
      </button>
    </div>
  ) : (
    <p class="screen-loading" role="status">
      {app.t("contentLoading")}
    </p>
  );
}

/**
 * Draws the current screen's content, fetching its chunk on first use; the main layout names the screen it
 * draws (the one ahead while it is drawn out of sight).
 */
export function ScreenHost({ app, screen: drawn }: Props & { screen?: Screen }) {
  const { shell } = app;
  const screen = drawn ?? shell.screen.value;
  // Every visit asks again for a chunk that has not arrived.
  const visit = shell.visit.value;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the visit is what makes the effect ask again
  useEffect(() => fetchScreenChunk(app, screen), [app, screen, visit]);
  // A screen of a feature still on its way is waited for like a chunk.
  if (!descriptorOf(app, screen)) {
    const joining = shell.joining.value;
    return joining === "done" ? null : <ChunkWait app={app} failed={joining === "failed"} />;
  }
  const Content = screenComponent(app, screen);
  if (Content) return <Drawn key={screen} Content={Content} app={app} />;
  return <ChunkWait app={app} failed={shell.failedScreen.value === screen} />;
}

/**
 * The screen's content as one element per component, so that showing the layer drawn ahead does not draw the
 * screen a second time (an element that is the very same as before is left as it is).
 */
function Drawn({ Content, app }: Props & { Content: ScreenComponent }) {
  return useState(() => <Content app={app} />)[0];
}
