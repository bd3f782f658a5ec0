/*
 * Exercises the functions behind the club's carousel, programme buttons and coupon list with
 * literal answers, without an app or a network. The poster cases follow the order the data takes:
 * an answer goes through acceptPosters, the accepted list through slidesOf, which hands each
 * address to safePictureAddress. The remaining cases feed malformed answers to the readers and
 * compare the results, so a changed start label or an added summary field shows up here.
 */
import { describe, expect, it } from "vitest";
import { acceptPosters, safePictureAddress, slidesOf, step, swipeMove } from "./posters";
import { mergeCommunityButtons, readCoupons, readReferralSummary } from "./read";

/**
 * Relative picture addresses resolve against this page, and its origin is the one they must stay
 * on.
 */
const page = "https://app.ruvano.test/";

describe("accepting posters", () => {
  // Of the seven items, 3 and 8 pass. "4" is text rather than a number, 5 has no picture, 6 has a
  // numeric one, and the null and the bare string are not objects.
  it("keeps, in order, only posters with a numeric id and a string picture address", () => {
    const accepted = acceptPosters({
      posters: [
        { id: 3, image_url: "/a.webp", title_en: "A" },
        { id: "4", image_url: "/b.webp" },
        { id: 5 },
        { id: 6, image_url: 7 },
        null,
        "poster",
        { id: 8, image_url: "https://cdn.ruvano.test/c.webp", title_hi: 9 },
      ],
    });
    expect(accepted?.map((poster) => poster.id)).toEqual([3, 8]);
    // A mistyped title_hi (the number 9) and the missing texts become empty strings; they do not
    // cost the poster its place.
    expect(accepted?.[1]).toMatchObject({ title_en: "", title_hi: "", description_en: "" });
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments; the third row
  // therefore passes a bare list as the answer.
  it.each([[{ posters: "none" }], [{ data: [] }], [[{ id: 1, image_url: "/a.webp" }]], [null]])(
    "changes nothing for an answer without a poster list: %j",
    (answer) => {
      // null and an empty list differ: null leaves the carousel as it was, while an empty list
      // brings up the built-in slides.
      expect(acceptPosters(answer)).toBeNull();
    },
  );

  it("gives our own five slides when none is accepted", () => {
    const accepted = acceptPosters({
      posters: [{ id: "1", image_url: "/a.webp" }, { image_url: "/b.webp" }],
    });
    // Both items are refused, yet a list was present, so the result is [] and not null.
    expect(accepted).toEqual([]);
    expect(slidesOf(accepted ?? [], "en", page)).toHaveLength(5);
  });

  // The language is chosen field by field, so one slide can mix both: here the empty Hindi title
  // falls back to English while the Hindi description stays.
  it("shows a poster's Hindi texts unless they are empty", () => {
    const [poster] =
      acceptPosters({
        posters: [
          {
            id: 1,
            image_url: "/a.webp",
            title_en: "Title",
            title_hi: "",
            description_en: "Text",
            description_hi: "पाठ",
          },
        ],
      }) ?? [];
    expect(slidesOf([poster], "hi", page)[0]).toMatchObject({ title: "Title", text: "पाठ", subline: "" });
    expect(slidesOf([poster], "en", page)[0]).toMatchObject({ title: "Title", text: "Text" });
  });
});

// Expected values are the serialised URL, so the scheme comes out in lower case, "./" disappears
// and spaces become %20. The "\\" form is refused because the URL parser reads backslashes as
// slashes, which leads to another origin. An address of quotes alone is empty once they are
// stripped.
describe("a poster's picture address", () => {
  it.each([
    ["/kivora-art/premium-slide-1.webp", "https://app.ruvano.test/kivora-art/premium-slide-1.webp"],
    ["./kivora-art/x.webp", "https://app.ruvano.test/kivora-art/x.webp"],
    ["https://cdn.ruvano.test/p.webp", "https://cdn.ruvano.test/p.webp"],
    ["HTTP://cdn.ruvano.test/p.webp", "http://cdn.ruvano.test/p.webp"],
    ['/kivora-art/"x".webp', "https://app.ruvano.test/kivora-art/x.webp"],
    // Quotes cannot end a CSS text here: the whole address stays one picture on our own origin.
    [
      'x.webp"); background-image: url("https://other.example/a.png',
      "https://app.ruvano.test/x.webp);%20background-image:%20url(https://other.example/a.png",
    ],
    ["//other.example/a.png", null],
    ["\\\\other.example/a.png", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["", null],
    ['""', null],
  ])("%s gives %s", (raw, expected) => {
    expect(safePictureAddress(raw, page)).toBe(expected);
  });
});

describe("carousel moves", () => {
  // Rows are index, move, count and result. Going back from 0 of 5 gives -1 % 5 = -1, then (-1 +
  // 5) % 5 = 4; without the added count the index would be negative. The const assertion keeps the
  // move typed as 1 or -1.
  it.each([
    [0, -1, 5, 4],
    [4, 1, 5, 0],
    [2, 1, 5, 3],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ] as const)("from %i by %i of %i goes to %i", (index, by, count, expected) => {
    expect(step(index, by, count)).toBe(expected);
  });

  // The threshold itself does not count as a swipe: 200 to 155 is exactly 45 pixels and stays, 200
  // to 154 is 46 and moves on.
  it.each([
    [200, 155, 0],
    [200, 245, 0],
    [200, 154, 1],
    [200, 246, -1],
    [0, 0, 0],
  ] as const)("a swipe from %i to %i moves by %i", (start, end, expected) => {
    expect(swipeMove(start, end)).toBe(expected);
  });
});

describe("the programme buttons", () => {
  // Written out instead of imported from ./read, so a change to the start labels fails these
  // cases.
  const start = {
    referral_partner: { label: "Become Referral Partner", url: null },
    founding_member: { label: "Become Founding Member", url: null },
  };

  // A refused url costs only the url and the label survives; a missing or mistyped label discards
  // the whole entry, even with a good url.
  it.each([
    [
      "an https address",
      { label: "Join", url: "https://ruvano.test/join" },
      { label: "Join", url: "https://ruvano.test/join" },
    ],
    [
      "upper-case scheme",
      { label: "Join", url: "HTTPS://ruvano.test" },
      { label: "Join", url: "HTTPS://ruvano.test" },
    ],
    ["plain http", { label: "Join", url: "http://ruvano.test/join" }, { label: "Join", url: null }],
    ["a space", { label: "Join", url: "https://ruvano.test/a b" }, { label: "Join", url: null }],
    ["nothing after the scheme", { label: "Join", url: "https://" }, { label: "Join", url: null }],
    ["a label without url", { label: "Join" }, { label: "Join", url: null }],
    ["no label", { url: "https://ruvano.test" }, start.referral_partner],
    ["a label of another type", { label: 5, url: "https://ruvano.test" }, start.referral_partner],
  ])("%s", (_, entry, expected) => {
    const merged = mergeCommunityButtons({ buttons: { referral_partner: entry, other: { label: "x" } } });
    expect(merged.referral_partner).toEqual(expected);
    expect(merged.founding_member).toEqual(start.founding_member);
    // The extra key "other" sent with each answer must not get in.
    expect(Object.keys(merged)).toEqual(["referral_partner", "founding_member"]);
  });

  it("keeps the start values for an answer that is not an object", () => {
    expect(mergeCommunityButtons("oops")).toEqual(start);
  });
});

describe("reading club and coupon answers", () => {
  // Nothing is converted: the code 12 and the points "9" have the wrong type and read as null. The
  // list item 4 is dropped, while the referral with a numeric status stays with an empty one.
  it("reads a summary with missing and mistyped fields as what it has", () => {
    expect(
      readReferralSummary({
        referral_code: 12,
        reward_points: "9",
        referrals: [{ id: 1, referred_customer: "Asha K.", status: 3 }, 4],
        referral_ledger: "none",
      }),
    ).toEqual({
      referral_code: null,
      reward_points: null,
      qualifying_completed_rides: null,
      referrals: [
        { id: 1, referred_customer: "Asha K.", status: "", completed_rides: null, qualified_at: null },
      ],
      referral_ledger: [],
    });
  });

  // "yes" is truthy but is not true, so coupon A stays not redeemable; the empty array is no
  // coupon and is dropped.
  it("reads a coupon's can_redeem as true only when it is true", () => {
    const coupons = readCoupons({
      data: [{ code: "A", can_redeem: "yes" }, { code: "B", can_redeem: true }, []],
    });
    expect(coupons.map((coupon) => [coupon.code, coupon.can_redeem])).toEqual([
      ["A", false],
      ["B", true],
    ]);
  });
});
