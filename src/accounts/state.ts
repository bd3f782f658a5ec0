import { type Signal, signal } from "@preact/signals";
import type { AppWith, Notice } from "../app/app";
import type { LaunchAddress } from "../platform/types";
import type { AccountField } from "./fields";
import { toNationalDigits } from "./numbers";

declare module "../app/app" {
  interface FeatureStates {
    account: AccountState;
  }
}

/** The app as this feature's code sees it: the groups it reads, composed with it. */
export type AccountsApp = AppWith<"account">;

export interface UserAccount {
  id: number;
  name: string;
  mobile_number: string;
  email: string;
}

export type LoginMode = "pin" | "password";

export interface AccountState {
  /** The signed-in customer; "signed in" means this is present. */
  user: Signal<UserAccount | null>;
  /** Shared by every account action: sign-in, sign-up, recovery, profile save, sign-out. */
  accountBusy: Signal<boolean>;
  // The form fields shared by the four account forms; a value typed on one is there on the next.
  mobileNumber: Signal<string>;
  name: Signal<string>;
  email: Signal<string>;
  testingCode: Signal<string>;
  password: Signal<string>;
  confirmPassword: Signal<string>;
  resetToken: Signal<string>;
  /** Which secret the login form asks for; a reset to a password opens it in "password". */
  loginMode: Signal<LoginMode>;
  /** The field that the backend's refusal in `notice` names; marked while that notice is shown. */
  noticeField: Signal<{ notice: Notice; field: AccountField } | null>;
  /** The profile screen's name field. */
  profileName: Signal<string>;
  /** While the profile screen's own `GET /user` runs. */
  profileLoading: Signal<boolean>;
  /** The security screen's number; kept between visits. */
  securityMobile: Signal<string>;
}

export function createAccountState(launch: LaunchAddress): AccountState {
  return {
    user: signal(null),
    accountBusy: signal(false),
    mobileNumber: signal(toNationalDigits(launch.param("mobile_number") ?? "")),
    name: signal(""),
    email: signal(""),
    testingCode: signal(""),
    password: signal(""),
    confirmPassword: signal(""),
    resetToken: signal(launch.param("reset_token") ?? ""),
    loginMode: signal("pin"),
    noticeField: signal(null),
    profileName: signal(""),
    profileLoading: signal(false),
    securityMobile: signal(""),
  };
}

/** Reads the `user` member of an answer; null when it is not a usable account record. */
export function readUserAccount(value: unknown): UserAccount | null {
  if (typeof value !== "object" || value === null) return null;
  const user = (value as Record<string, unknown>).user;
  if (typeof user !== "object" || user === null) return null;
  const record = user as Record<string, unknown>;
  if (typeof record.id !== "number") return null;
  const text = (field: unknown) => (typeof field === "string" ? field : "");
  return {
    id: record.id,
    name: text(record.name),
    mobile_number: text(record.mobile_number),
    email: text(record.email),
  };
}
