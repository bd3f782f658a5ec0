// @vitest-environment node
// The Hindi a new database is seeded with, and the Hindi of the notifications the server writes later, keep to
// the app's house wording; the FAQ names the app's buttons as they read.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { RIDE_STATUSES } from "../contract/values";
import { en, hi } from "../src/i18n/table";
import { avoidedWordsIn } from "../src/i18n/wording";
import { createContext, createServer } from "./app";
import { rewardLedgerLine } from "./modules/club/referrals";
import {
  paymentConfirmedTexts,
  rewardNotification,
  rideRequestedTexts,
  rideStatusTexts,
  type StoredNotification,
  wordNotification,
} from "./modules/notification-texts";
import { testSettings } from "./settings";

const devanagari = /[\u0900-\u097F]/;

/** A stored row as its Devanagari texts: a notification by the words it is read with. */
function rowTexts(table: string, row: Record<string, unknown>): [string, unknown][] {
  if (table !== "notifications") return Object.entries(row);
  return Object.entries(wordNotification(row as unknown as StoredNotification));
}

/** Every Devanagari text in every table of a new database with the demo customer, named by table and column. */
function seededHindi(): [string, string][] {
  const db = new Database(":memory:");
  const settings = testSettings({ demoCustomer: { mobileNumber: "+919876543210", mpin: "1234" } });
  createServer(createContext({ settings, db }));
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all()
    .map((row) => row.name);
  return tables.flatMap((table) =>
    db
      .prepare<[], Record<string, unknown>>(`SELECT * FROM "${table}"`)
      .all()
      .flatMap((row) =>
        rowTexts(table, row).flatMap(([column, value]): [string, string][] =>
          typeof value === "string" && devanagari.test(value) ? [[`${table}.${column}`, value]] : [],
        ),
      ),
  );
}

/** The Hindi of the notifications and ledger lines written as things happen, for a sample ride and name. */
function laterHindi(): [string, string][] {
  const texts = [
    ...RIDE_STATUSES.flatMap((status) => rideStatusTexts[status]?.(12) ?? []),
    rideRequestedTexts(12),
    paymentConfirmedTexts(12, true),
    paymentConfirmedTexts(12, false),
    rewardNotification("प्रिया", 3, 100),
  ];
  return [
    ...texts.flatMap((text): [string, string][] => [
      [`notification ${text.title}`, text.title_hi],
      [`notification ${text.title}`, text.body_hi],
    ]),
    ["reward ledger", rewardLedgerLine("प्रिया").description_hi],
  ];
}

describe("server Hindi", () => {
  it("uses none of the words our Hindi avoids, in the seeds and in what is written later", () => {
    const seeded = seededHindi();
    const tables = new Set(seeded.map(([where]) => where.split(".")[0]));
    // FAQ, catalogue, coupons, announcements, posters, demo rides, tickets, notifications and the ledger.
    expect(tables.size).toBeGreaterThanOrEqual(9);
    const texts = [...seeded, ...laterHindi()];
    expect(texts.flatMap(([where, text]) => avoidedWordsIn(where, text))).toEqual([]);
  });

  it("quotes the app's own buttons in the FAQ answers", () => {
    const db = new Database(":memory:");
    createServer(createContext({ settings: testSettings(), db }));
    const answers = new Map(
      db
        .prepare<[], { slug: string; answer: string; answer_hi: string }>(
          "SELECT slug, answer, answer_hi FROM faq_articles",
        )
        .all()
        .map((row) => [row.slug, row]),
    );
    const buttons = {
      "book-a-ride": ["reviewJourney", "requestRide"],
      "cancel-a-ride": ["navRides", "cancelRide"],
      "pay-online": ["payOnline"],
      "change-mpin": ["forgotPassword"],
    } as const;
    for (const [slug, keys] of Object.entries(buttons)) {
      const faq = answers.get(slug);
      for (const key of keys) {
        expect(faq?.answer, slug).toContain(`“${en[key]}”`);
        expect(faq?.answer_hi, slug).toContain(`“${hi[key]}”`);
      }
    }
  });
});
