// The club's and the coupons screen's state, held by the app for the whole run.

import { type Signal, signal } from "@preact/signals";
import type { AppWith } from "../app/app";
import type { Shown } from "../i18n/translator";

declare module "../app/app" {
  interface FeatureStates {
    club: ClubState;
    coupons: CouponsState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type ClubApp = AppWith<"account" | "club" | "coupons">;

export type ClubTab = "refer" | "partner" | "founding";
export type CouponsTab = "coupons" | "announcements";
export type { CommunityButtonKey } from "../api/contract";

export interface CommunityButton {
  label: string;
  /** An https address, or null: then the programme page of the web site opens. */
  url: string | null;
}

export interface ReferralEntry {
  id: number | null;
  referred_customer: string;
  status: string;
  completed_rides: number | null;
  qualified_at: string | null;
}

export interface RewardLedgerEntry {
  id: number | null;
  description: string;
  points: number | null;
  created_at: string | null;
}

export interface ReferralSummary {
  referral_code: string | null;
  reward_points: number | null;
  qualifying_completed_rides: number | null;
  referrals: ReferralEntry[];
  referral_ledger: RewardLedgerEntry[];
}

export interface Coupon {
  id: number | null;
  code: string;
  title: string;
  title_hi: string;
  description: string;
  description_hi: string;
  terms: string;
  terms_hi: string;
  redeemed_at: string | null;
  can_redeem: boolean;
}

export interface Announcement {
  id: number | null;
  title: string;
  title_hi: string;
  body: string;
  body_hi: string;
  ends_at: string | null;
}

export interface ClubState {
  tab: Signal<ClubTab>;
  loading: Signal<boolean>;
  /** One error line for the load, the create and the copy failures. */
  error: Signal<Shown | null>;
  /** Replaced only by the next create or copy. */
  notice: Signal<Shown | null>;
  creating: Signal<boolean>;
  summary: Signal<ReferralSummary | null>;
  /** The community-button answer as received (a 2xx JSON answer), or null; read by `programmeButtons`. */
  buttonsAnswer: Signal<unknown>;
}

export interface CouponsState {
  tab: Signal<CouponsTab>;
  coupons: Signal<Coupon[]>;
  announcements: Signal<Announcement[]>;
  loading: Signal<boolean>;
  error: Signal<Shown | null>;
  /** The coupon whose redemption runs (its index in the list order is not stable, so the object itself). */
  redeeming: Signal<Coupon | null>;
  redemptionNotice: Signal<Shown | null>;
  redemptionError: Signal<Shown | null>;
}

export function createClubState(): ClubState {
  return {
    tab: signal("refer"),
    loading: signal(false),
    error: signal(null),
    notice: signal(null),
    creating: signal(false),
    summary: signal(null),
    buttonsAnswer: signal(null),
  };
}

export function createCouponsState(): CouponsState {
  return {
    tab: signal("coupons"),
    coupons: signal([]),
    announcements: signal([]),
    loading: signal(false),
    error: signal(null),
    redeeming: signal(null),
    redemptionNotice: signal(null),
    redemptionError: signal(null),
  };
}
