// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { UserJson } from "../contract/accounts";
import type { ServicesAnswer } from "../contract/catalogue";
import type { RideAnswer } from "../contract/rides";
import { MAX_GRAPHEME_CODE_POINTS } from "../contract/text";
import { testBackend } from "./test-client";
import { cleanStrings, cleanText } from "./text";

// Most tests here feed text with invisible characters to the cleaning functions directly; the
// later ones send it through the HTTP routes, to show that cleaning happens before the required,
// length and cluster checks.
describe("invisible characters in customers' text", () => {
  // Each row holds a title, an input and the expected output. The rows work as pairs around each
  // exception: the same joiner stays between two Devanagari characters, but goes at the edge of a
  // word or between Latin letters, because both neighbours decide. Removed characters leave no
  // space behind, so "one\r\n\tline" becomes "one\nline". In the row without a cancel tag, the run
  // of tags ends at "x", so none of them is kept.
  it.each([
    ["zero-width only", "\u200B\u200C\u200D\uFEFF", ""],
    ["NUL and right-to-left override in a name", "Asha\u0000 \u202EVerma", "Asha Verma"],
    ["soft hyphen and word joiner", "Con\u00ADnaught\u2060 Place", "Connaught Place"],
    ["carriage returns and tabs, keeping line feeds", "line one\r\n\tline two", "line one\nline two"],
    ["a joiner inside a Devanagari word stays", "क्\u200Dष", "क्\u200Dष"],
    ["a non-joiner inside a Devanagari word stays", "क्\u200Cष", "क्\u200Cष"],
    ["a joiner at the edge of a Devanagari word goes", "\u200Dकनॉट\u200C", "कनॉट"],
    ["a joiner between Latin letters goes", "a\u200Db", "ab"],
    ["emoji tag characters go", "flag\u{E0067}\u{E0062}", "flag"],
    [
      "a subdivision flag keeps its tags",
      "Edinburgh 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}",
      "Edinburgh 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}",
    ],
    ["tags without their cancel tag go", "🏴\u{E0067}\u{E0062}x", "🏴x"],
    ["joiners inside an emoji family stay", "👨\u200D👩\u200D👧", "👨\u200D👩\u200D👧"],
    [
      "a joiner after a skin tone or a variation selector stays",
      "🧑🏽\u200D💻 🏳️\u200D🌈",
      "🧑🏽\u200D💻 🏳️\u200D🌈",
    ],
    ["a joiner between an emoji and a letter goes", "😀\u200Da", "😀a"],
    ["plain Hindi is untouched", "कनॉट प्लेस, नई दिल्ली", "कनॉट प्लेस, नई दिल्ली"],
  ])("%s", (_name, input, output) => {
    expect(cleanText(input)).toBe(output);
  });

  it("cleans a value nested far deeper than any stack, and keeps a __proto__ key a plain field", () => {
    let deep: unknown = "x\u200B";
    // With 100,000 nested arrays, a cleaner that called itself once per level would overflow the
    // stack. The unwrapping below is a loop for the same reason.
    for (let level = 0; level < 100_000; level += 1) deep = [deep];
    let inner = cleanStrings(deep);
    for (let level = 0; level < 100_000; level += 1) inner = (inner as unknown[])[0];
    expect(inner).toBe("x");
    // JSON.parse creates "__proto__" as an own key, which an object literal would not do. The
    // doubled backslash leaves the escape for JSON to decode, so the value really contains U+200B.
    const cleaned = cleanStrings(JSON.parse('{"__proto__": {"admin": "y\\u200b"}}')) as Record<
      string,
      unknown
    >;
    // Copying the key by plain assignment would replace the prototype of the copy. This line
    // proves that the prototype is unchanged, and the next that the field is still there.
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    // Reading the own descriptor tells a real field from the accessor inherited from
    // Object.prototype. The cleaned "y" also shows that values below such a key are reached.
    expect(Object.getOwnPropertyDescriptor(cleaned, "__proto__")?.value).toEqual({ admin: "y" });
  });

  it("cleans every string of a body, nested ones included, and leaves other values", () => {
    // U+0007 is a control character, so it goes as the zero-width space does. The number, the
    // boolean and the null must come back with their types unchanged.
    expect(cleanStrings({ a: "x\u200B", b: [{ c: "\u0007y" }], n: 4, t: true, z: null })).toEqual({
      a: "x",
      b: [{ c: "y" }],
      n: 4,
      t: true,
      z: null,
    });
  });

  it("refuses a pickup made only of invisible characters and stores names without them", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const services = (await browser.get<ServicesAnswer>("/services")).body.data;
    // Cleaning this pickup leaves one ordinary space, so the "required" answer depends on trimming
    // after the cleaning as well.
    const refused = await browser.post<{ errors: Record<string, string[]> }>(
      "/rides",
      {
        service_category_id: services[0]?.id,
        pickup_location: "\u200B\u200B \u2060",
        dropoff_location: "Railway Station",
        payment_preference: "cash",
      },
      { headers: { "Idempotency-Key": "invisible" } },
    );
    expect(refused.status).toBe(422);
    expect(refused.body.errors.pickup_location).toEqual(["The pickup location field is required."]);

    // Cleaning gives "Ravi Kumar " with its last space, and trimming gives the stored name.
    const saved = await browser.patch<{ user: UserJson }>("/user", {
      name: "\u202ERavi\u0000 Kumar\u200B ",
    });
    expect(saved.body.user.name).toBe("Ravi Kumar");
    const booked = await browser.post<RideAnswer>(
      "/rides",
      {
        service_category_id: services[0]?.id,
        pickup_location: "क्\u200Dष\u200B नगर",
        dropoff_location: "Railway Station",
        payment_preference: "cash",
      },
      { headers: { "Idempotency-Key": "joined" } },
    );
    // One pickup shows both outcomes: the joiner between two Devanagari characters survives, while
    // the zero-width space after them is dropped.
    expect(booked.body.ride.pickup_location).toBe("क्\u200Dष नगर");
  });

  it("counts the characters a rider sees in the limits the rider is told", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const services = (await browser.get<ServicesAnswer>("/services")).body.data;
    const ticket = (message: string) =>
      browser.post<{ errors: Record<string, string[]> }>("/support/tickets", {
        subject: "Lost bag",
        category: "other",
        message,
      });
    // One family emoji is three pictographs and two joiners, 8 UTF-16 code units. Nine of them
    // make 72 units but only 9 visible characters, so a limit counted in units would wrongly
    // accept this message. Ten of them just reach the minimum.
    const short = await ticket("👨‍👩‍👧".repeat(9));
    expect(short.status).toBe(422);
    expect(short.body.errors.message).toEqual(["The message field must be at least 10 characters."]);
    expect((await ticket("👨‍👩‍👧".repeat(10))).status).toBe(201);

    // Each call takes its own idempotency key, so the second booking is judged as a new request
    // and not as a repeat of the first.
    const ride = (pickup: string, key: string) =>
      browser.post<{ errors: Record<string, string[]> }>(
        "/rides",
        {
          service_category_id: services[0]?.id,
          pickup_location: pickup,
          dropoff_location: "Railway Station",
          payment_preference: "cash",
        },
        { headers: { "Idempotency-Key": key } },
      );
    // 255 Devanagari letters with their vowel signs: 510 code units, 255 characters as read.
    expect((await ride("कि".repeat(255), "long-hindi")).status).toBe(201);
    // One letter more than the accepted text: 256 visible characters, 512 code units.
    const long = await ride("कि".repeat(256), "too-long-hindi");
    expect(long.body.errors.pickup_location).toEqual([
      "The pickup location field must not be greater than 255 characters.",
    ]);
  });

  it("refuses a character stacked with more marks than any script needs, and keeps real clusters", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const services = (await browser.get<ServicesAnswer>("/services")).body.data;
    // Each case is a title, a pickup and the expected status. The letter itself counts towards the
    // bound, so MAX_GRAPHEME_CODE_POINTS marks on "a" are one code point too many, and one mark
    // fewer is exactly at the bound.
    const cases: [string, string, number][] = [
      ["a letter under 20,000 acute accents", `a${"\u0301".repeat(20_000)}`, 422],
      ["one code point over the bound", `a${"\u0301".repeat(MAX_GRAPHEME_CODE_POINTS)}`, 422],
      ["at the bound", `a${"\u0301".repeat(MAX_GRAPHEME_CODE_POINTS - 1)}`, 201],
      ["Devanagari conjuncts", "स्त्र्य क्ष्म्य ज्ञ त्र्य र्त्स्न्य", 201],
      [
        "a kiss with skin tones and a subdivision flag",
        "🧑🏻\u200D❤️\u200D💋\u200D🧑🏼 🏴\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}",
        201,
      ],
    ];
    // The bookings run at the same time, yet Promise.all gives the answers in the order of the
    // cases, so they can be compared as one list.
    const answers = await Promise.all(
      cases.map(([name, pickup], index) =>
        browser
          .post<{ errors: Record<string, string[]> }>(
            "/rides",
            {
              service_category_id: services[0]?.id,
              pickup_location: pickup,
              dropoff_location: "Railway Station",
              payment_preference: "cash",
            },
            { headers: { "Idempotency-Key": `stacked-${index}` } },
          )
          .then((answer) => [name, answer.status, answer.body.errors?.pickup_location]),
      ),
    );
    // The title travels with each result, so a mismatch shows which case failed. An accepted ride
    // carries no errors, hence the undefined.
    expect(answers).toEqual(
      cases.map(([name, , status]) => [
        name,
        status,
        status === 422 ? ["The pickup location field is invalid."] : undefined,
      ]),
    );
    // The name goes through another route than the pickups. "R" with 100 accents is a single
    // cluster of 101 code points.
    const profile = await browser.patch<{ errors: Record<string, string[]> }>("/user", {
      name: `R${"\u0301".repeat(100)}avi`,
    });
    expect(profile.status).toBe(422);
  });
});
