// The main layout: header, side menu, page heading, the cards' slot, quick bar and the features' frame parts,
// drawn from the screens' descriptors around the current screen's content. A chunk of its own, fetched while
// the splash shows: the welcome screen that comes first needs only the account layout.
import { useEffect, useState } from "preact/hooks";
import { BackendIndicator, BackendMenuStatus } from "../api/BackendIndicator";
import type { CustomerApp, ScreenDescriptor } from "./app";
import { atRest, drawnScreen, outOfSight } from "./drawnAhead";

// Drawing ahead comes with the layout it draws: its code stays out of the first chunk.
export { drawAheadUnderSplash } from "./drawnAhead";

import "./frame.css";
import { BrandButton, Footer, Picker, ScreenHost } from "./frameParts";
import { AccountIcon, BackIcon, CloseIcon, CrownIcon, MenuIcon, RideIcon, RidesIcon } from "./icons";
import { closeMenu, descriptorOf, goBack, navigateTo, navSection, toggleMenu } from "./navigation";
import type { MenuPlace, MenuSection, QuickIcon, QuickPlace } from "./screens";
import { NewVersionLine, OfflineLine } from "./statusLines";

const quickIcons: Record<QuickIcon, () => preact.JSX.Element> = {
  ride: RideIcon,
  rides: RidesIcon,
  crown: CrownIcon,
  account: AccountIcon,
};

type Props = { app: CustomerApp };

export default function MainLayout({ app }: Props) {
  const { shell, t } = app;
  const open = shell.menuOpen.value;
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeMenu(app);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, app]);
  return (
    <Slot app={app}>
      <div class={`layout-main${open ? " menu-open" : ""}`}>
        <header class="app-header">
          <div class="header-start">
            <button
              type="button"
              class="menu-button icon-button"
              aria-label={t(open ? "close" : "menu")}
              aria-expanded={open}
              aria-controls="side-menu"
              onClick={() => toggleMenu(app)}
            >
              {open ? <CloseIcon /> : <MenuIcon />}
            </button>
            <BrandButton app={app} />
          </div>
          <div class="header-end">
            <span class="header-indicator">
              <BackendIndicator
                status={shell.backendStatus.value}
                errorText={shell.backendError.value ? t(shell.backendError.value) : ""}
                t={t}
              />
            </span>
            <Picker app={app} />
            <button type="button" class="profile-button" onClick={() => navigateTo(app, "profile")}>
              <span class="avatar" aria-hidden="true">
                R
              </span>
              <span>{t("navProfile")}</span>
            </button>
          </div>
        </header>
        {open && (
          <button type="button" class="menu-shade" aria-label={t("close")} onClick={() => closeMenu(app)} />
        )}
        <div class="main-body">
          <SideMenu app={app} />
          <main class="page" id="main">
            <Lines app={app} />
            <PageHeading app={app} />
            <div class="screen-content">
              <DrawnScreenHost app={app} />
            </div>
          </main>
        </div>
        <div class="frame-cards">
          {app.frameCards.map((Card, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cards only ever join at the end, like the frame parts
            <Card key={index} app={app} />
          ))}
        </div>
        <QuickBar app={app} />
        <Footer app={app} />
        <InSight app={app}>
          {app.frameParts.map((Part, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the parts only ever join at the end, so a place names one part for good
            <Part key={index} app={app} />
          ))}
        </InSight>
      </div>
    </Slot>
  );
}

/**
 * The layout's place: while it is drawn ahead, out of sight (transparent and fixed over the window, hidden from
 * assistive technology), and once the splash has lifted, at rest (skipped by focus, search and drawing alike).
 * Shown, it keeps its place over the window for one frame: the tap only makes it visible, and it joins the page's
 * flow (and its scrolling) in the next task. No `inert`: taking it off again would restyle the whole layout in
 * the very tap that shows it. Only this part draws again when the layer is shown.
 */
function Slot({ app, children }: Props & { children: preact.ComponentChildren }) {
  const ahead = outOfSight(app);
  const settling = useNotYetSettled(app);
  const resting = ahead && atRest(app);
  const place = ahead ? " main-slot--ahead" : settling ? " main-slot--over" : "";
  return (
    <div
      class={`main-slot${place}${resting ? " main-slot--at-rest" : ""}`}
      aria-hidden={ahead ? "true" : undefined}
      // Before it is at rest (while the splash shows), a keyboard's focus that wanders into it is let go.
      onFocusIn={ahead ? (event) => (event.target as HTMLElement).blur() : undefined}
    >
      {children}
    </div>
  );
}

/** The screen that the layout draws; only this part draws again when it changes. */
function DrawnScreenHost({ app }: Props) {
  return <ScreenHost app={app} screen={drawnScreen(app)} />;
}

/**
 * The frame parts start work of their own (the greeting is spoken two seconds after the layout appears): drawn
 * only once the layout is in sight, and when it was drawn ahead, in the frame after the one that shows it (the
 * tap that shows it stays short). Only this part draws again when the layout drawn ahead is shown.
 */
function InSight({ app, children }: Props & { children: preact.ComponentChildren }) {
  return useNotYetSettled(app) ? null : children;
}

/** The offline line and home's new-version line, above the page's heading. */
function Lines({ app }: Props) {
  const settling = useNotYetSettled(app);
  return (
    <>
      <OfflineLine app={app} inSight={!settling} />
      <NewVersionLine app={app} />
    </>
  );
}

/** True while the layout is drawn ahead, and when it was, until the frame that shows it has been painted. */
function useNotYetSettled(app: CustomerApp): boolean {
  const hidden = outOfSight(app);
  const [lagging, setLagging] = useState(hidden);
  useEffect(() => {
    if (!hidden && lagging) setLagging(false);
  }, [hidden, lagging]);
  return hidden || lagging;
}

function MenuEntry({ app, descriptor }: { app: CustomerApp; descriptor: ScreenDescriptor }) {
  const place = descriptor.menu as MenuPlace;
  const current = place.marksCurrent !== false && navSection(app, drawnScreen(app)) === descriptor.id;
  return (
    <li>
      <button
        type="button"
        class={`menu-entry${current ? " current" : ""}`}
        aria-current={current ? "page" : undefined}
        onClick={() => navigateTo(app, descriptor.id)}
      >
        {place.dot !== false && <span class="entry-dot" aria-hidden="true" />}
        {app.t(place.label)}
      </button>
    </li>
  );
}

/** The descriptors that have a place of the given kind, in that place's order. */
function placed(app: CustomerApp, place: (d: ScreenDescriptor) => { order: number } | undefined) {
  app.shell.composed.value;
  return [...app.screens.values()]
    .filter((d) => place(d))
    .sort((a, b) => (place(a)?.order ?? 0) - (place(b)?.order ?? 0));
}

function MenuList({ app, section }: Props & { section: MenuSection }) {
  const entries = placed(app, (d) => (d.menu?.section === section ? d.menu : undefined)).map((d) => (
    <MenuEntry key={d.id} app={app} descriptor={d} />
  ));
  if (section !== "travel") return <ul class="menu-list">{entries}</ul>;
  // The group wraps the list: a list given the group role would leave its items outside any list.
  return (
    <div class="menu-group" role="group" aria-label="Intercity and Cargo services">
      <ul class="menu-list">{entries}</ul>
    </div>
  );
}

function SideMenu({ app }: Props) {
  const { shell, t } = app;
  return (
    <nav id="side-menu" class="side-menu" aria-label={t("menu")}>
      <p class="menu-caption">{t("navServices")}</p>
      <MenuList app={app} section="services" />
      <MenuList app={app} section="travel" />
      <p class="menu-caption">{t("navAccount")}</p>
      <MenuList app={app} section="account" />
      <BackendMenuStatus status={shell.backendStatus.value} t={t} />
    </nav>
  );
}

function PageHeading({ app }: Props) {
  const screen = drawnScreen(app);
  const descriptor = descriptorOf(app, screen);
  // Back with nothing behind it leads home: on home itself it would do nothing, so it is not offered there.
  const nowhere = app.shell.screenHistory.value.length === 0 && screen === "home";
  return (
    <div class="page-heading">
      {!nowhere && (
        <button type="button" class="back-link" onClick={() => goBack(app)}>
          <BackIcon />
          {app.t("back")}
        </button>
      )}
      {descriptor?.title && <h1>{app.t(descriptor.title)}</h1>}
      {descriptor?.intro && <p class="page-intro">{app.t(descriptor.intro)}</p>}
    </div>
  );
}

function QuickBar({ app }: Props) {
  const section = navSection(app, drawnScreen(app));
  return (
    <nav class="quick-bar" aria-label="Quick navigation">
      {placed(app, (d) => d.quick).map((descriptor) => {
        const place = descriptor.quick as QuickPlace;
        const current = section === descriptor.id;
        const Icon = quickIcons[place.icon];
        return (
          <button
            key={descriptor.id}
            type="button"
            class={`quick-entry${current ? " current" : ""}`}
            aria-current={current ? "page" : undefined}
            onClick={() => navigateTo(app, descriptor.id)}
          >
            <span class="quick-icon">
              <Icon />
            </span>
            <span>{app.t(place.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
