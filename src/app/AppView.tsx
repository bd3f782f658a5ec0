import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { accountScreens } from "../accounts/screens";
import { BackendIndicator, BackendMenuStatus } from "../api/BackendIndicator";
import brandMark from "../assets/brand-mark.svg";
import { bookingScreens } from "../booking/screens";
import { LanguagePicker } from "../i18n/LanguagePicker";
import type { TranslationKey } from "../i18n/table";
import { rideScreens } from "../rides/screens";
import type { CustomerApp } from "./app";
import "./frame.css";
import { AccountIcon, BackIcon, CloseIcon, CrownIcon, MenuIcon, RideIcon, RidesIcon } from "./icons";
import { goBack, goHome, navigateTo, setLanguage } from "./navigation";
import type { ScreenComponent, ScreenEntry, ScreenMap } from "./registry";
import {
  headingText,
  isAccountScreen,
  navSection,
  quickAccountLabel,
  type Screen,
  screenTable,
} from "./screens";

const entries: ScreenMap = { ...accountScreens, ...bookingScreens, ...rideScreens };

/** Screens fetched once stay here for the rest of the run. */
const loaded = new Map<Screen, ScreenComponent>();

type Props = { app: CustomerApp };

export function AppView({ app }: Props) {
  const screen = app.shell.screen.value;
  return isAccountScreen(screen) ? <AccountLayout app={app} /> : <MainLayout app={app} />;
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
      if (event.key === "Escape") shell.menuOpen.value = false;
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, shell]);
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
            onClick={() => {
              shell.menuOpen.value = !open;
            }}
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
        <button
          type="button"
          class="menu-shade"
          aria-label={t("close")}
          onClick={() => {
            shell.menuOpen.value = false;
          }}
        />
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
    </div>
  );
}

function MenuEntry(props: {
  app: CustomerApp;
  screen: Screen;
  label: string;
  current: boolean;
  dot?: boolean;
}) {
  const { app, screen, label, current, dot = true } = props;
  return (
    <li>
      <button
        type="button"
        class={`menu-entry${current ? " current" : ""}`}
        aria-current={current ? "page" : undefined}
        onClick={() => navigateTo(app, screen)}
      >
        {dot && <span class="entry-dot" aria-hidden="true" />}
        {label}
      </button>
    </li>
  );
}

const serviceEntries: [Screen, TranslationKey][] = [
  ["home", "navHome"],
  ["rides", "navRides"],
  ["referral", "navReferral"],
  ["coupons", "navCoupons"],
  ["payments", "navPayments"],
  ["notifications", "navNotifications"],
  ["help", "navHelp"],
];

function SideMenu({ app }: Props) {
  const { shell, t } = app;
  const screen = shell.screen.value;
  const section = navSection(screen);
  return (
    <nav id="side-menu" class="side-menu" aria-label={t("menu")}>
      <p class="menu-caption">{t("navServices")}</p>
      <ul class="menu-list">
        {serviceEntries.map(([target, key]) => (
          <MenuEntry key={target} app={app} screen={target} label={t(key)} current={section === target} />
        ))}
      </ul>
      <ul class="menu-list menu-group" role="group" aria-label="Intercity and Cargo services">
        <MenuEntry app={app} screen="intercity" label="Ruvano Intercity" current={section === "intercity"} />
        <MenuEntry app={app} screen="events" label="Wedding & Events" current={false} dot={false} />
        <MenuEntry app={app} screen="cargo" label="Ruvano Cargo" current={section === "cargo"} />
      </ul>
      <p class="menu-caption">{t("navAccount")}</p>
      <ul class="menu-list">
        <MenuEntry app={app} screen="profile" label={t("navProfile")} current={screen === "profile"} />
        <MenuEntry
          app={app}
          screen="settings"
          label={t("navSettings")}
          current={screen === "settings" || screen === "security"}
        />
      </ul>
      <BackendMenuStatus status={shell.backendStatus.value} t={t} />
    </nav>
  );
}

function PageHeading({ app }: Props) {
  const info = screenTable[app.shell.screen.value];
  return (
    <div class="page-heading">
      <button type="button" class="back-link" onClick={() => goBack(app)}>
        <BackIcon />
        {app.t("back")}
      </button>
      {info.title && <h1>{headingText(info.title, app.t)}</h1>}
      {info.intro && <p class="page-intro">{headingText(info.intro, app.t)}</p>}
    </div>
  );
}

function QuickEntry(props: { app: CustomerApp; screen: Screen; label: string; icon: ComponentChildren }) {
  const { app, screen, label, icon } = props;
  const current = navSection(app.shell.screen.value) === screen;
  return (
    <button
      type="button"
      class={`quick-entry${current ? " current" : ""}`}
      aria-current={current ? "page" : undefined}
      onClick={() => navigateTo(app, screen)}
    >
      <span class="quick-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

function QuickBar({ app }: Props) {
  const { t } = app;
  return (
    <nav class="quick-bar" aria-label="Quick navigation">
      <QuickEntry app={app} screen="home" label={t("navHome")} icon={<RideIcon />} />
      <QuickEntry app={app} screen="rides" label={t("navRides")} icon={<RidesIcon />} />
      <QuickEntry app={app} screen="referral" label="Kivora" icon={<CrownIcon />} />
      <QuickEntry
        app={app}
        screen="profile"
        label={quickAccountLabel[app.shell.language.value]}
        icon={<AccountIcon />}
      />
    </nav>
  );
}

/** Draws the current screen's content, fetching its chunk on first use. */
function ScreenHost({ app }: Props) {
  const screen = app.shell.screen.value;
  // A chunk that failed to arrive (a dropped connection) is asked for again on the next visit.
  const visit = app.shell.visit.value;
  const entry: ScreenEntry | undefined = entries[screen];
  const attempt = useSignal(0);
  const failed = useSignal<Screen | null>(null);
  // Read so that the arrival of a fetched chunk draws it.
  void attempt.value;
  const component = entry && ("component" in entry ? entry.component : loaded.get(screen));

  useEffect(() => {
    if (!entry || "component" in entry || loaded.has(screen)) return;
    failed.value = null;
    let current = true;
    entry.load().then(
      (module) => {
        loaded.set(screen, module.default);
        if (current) attempt.value += 1;
      },
      (error: unknown) => {
        app.platform.window.log("RUVANO Customer screen load failure", error);
        if (current) failed.value = screen;
      },
    );
    return () => {
      current = false;
    };
  }, [entry, screen, visit, app, attempt, failed]);

  if (!entry) return null;
  if (!component) {
    return failed.value === screen ? (
      <p class="screen-error" role="alert">
        {app.t("error")}
      </p>
    ) : (
      <p class="screen-loading" role="status">
        {app.t("contentLoading")}
      </p>
    );
  }
  const Content = component;
  return <Content app={app} />;
}
