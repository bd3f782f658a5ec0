/*
 * Draws the coupon screen: two tabs over one shared panel, with the outcome of a redemption below
 * it. It keeps no state of its own and writes no signal. What it shows is read from the signals on
 * app.coupons, app.shell and app.account, and clicks are handed to the functions of ./coupons or
 * to navigateTo. The panel shows one view at a time, with waiting ahead of an error and an error
 * ahead of either list.
 */
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { navigateTo } from "../app/navigation";
import { formatDateTime } from "../i18n/format";
import { announcementText, chooseCouponsTab, couponText, redeemCoupon, sameCoupon } from "./coupons";
import type { ClubApp, Coupon, CouponsTab } from "./state";
import "./club.css";

type Props = { app: ClubApp };

/**
 * The order here is the order on screen. Each name is also the translation key of its label and
 * the end of its button's id, so a new tab needs a text under the same name.
 */
const tabs: CouponsTab[] = ["coupons", "announcements"];

/**
 * A redeemed coupon comes first, then one that can be redeemed, then the limit text. With
 * redeemed_at set and can_redeem true, the row still shows the redeemed text and no button.
 */
function CouponRow({ app, coupon }: Props & { coupon: Coupon }) {
  const { t } = app;
  const { title, description, terms } = couponText(coupon, app.shell.language.value);
  // One value for the whole list: while a redemption runs, the button in each row is disabled, but
  // only the row of that coupon changes its label to the working text.
  const running = app.coupons.redeeming.value;
  return (
    <li class="club-row coupon-row">
      <span class="club-row-head">
        <strong>{title}</strong>
        <code class="coupon-code">{coupon.code}</code>
      </span>
      <p>{description}</p>
      <small class="coupon-terms">{terms}</small>
      <p class="coupon-info">
        <span class="coupon-info-mark" aria-hidden="true">
          i
        </span>
        {t("couponNoDiscount")}
      </p>
      {coupon.redeemed_at !== null ? (
        <p class="coupon-state coupon-state--done" role="status">
          {t("couponRedeemed")}
        </p>
      ) : coupon.can_redeem ? (
        <button
          type="button"
          class="button-primary"
          disabled={running !== null}
          onClick={() => void redeemCoupon(app, coupon)}
        >
          {running !== null && sameCoupon(running, coupon) ? t("working") : t("couponRecordAction")}
        </button>
      ) : (
        <p class="coupon-state" role="status">
          {t("couponLimitReached")}
        </p>
      )}
    </li>
  );
}

/**
 * The order of the checks matters: each early return hides what follows it.
 */
function Body({ app }: Props) {
  const { coupons: state, t } = app;
  const language = app.shell.language.value;
  // Waits for the first user answer as well as for the load. Without it the error block below
  // could offer a sign-in before it is known whether somebody is signed in.
  if (!app.shell.initialUserLoaded.value || state.loading.value) {
    return (
      <p class="club-block" role="status">
        {t("contentLoading")}
      </p>
    );
  }
  // The error is a translation key, so its text follows the language. The sign-in button depends
  // on there being no user, not on which error it is.
  if (state.error.value !== null) {
    return (
      <div class="club-block club-block--alert" role="alert">
        <p>{t(state.error.value)}</p>
        {!app.account.user.value && (
          <button type="button" class="button-primary" onClick={() => navigateTo(app, "login")}>
            {t("signIn")}
          </button>
        )}
      </div>
    );
  }
  if (state.tab.value === "announcements") {
    const list = state.announcements.value;
    if (list.length === 0)
      return <EmptyState title={t("noAnnouncements")} detail={t("couponsUnavailable")} />;
    return (
      <ul class="club-rows">
        {list.map((announcement, n) => {
          // The label before the end date comes with the announcement's text and the date uses the
          // same language, so the line is not mixed. Without an ends_at the line is left out. An
          // announcement without an id is keyed by its position, such as announcement-0.
          const { title, body, endsLabel } = announcementText(announcement, language);
          return (
            <li key={announcement.id ?? `announcement-${n}`} class="club-row">
              <strong>{title}</strong>
              <p>{body}</p>
              {announcement.ends_at && (
                <small>{`${endsLabel}: ${formatDateTime(announcement.ends_at, language)}`}</small>
              )}
            </li>
          );
        })}
      </ul>
    );
  }
  // Reached for whichever tab is not the announcements.
  const list = state.coupons.value;
  if (list.length === 0) return <EmptyState title={t("noCoupons")} detail={t("couponsUnavailable")} />;
  return (
    <ul class="club-rows">
      {list.map((coupon, n) => (
        <CouponRow key={coupon.id ?? `coupon-${n}`} app={app} coupon={coupon} />
      ))}
    </ul>
  );
}

/**
 * Both tabs control the same panel element, whose label follows the chosen tab. The redemption
 * messages stand outside the panel, so they stay visible when the tab changes or the panel shows
 * its waiting text.
 */
export default function CouponsScreen({ app }: Props) {
  const { coupons: state, t } = app;
  const current = state.tab.value;
  return (
    <div class="coupons-screen">
      <FeatureIntro icon="%" title={t("couponsTitle")} detail={t("couponsIntroReady")} />
      <div class="club-tabs club-tabs--two" role="tablist" aria-label={t("couponsTitle")}>
        {tabs.map((tab) => (
          <button
            key={tab}
            id={`coupons-tab-${tab}`}
            type="button"
            role="tab"
            aria-selected={current === tab}
            aria-controls="coupons-tab-panel"
            class={current === tab ? "club-tab club-tab--on" : "club-tab"}
            onClick={() => chooseCouponsTab(app, tab)}
          >
            {t(tab)}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="coupons-tab-panel" aria-labelledby={`coupons-tab-${current}`}>
        <Body app={app} />
      </div>
      {state.redemptionNotice.value !== null && (
        <p class="notice" role="status">
          {t(state.redemptionNotice.value)}
        </p>
      )}
      {state.redemptionError.value !== null && (
        <p class="notice alert" role="alert">
          {t(state.redemptionError.value)}
        </p>
      )}
    </div>
  );
}
