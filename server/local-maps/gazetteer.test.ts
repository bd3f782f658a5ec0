// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildGazetteer, createGazetteer, distanceKm, fold, type Language, readSources } from "./gazetteer";

/**
 * Built once from the real data package and our own list, and only read by the tests, so the names
 * and distances expected below hold for that data. A landmark naming an unknown city makes the
 * build throw before any test runs.
 */
const entries = buildGazetteer(readSources());
const places = createGazetteer(entries);
const JAIPUR_PICKUP = { lat: 26.9124, lng: 75.7873 };
const THANE_PICKUP = { lat: 19.1943, lng: 72.9702 };

const scriptOf = (text: string) => (/[\u0900-\u097f]/.test(text) ? "hi" : "en");
/**
 * The language changes the names a result shows but not which entries are found or their order, so
 * ids from an English and a Hindi search can be compared.
 */
const ids = (input: string, language: Language = scriptOf(input)) =>
  places.search(input, language).map((place) => place.id);

describe("spellings that riders type", () => {
  it.each([
    ["चाँदनी चौक", "चांदनी चौक", "anusvara for chandrabindu"],
    ["चाँदनी चौक", "चान्दनी चौक", "the nasal written out"],
    ["हज़रत निज़ामुद्दीन", "हजरत निजामुद्दीन", "ज for ज़"],
    ["सराफ़ा बाज़ार", "सराफा बाजार", "फ for फ़"],
    ["गेटवे ऑफ़ इंडिया", "गेटवे आफ इंडिया", "आ for ऑ"],
    ["इंदौर जंक्शन", "इन्दोर जंक्शन", "न् and ो"],
    ["इंदिरा गांधी अंतरराष्ट्रीय", "इन्दिरा गान्धी अन्तर्राष्ट्रीय", "conjunct nasals and the reph"],
    ["दीक्षाभूमि", "दिक्षाभुमि", "short vowels for long"],
    ["दीक्षाभूमि", "दीक्\u200cषाभूमि", "a joiner between letters"],
    ["केम्पेगौड़ा", "केम्पेगोडा", "ो for ौ, ड for ड़"],
    ["Chandni Chowk", "चांदनी चौक", "the Hindi name on the English screen"],
    ["Karol Bāgh", "Karol Bagh", "no accents"],
    ["Pūnch", "Punch", "no accents"],
  ])("%s and %s find the same place first (%s)", (canonical, variant) => {
    const [first] = ids(canonical, scriptOf(variant));
    // Two searches that find nothing would both give undefined and pass the comparison below.
    expect(first).toBeDefined();
    // For example, चाँदनी चौक and चान्दनी चौक both fold to चांदनि चोक: the chandrabindu and the न्
    // before द each become an anusvara, ी becomes ि and ौ becomes ो.
    expect(ids(variant)[0]).toBe(first);
  });

  it.each([
    ["NDLS", "New Delhi Railway Station"],
    ["csmt", "Chhatrapati Shivaji Maharaj Terminus"],
    ["LTT", "Lokmanya Tilak Terminus"],
    ["BOM", "Chhatrapati Shivaji Maharaj International Airport"],
    ["del", "Indira Gandhi International Airport"],
    ["HWH", "Howrah Junction"],
  ])("the short form %s finds %s", (input, name) => {
    expect(places.search(input, "en").map((place) => place.name)).toContain(name);
  });

  it.each([
    ["लोकमान्", "लोकमान्य तिलक टर्मिनस"],
    ["चान्", "चाँदनी चौक"],
  ])("keeps the place while a conjunct is half typed: %s", (input, name) => {
    // A nasal and halant at the end are dropped before the search, so "चान्" looks for "चा". Left
    // in, they would miss चाँदनी, whose folded key has an anusvara there.
    expect(places.search(input, "hi").map((place) => place.name)).toContain(name);
  });

  it("finds a short form only typed whole, and puts a name that starts with it first", () => {
    expect(places.search("NDL", "en").map((place) => place.name)).not.toContain("New Delhi Railway Station");
    // Both score 85: 80 for the start of "Delhi" or for the airport's whole short form, plus 5 for
    // our own list. With no pickup the distances tie at 0, and the shorter name wins.
    expect(places.search("del", "en")[0]?.name).toBe("Delhi");
  });

  it("shows the data's names without the marks a rider would not type", () => {
    expect(places.search("Karol Bagh", "en")[0]).toMatchObject({
      name: "Karol Bagh",
      secondary: "Central Delhi, Delhi, India",
    });
    // NFD splits a letter such as ā into a plain letter and its mark, which the range can then
    // match.
    const marked = entries.filter((entry) =>
      [entry.name.en, entry.secondary.en].some((text) => /[\u0300-\u036f]/.test(text.normalize("NFD"))),
    );
    expect(marked.map((entry) => entry.name.en)).toEqual([]);
  });

  it("folds the variants to one text and leaves other letters alone", () => {
    expect(fold("  Chāndni-Chowk!! ")).toBe("chandni chowk");
    expect(fold("अंतर्राष्ट्रीय")).toBe(fold("अन्तरराष्ट्रीय"));
    // Long and short i and u are folded together, but ा is kept because it tells whole words
    // apart.
    expect(fold("काम")).not.toBe(fold("कम"));
    expect(fold("बस")).not.toBe(fold("बास"));
  });
});

describe("airport or station typed without a city", () => {
  const kmFrom = (from: { lat: number; lng: number }) => (place: { lat: number; lng: number }) =>
    distanceKm(from.lat, from.lng, place.lat, place.lng);

  it.each([
    ["airport", "en", JAIPUR_PICKUP, "Jaipur International Airport"],
    ["एयरपोर्ट", "hi", JAIPUR_PICKUP, "जयपुर अंतरराष्ट्रीय हवाई अड्डा"],
    ["हवाई अड्डा", "hi", THANE_PICKUP, "छत्रपति शिवाजी महाराज अंतरराष्ट्रीय हवाई अड्डा"],
    ["station", "en", JAIPUR_PICKUP, "Jaipur Junction"],
    ["रेलवे स्टेशन", "hi", THANE_PICKUP, "ठाणे रेलवे स्टेशन"],
  ] as const)(
    "%s near the pickup puts the nearest first, then by distance",
    (input, language, near, name) => {
      const found = places.search(input, language, { near });
      expect(found[0]?.name).toBe(name);
      const km = found.map(kmFrom(near));
      // The copy matters: sort works in place and would reorder the list it is compared with. The
      // search itself orders by squared degrees, so this checks that shortcut against real
      // kilometres.
      expect(km).toEqual([...km].sort((a, b) => a - b));
      expect(found).toHaveLength(5);
    },
  );

  it("offers railway stations for a station, not the bus stand beside one", () => {
    const names = places.search("station", "en", { near: JAIPUR_PICKUP }).map((place) => place.name);
    // "bus station" is a kind word of bus stands, but kind words match only when typed whole, so
    // "station" alone does not reach them that way.
    expect(names).not.toContain("Sindhi Camp Bus Stand");
    expect(places.search("bus stand", "en", { near: JAIPUR_PICKUP })[0]?.name).toBe("Sindhi Camp Bus Stand");
  });

  it("still names the city's own airport first when the city is typed, wherever the rider is", () => {
    // Nearness only settles equal scores, so a closer airport cannot overtake a better match on
    // the words typed.
    expect(places.search("delhi airport", "en", { near: JAIPUR_PICKUP })[0]?.name).toBe(
      "Indira Gandhi International Airport",
    );
  });
});

describe("the address line of a town on a Hindi screen", () => {
  it.each([
    ["Bagru", "जयपुर, राजस्थान, भारत", "its district is one of our cities"],
    ["Karol Bagh", "दिल्ली, भारत", "its district (Central Delhi) is part of one of our cities"],
    ["Alwar", "राजस्थान, भारत", "the town is its own district"],
    ["Halwara", "Ludhiana, Punjab, India", "a district with no Hindi name known: the whole line in Latin"],
  ])("%s: %s (%s)", (town, secondary) => {
    expect(places.search(town, "hi")[0]).toMatchObject({
      name: town,
      secondary,
      address: `${town}, ${secondary}`,
    });
  });

  it("never mixes the two scripts in one line", () => {
    // Only the secondary line is checked: a town's own name stays Latin on a Hindi screen, so its
    // full address may hold both scripts.
    const mixed = entries.filter(
      (entry) => /[\u0900-\u097f]/.test(entry.secondary.hi) && /[A-Za-z]/.test(entry.secondary.hi),
    );
    expect(mixed.map((entry) => `${entry.name.en}: ${entry.secondary.hi}`)).toEqual([]);
  });
});
