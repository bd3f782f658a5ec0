/*
 * Draws the club screen: a poster carousel above three tabs, of which the chosen one fills a
 * single shared panel. What is shown comes from the signals in app.club and the app's language,
 * read while rendering, so a change of tab, summary or language redraws the parts that use it. The
 * components keep no state of their own; presses go to the functions of ./club, whose results come
 * back through those signals. The refer tab depends on loaded data, while the other two show fixed
 * offers with a programme button.
 */
import { EmptyState } from "../app/EmptyState";
import { requireSignIn } from "../app/navigation";
import { formatDateTime } from "../i18n/format";
import {
  chooseClubTab,
  copyReferralLink,
  createReferralCode,
  heldCode,
  openProgrammePage,
  programmeButtons,
  referralLink,
  shareReferralLink,
} from "./club";
import { PosterCarousel } from "./PosterCarousel";
import type { ClubApp, ClubTab, CommunityButtonKey } from "./state";
import { type ClubTexts, clubTexts } from "./texts";
import "./club.css";

/**
 * Shared by the components below; those that need more add it with an intersection, as LinkBox
 * does with the code.
 */
type Props = { app: ClubApp };

/**
 * The order here is the order of the buttons. The label is a key into the texts and not the text
 * itself, so the caption is looked up at render time in the current language.
 */
const tabs: { tab: ClubTab; label: keyof ClubTexts }[] = [
  { tab: "refer", label: "tabRefer" },
  { tab: "partner", label: "tabPartner" },
  { tab: "founding", label: "tabFounding" },
];

/**
 * Call this while rendering, not at module level: reading the language signal there is what ties
 * the component to a language change.
 */
const textsOf = (app: ClubApp) => clubTexts[app.shell.language.value];

/**
 * The counts in the refer tab. It is drawn even when no summary is held, and then shows 0
 * referrals, 0 points and a dash for the rides to qualify.
 */
function Figures({ app }: Props) {
  const texts = textsOf(app);
  const summary = app.club.summary.value;
  // The loose comparison with null also catches the undefined of a missing summary. An unknown
  // threshold thus becomes a dash, while a real 0 is printed as 0.
  const figures: [string, string][] = [
    [texts.totalReferrals, String(summary?.referrals.length ?? 0)],
    [texts.rewardPoints, String(summary?.reward_points ?? 0)],
    [
      texts.ridesToQualify,
      summary?.qualifying_completed_rides == null ? "—" : String(summary.qualifying_completed_rides),
    ],
  ];
  return (
    <dl class="club-figures">
      {figures.map(([caption, value]) => (
        <div key={caption} class="club-figure">
          <dt>{caption}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Shows the referral link in a read-only field that selects its whole text on focus, so it can be
 * copied by hand as well. The code passed in serves the visible link alone: the copy and share
 * actions get just the app and work out the link from its state.
 */
function LinkBox({ app, code }: Props & { code: string }) {
  const texts = textsOf(app);
  const link = referralLink(app, code);
  return (
    <div class="club-link-box">
      <label for="club-referral-link">{texts.linkCaption}</label>
      <input
        id="club-referral-link"
        type="text"
        readOnly
        value={link}
        onFocus={(event) => event.currentTarget.select()}
      />
      <div class="club-link-actions">
        <button type="button" class="button-primary" onClick={() => void copyReferralLink(app)}>
          {texts.copyLink}
        </button>
        <button type="button" class="button-secondary" onClick={() => void shareReferralLink(app)}>
          {texts.shareLink}
        </button>
      </div>
    </div>
  );
}

/**
 * The referrals and the reward ledger, each with its own empty state. An entry without an id falls
 * back to its position as the list key, prefixed with the kind of list. A missing count of
 * completed rides reads as 0 and missing points as +0, while a missing date leaves its line out.
 */
function History({ app }: Props) {
  const { t } = app;
  const texts = textsOf(app);
  const language = app.shell.language.value;
  const summary = app.club.summary.value;
  // Without a summary there is nothing to say, not even that the lists are empty: an empty state
  // here would claim that the customer has no referrals.
  if (!summary) return null;
  // The same dash as in the figures. With 2 rides done and 5 needed a row says "2 / 5 qualifying
  // completed rides"; with no threshold known it says "2 / —".
  const needed = summary.qualifying_completed_rides ?? "—";
  return (
    <>
      <h3 class="club-list-heading">{texts.referralHistory}</h3>
      {summary.referrals.length === 0 ? (
        <EmptyState title={t("noReferralHistory")} detail={t("referralDetail")} />
      ) : (
        <ul class="club-rows">
          {summary.referrals.map((entry, n) => (
            <li key={entry.id ?? `referral-${n}`} class="club-row">
              <span class="club-row-head">
                <strong>{entry.referred_customer}</strong>
                <span class={entry.status === "qualified" ? "club-mark club-mark--ok" : "club-mark"}>
                  {t(entry.status === "qualified" ? "referralQualified" : "referralPending")}
                </span>
              </span>
              <span>{`${entry.completed_rides ?? 0} / ${needed} qualifying completed rides`}</span>
              {entry.qualified_at && <small>{formatDateTime(entry.qualified_at, language)}</small>}
            </li>
          ))}
        </ul>
      )}
      <h3 class="club-list-heading">{t("rewardLedger")}</h3>
      {summary.referral_ledger.length === 0 ? (
        <EmptyState title={t("noRewardEntries")} detail={texts.noRewardsYet} />
      ) : (
        <ul class="club-rows">
          {summary.referral_ledger.map((entry, n) => (
            <li key={entry.id ?? `ledger-${n}`} class="club-row">
              <span class="club-row-head">
                <strong>{entry.description}</strong>
                <span class="club-mark club-mark--ok">{`+${entry.points ?? 0}`}</span>
              </span>
              {entry.created_at && <small>{formatDateTime(entry.created_at, language)}</small>}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Chooses between three views, and the order of the checks matters: waiting comes first, then an
 * error, then the figures with the link or the create button. An error left from an earlier load
 * is therefore hidden while a new load runs.
 */
function ReferState({ app }: Props) {
  const { club, t } = app;
  const texts = textsOf(app);
  // Until the first user check is over, a missing user does not yet mean signed out, so waiting
  // here keeps the sign-in button from flashing up for a customer who is signed in.
  if (!app.shell.initialUserLoaded.value || club.loading.value) {
    return (
      <p class="club-block" role="status">
        {t("working")}
      </p>
    );
  }
  // An error replaces the figures, link and history altogether. The sign-in button joins it just
  // when there is no user; for a signed-in customer the message stands alone.
  if (club.error.value !== null) {
    return (
      <div class="club-block club-block--alert" role="alert">
        <p>{t(club.error.value)}</p>
        {!app.account.user.value && (
          <button type="button" class="button-primary" onClick={() => requireSignIn(app, "referral")}>
            {t("signIn")}
          </button>
        )}
      </div>
    );
  }
  // Whether a code is held decides between the link box and the create button. That button is
  // disabled without a user and while a code is being created, so a second press cannot start
  // another creation. The notice sits below either of them.
  const code = heldCode(club);
  return (
    <>
      <Figures app={app} />
      {code !== null ? (
        <LinkBox app={app} code={code} />
      ) : (
        <button
          type="button"
          class="button-primary club-create"
          disabled={!app.account.user.value || club.creating.value}
          onClick={() => void createReferralCode(app)}
        >
          {club.creating.value ? t("working") : texts.createLink}
        </button>
      )}
      {club.notice.value !== null && (
        <p class="notice" role="status">
          {t(club.notice.value)}
        </p>
      )}
      <History app={app} />
    </>
  );
}

/**
 * Heading, paragraph and footnote stay in place while ReferState swaps its view between them, so
 * the explanation can be read during loading or after an error.
 */
function ReferTab({ app }: Props) {
  const texts = textsOf(app);
  return (
    <>
      <p class="club-kicker">FREE FOR EVERYONE</p>
      <h2 class="club-heading">{texts.referHeading}</h2>
      <p>{texts.referParagraph}</p>
      <ReferState app={app} />
      <p class="club-footnote">{texts.referFootnote}</p>
    </>
  );
}

/**
 * Opens the page of one programme, named by its key. The handler is the same with or without a
 * configured address; what to open is left to openProgrammePage.
 */
function ProgrammeButton({ app, which }: Props & { which: CommunityButtonKey }) {
  // The button's own label is used when it has a url; with a null url the fixed English caption
  // stands in for it.
  const button = programmeButtons(app.club)[which];
  return (
    <button type="button" class="button-primary club-programme" onClick={() => openProgrammePage(app, which)}>
      {button.url !== null ? button.label : "View details & apply"}
    </button>
  );
}

/**
 * The partner offer. The price, the tax note and the line above the heading are written into the
 * markup, so they read the same in both languages and a new price has to be changed here; the rest
 * comes from the texts. The benefit's text serves as its list key, so two benefits must not be
 * worded alike.
 */
function PartnerTab({ app }: Props) {
  const texts = textsOf(app);
  return (
    <>
      <p class="club-kicker">KIVORA · PARTNER PROGRAM</p>
      <h2 class="club-heading">{texts.partnerHeading}</h2>
      <p>{texts.partnerParagraph}</p>
      <div class="club-box">
        <h3>{texts.partnerBenefits}</h3>
        <ul class="club-benefits">
          {texts.benefits.map((benefit) => (
            <li key={benefit}>
              <span aria-hidden="true">✓</span> {benefit}
            </li>
          ))}
        </ul>
      </div>
      <div class="club-box club-membership">
        <p class="club-caption">{texts.annualMembership}</p>
        <p class="club-price">
          ₹2,500 <small>+ GST</small>
        </p>
        <p>{texts.validity}</p>
        <p class="club-small">{texts.partnerPayment}</p>
        <ProgrammeButton app={app} which="referral_partner" />
      </div>
      <p class="club-footnote">{texts.partnerFootnote}</p>
    </>
  );
}

/**
 * Built like the partner tab, with the price per unit in the markup too, but without a benefits
 * list and with its own programme key.
 */
function FoundingTab({ app }: Props) {
  const texts = textsOf(app);
  return (
    <>
      <p class="club-kicker">KIVORA · FOUNDING MEMBER</p>
      <h2 class="club-heading">{texts.foundingHeading}</h2>
      <p>{texts.foundingParagraph}</p>
      <div class="club-box club-membership">
        <p class="club-caption">{texts.pricePerUnit}</p>
        <p class="club-price">₹25,000</p>
        <p>{texts.multipleUnits}</p>
        <p class="club-small">{texts.foundingPayment}</p>
        <ProgrammeButton app={app} which="founding_member" />
      </div>
      <p class="club-footnote">{texts.foundingFootnote}</p>
    </>
  );
}

export default function ClubScreen({ app }: Props) {
  const { club } = app;
  const texts = textsOf(app);
  // Read once, so that the marked tab, the panel's label and the panel's content agree within a
  // render. The panel element stays the same for the three tabs: aria-controls can name one fixed
  // id, while aria-labelledby follows the choice, for example club-tab-partner. The tabs not
  // chosen are not rendered at all. The captions need a cast to string because the texts also hold
  // the list of benefits.
  const current = club.tab.value;
  return (
    <div class="club-screen">
      <PosterCarousel app={app} />
      <div class="club-tabs" role="tablist" aria-label="Kivora sections">
        {tabs.map(({ tab, label }) => (
          <button
            key={tab}
            id={`club-tab-${tab}`}
            type="button"
            role="tab"
            aria-selected={current === tab}
            aria-controls="club-tab-panel"
            class={current === tab ? "club-tab club-tab--on" : "club-tab"}
            onClick={() => chooseClubTab(app, tab)}
          >
            {texts[label] as string}
          </button>
        ))}
      </div>
      <section
        class="club-panel card"
        role="tabpanel"
        id="club-tab-panel"
        aria-labelledby={`club-tab-${current}`}
      >
        {current === "refer" && <ReferTab app={app} />}
        {current === "partner" && <PartnerTab app={app} />}
        {current === "founding" && <FoundingTab app={app} />}
      </section>
    </div>
  );
}
