// The page frame: the account layout or the main one (header, side menu, heading, quick bar), drawn from
// the screens' descriptors; the current screen's content inside it, its chunk fetched on first use.
import { useEffect } from "preact/hooks";
import { BackendIndicator, BackendMenuStatus } from "../api/BackendIndicator";
import brandMark from "../assets/brand-mark.svg";
import { LanguagePicker } from "../i18n/LanguagePicker";
import type { CustomerApp, ScreenDescriptor } from "./app";
import { fetchScreenChunk, screenComponent } from "./chunks";
import "./frame.css";
import { BackIcon, CloseIcon, MenuIcon } from "./icons";
import {
  closeMenu,
  descriptorOf,
  goBack,
  goHome,
  isAccountScreen,
  navigateTo,
  navSection,
  setLanguage,
  toggleMenu,
} from "./navigation";
import type { MenuPlace, MenuSection, QuickPlace, Screen, ScreenText } from "./screens";

type Props = { app: CustomerApp };

export function AppView({ app }: Props) {
  const screen = app.shell.screen.value;
  return isAccountScreen(app, screen) ? <AccountLayout app={app} /> : <MainLayout app={app} />;
}

function textOf(app: CustomerApp, text: ScreenText): string {
  if (typeof text === "string") return app.t(text);
  return "fixed" in text ? text.fixed : text[app.shell.language.value];
}
function BrandButton({ app }: Props) {
  return (
    <button type="button" class="brand-button" aria-label="Ruvano" onClick={() => goHome(app)}>
      <img src={brandMark} alt="" width={36} height={36} />
      <span class="brand-name" aria-hidden="true">
        RUVANO
      </span>
    </button>
  );
}

function Picker({ app }: Props) {
  return (
    <LanguagePicker language={app.shell.language.value} onChange={(l) => setLanguage(app, l)} t={app.t} />
  );
}

function Footer({ app }: Props) {
  return (
    <footer class="app-footer">
      <strong>RUVANO</strong>
      <p>{app.t("detailsFooter")}</p>
    </footer>
  );
}

function AccountLayout({ app }: Props) {
  return (
    <div class="layout-account">
      <header class="app-header">
        <BrandButton app={app} />
        <Picker app={app} />
      </header>
      <main class="account-main">
        <ScreenHost app={app} />
      </main>
      <Footer app={app} />
    </div>
  );
}

function MainLayout({ app }: Props) {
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
            <BackendIndicator status={shell.backendStatus.value} errorText={shell.backendError.value} t={t} />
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
          <PageHeading app={app} />
          <div class="screen-content">
            <ScreenHost app={app} />
          </div>
        </main>
      </div>
      <QuickBar app={app} />
      <Footer app={app} />
      {app.frameParts.map((Part, index) => (
        <Part key={index} app={app} />
      ))}
    </div>
  );
}

function MenuEntry({ app, descriptor }: { app: CustomerApp; descriptor: ScreenDescriptor }) {
  const place = descriptor.menu as MenuPlace;
  const current = place.marksCurrent !== false && navSection(app, app.shell.screen.value) === descriptor.id;
  return (
    <li>
      <button
        type="button"
        class={`menu-entry${current ? " current" : ""}`}
        aria-current={current ? "page" : undefined}
        onClick={() => navigateTo(app, descriptor.id)}
      >
        {place.dot !== false && <span class="entry-dot" aria-hidden="true" />}
        {textOf(app, place.label)}
      </button>
    </li>
  );
}

/** The descriptors that have a place of the given kind, in that place's order. */
function placed(app: CustomerApp, place: (d: ScreenDescriptor) => { order: number } | undefined) {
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
  const descriptor = descriptorOf(app, app.shell.screen.value);
  return (
    <div class="page-heading">
      <button type="button" class="back-link" onClick={() => goBack(app)}>
        <BackIcon />
        {app.t("back")}
      </button>
      {descriptor?.title && <h1>{textOf(app, descriptor.title)}</h1>}
      {descriptor?.intro && <p class="page-intro">{textOf(app, descriptor.intro)}</p>}
    </div>
  );
}

function QuickBar({ app }: Props) {
  const section = navSection(app, app.shell.screen.value);
  return (
    <nav class="quick-bar" aria-label="Quick navigation">
      {placed(app, (d) => d.quick).map((descriptor) => {
        const place = descriptor.quick as QuickPlace;
        const current = section === descriptor.id;
        const Icon = place.icon;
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
            <span>{textOf(app, place.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** Draws the current screen's content, fetching its chunk on first use. */
function ScreenHost({ app }: Props) {
  const { shell } = app;
  const screen = shell.screen.value;
  // Every visit asks again for a chunk that has not arrived.
  const visit = shell.visit.value;
  useEffect(() => fetchScreenChunk(app, screen), [app, screen, visit]);
  if (!descriptorOf(app, screen)) return null;
  const Content = screenComponent(app, screen);
  if (Content) return <Content app={app} />;
  return shell.failedScreen.value === screen ? (
    <p class="screen-error" role="alert">
      {app.t("error")}
    </p>
  ) : (
    <p class="screen-loading" role="status">
      {app.t("contentLoading")}
    </p>
  );
}
