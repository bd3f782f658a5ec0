// Start-up and screen loads of the club, fetched at start-up in a chunk of their own. A load registered
// late still runs for the screen that is current then. The community-button answer is only stored here;
// the operations arrive with the club's screens.
import { trimBaseUrl } from "../api/client";
import { resource } from "../app/resource";
import type { ClubApp } from "./state";

/** The backend's address, or the app's own origin for a build that names none. */
export function plainBase(app: Pick<ClubApp, "config" | "platform">): string {
  const base = trimBaseUrl(app.config.apiBaseUrl);
  return base !== "" ? base : new URL(app.platform.launch.pageAddress()).origin;
}

/** The programme buttons' request, once at start-up, outside the API client; every failure is silent. */
function loadCommunityButtons(app: ClubApp): void {
  resource(app, {
    fetch: (_none, signal) =>
      app.platform.fetch(`${plainBase(app)}/api/kivora/community-buttons`, {
        method: "GET",
        credentials: "include",
        headers: { Accept: "application/json" },
        signal,
      }),
    // A refusal leaves the buttons with their start values, which open the web site's pages.
    read: (response): Promise<unknown> | null => (response.ok ? response.json() : null),
    keep: (answer) => {
      if (answer !== null) app.club.buttonsAnswer.value = answer;
    },
    ending: null,
    shown: () => null,
  });
}

export function install(app: ClubApp): void {
  loadCommunityButtons(app);
  const { club, coupons } = app;
  const user = () => app.account.user.value?.id;
  // The readers come with the club's screens.
  const readers = () => import("./read");
  resource(app, {
    screens: ["referral"],
    inputs: user,
    signedIn: true,
    fetch: (_user, signal) =>
      Promise.all([app.api.get("/referrals", signal), app.api.get("/rewards", signal)]),
    read: async ([referrals]) => (await readers()).readReferralSummary(referrals),
    keep: (summary) => {
      club.summary.value = summary;
    },
    clear: () => {
      club.summary.value = null;
    },
    loading: club.loading,
    error: club.error,
    ending: "referral",
  });
  resource(app, {
    screens: ["coupons"],
    inputs: user,
    signedIn: true,
    fetch: (_user, signal) =>
      Promise.all([app.api.get("/coupons", signal), app.api.get("/announcements", signal)]),
    read: async ([held, news]) => {
      const { readAnnouncements, readCoupons } = await readers();
      return { coupons: readCoupons(held), announcements: readAnnouncements(news) };
    },
    keep: (lists) => {
      coupons.coupons.value = lists.coupons;
      coupons.announcements.value = lists.announcements;
    },
    clear: () => {
      coupons.coupons.value = [];
      coupons.announcements.value = [];
    },
    loading: coupons.loading,
    error: coupons.error,
  });
}
