// The Hindi that features hold beside the table keeps to the same house wording. Texts quoted word for word
// elsewhere in the product (the map platform's errors, the ride completion card, the spoken greetings, the
// booking mode names) are left out: they stay as quoted.
import { describe, expect, it } from "vitest";
import { type Hint, hintText } from "./accounts/fields";
import { announcementText } from "./club/coupons";
import type { Announcement } from "./club/state";
import { clubTexts } from "./club/texts";
import { makeTranslator } from "./i18n/translator";
import { avoidedWordsIn } from "./i18n/wording";
import { rideTexts } from "./rides/texts";
import { demoMark, placesCredit } from "./stand-ins/maps/local/texts";

const hints: Hint[] = ["required", "mobile", "email", "testingCode", "loginPin", "signupPin", "password"];
const announcement: Announcement = { id: 1, title: "", title_hi: "", body: "", body_hi: "", ends_at: null };

function featureTexts(): [string, string][] {
  const club = Object.entries(clubTexts.hi).flatMap(([name, text]: [string, string | readonly string[]]) =>
    (typeof text === "string" ? [text] : text).map((entry): [string, string] => [`club ${name}`, entry]),
  );
  return [
    ...club,
    ...hints.map((hint): [string, string] => [
      `hint ${hint}`,
      hintText(
        hint,
        "hi",
        makeTranslator(() => "hi"),
      ),
    ]),
    ["announcement end label", announcementText(announcement, "hi").endsLabel],
    ...Object.entries(rideTexts.hi).map(([name, text]): [string, string] => [
      `rides ${name}`,
      typeof text === "string" ? text : text(2),
    ]),
    ["demo map mark", demoMark.hi],
    ["places credit", placesCredit.hi],
  ];
}

describe("Hindi held by features", () => {
  it("uses none of the words our Hindi avoids", () => {
    const texts = featureTexts();
    expect(texts.length).toBeGreaterThan(40);
    expect(texts.flatMap(([where, text]) => avoidedWordsIn(where, text))).toEqual([]);
  });
});
