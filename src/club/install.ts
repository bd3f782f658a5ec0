// Start-up and screen loads of the club, fetched at start-up in a chunk of their own. A load registered
// late still runs for the screen that is current then. The community-button answer is only stored here;
// the operations arrive with the club's screens.
import { trimBaseUrl } from "../api/client";
import { screenLoad } from "../app/loads";
import type { ClubApp } from "./state";

/** The backend's address, or the app's own origin for a build that names none. */
export function plainBase(app: Pick<ClubApp, "config" | "platform">): string {
  const base = trimBaseUrl(app.config.apiBaseUrl);
  return base !== "" ? base : new URL(app.platform.launch.pageAddress()).origin;
}

/** The programme buttons' request, once at start-up, outside the API client; every failure is silent. */
async function loadCommunityButtons(app: ClubApp): Promise<void> {
  if (app.disposed) return;
  const controller = new AbortController();
  app.onDispose(() => controller.abort());
  try {
    const response = await app.platform.fetch(`${plainBase(app)}/api/kivora/community-buttons`, {
      method: "GET",
      credentials: "include",
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (!response.ok) return;
    const answer: unknown = await response.json();
    if (!app.disposed) app.club.buttonsAnswer.value = answer;
  } catch {
    // The buttons keep their start values and open the web site's pages.
  }
}

export function install(app: ClubApp): void {
  void loadCommunityButtons(app);
  const user = () => app.account.user.value?.id;
  screenLoad(app, ["referral"], user, async (guard) => {
    // Set before the operations' chunk arrives, so that the tab never flashes empty figures.
    if (app.account.user.value) app.club.loading.value = true;
    const { loadClub } = await import("./club");
    if (guard.alive()) await loadClub(app, guard);
  });
  screenLoad(app, ["coupons"], user, async (guard) => {
    if (app.account.user.value) app.coupons.loading.value = true;
    const { loadCoupons } = await import("./coupons");
    if (guard.alive()) await loadCoupons(app, guard);
  });
}
