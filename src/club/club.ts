// The club screen's operations: the referral link (create, copy, share) and the programme pages.
import { batch } from "@preact/signals";
import { asRecord, asString } from "../api/read";
import type { Notice } from "../app/app";
import { actionFailure } from "../app/failure";
import { copyText, shareOrCopy } from "../app/sharing";
import type { Shown } from "../i18n/translator";
import { mergeCommunityButtons } from "./read";
import type { ClubApp, ClubState, ClubTab, CommunityButtonKey } from "./state";
import { clubText, clubTexts } from "./texts";

export async function createReferralCode(app: ClubApp): Promise<void> {
  const { club } = app;
  if (!app.account.user.value || club.creating.value) return;
  batch(() => {
    club.creating.value = true;
    club.error.value = null;
    club.notice.value = null;
  });
  try {
    const code = asString(asRecord(await app.api.send("POST", "/referrals/code"))?.referral_code);
    const held = club.summary.value;
    if (held && code) club.summary.value = { ...held, referral_code: code };
    club.notice.value = "referralCodeCreated";
  } catch (failure) {
    const shown = await actionFailure(app, failure);
    if (shown) club.error.value = shown;
  } finally {
    club.creating.value = false;
  }
}

/**
 * The link a friend opens. In a browser it is the app's own address; inside the native shell that address
 * is the shell's local one, which nobody else can open, so the link points at the service's web site.
 */
export function referralLink(app: ClubApp, code: string): string {
  const base = app.platform.native.isNativePlatform()
    ? app.config.siteUrl
    : app.platform.launch.pageAddress();
  const url = new URL(base);
  url.search = new URLSearchParams({ referral_code: code }).toString();
  url.hash = "";
  return url.toString();
}

export function heldCode(club: ClubState): string | null {
  const code = club.summary.value?.referral_code;
  return code ? code : null;
}

export async function copyReferralLink(app: ClubApp): Promise<void> {
  const code = heldCode(app.club);
  if (code === null) return;
  takeOutcome(app, await copyText(app, referralLink(app, code), linkCopied));
}

export async function shareReferralLink(app: ClubApp): Promise<void> {
  const code = heldCode(app.club);
  if (code === null) return;
  const link = referralLink(app, code);
  const outcome = await shareOrCopy(
    app,
    { title: "Join RUVANO", text: `${clubTexts[app.shell.language.value].shareText} ${link}`, url: link },
    { text: link, copied: linkCopied },
  );
  if (outcome) takeOutcome(app, outcome);
}

const linkCopied: Shown = clubText("linkCopied");

/** A copy's success clears the error line; its failure takes the error line and leaves the notice. */
function takeOutcome(app: ClubApp, outcome: Notice): void {
  const { club } = app;
  if (outcome.tone === "alert") {
    club.error.value = outcome.shown;
    return;
  }
  batch(() => {
    club.notice.value = outcome.shown;
    club.error.value = null;
  });
}

/** The two programme buttons: the start values until a community-button answer has arrived. */
export function programmeButtons(club: ClubState) {
  return mergeCommunityButtons(club.buttonsAnswer.value);
}

const fallbackPaths: Record<CommunityButtonKey, string> = {
  referral_partner: "/opportunities/referral/",
  founding_member: "/opportunities/founding/",
};

/** Leaves the app for the programme's page: the published address, else the web site's own page. */
export function openProgrammePage(app: ClubApp, key: CommunityButtonKey): void {
  const { club } = app;
  const address =
    programmeButtons(club)[key].url ?? `${app.config.siteUrl.replace(/\/+$/, "")}${fallbackPaths[key]}`;
  app.platform.launch.openExternal(address);
}

export function chooseClubTab(app: ClubApp, tab: ClubTab): void {
  app.club.tab.value = tab;
}
