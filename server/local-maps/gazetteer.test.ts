// @vitest-environment node
import { describe, expect, it } from "vitest";
import { buildGazetteer, createGazetteer, distanceKm, fold, type Language, readSources } from "./gazetteer";

/**
 * Builds the gazetteer once from the real cities data and our own list, and puts to it what riders
 * type in both scripts. The tests share `entries` and `places` and only read them. Most look at
 * the first answer or the first five, so they check the order as much as the match: the score
 * decides, then the distance when a position is given, then the size of the city, then the shorter
 * name. A few go through `entries` itself, to check a rule over the whole data. A change in the
 * data or the list can therefore change an expected name.
 */
const entries = buildGazetteer(readSources());
const places = createGazetteer(entries);
const JAIPUR_PICKUP = { lat: 26.9124, lng: 75.7873 };
const THANE_PICKUP = { lat: 19.1943, lng: 72.9702 };

const scriptOf = (text: string) => (/[\u0900-\u097f]/.test(text) ? "hi" : "en");
/**
 * The language picks only the script of the answers; matching does not look at it, and an entry
 * has the same id in both.
 */
const ids = (input: string, language: Language = scriptOf(input)) =>
  places.search(input, language).map((place) => place.id);

describe("spellings that riders type", () => {
  // Both spellings of a pair fold to one text. For चान्दनी चौक, न् before द becomes the anusvara,
  // ी becomes ि and ौ becomes ो, which gives चांदनि चोक; चाँदनी चौक arrives at the same text
  // through its chandrabindu.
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
    // Without this, two searches that both find nothing would count as agreeing.
    expect(first).toBeDefined();
    expect(ids(variant)[0]).toBe(first);
  });

  // Other names of two to five capitals are kept as short forms. They are folded like the typed
  // text, so the case typed does not matter. A whole short form scores 80, the same as the start
  // of a name, so other places may stand beside it.
  it.each([
    ["NDLS", "New Delhi Railway Station"],
    ["csmt", "Chhatrapati Shivaji Maharaj Terminus"],
    ["LTT", "Lokmanya Tilak Terminus"],
    ["BOM", "Mumbai Airport (Chhatrapati Shivaji Maharaj International)"],
    ["del", "Delhi Airport (Indira Gandhi International)"],
    ["HWH", "Howrah Junction"],
  ])("the short form %s finds %s", (input, name) => {
    expect(places.search(input, "en").map((place) => place.name)).toContain(name);
  });

  // A nasal and halant at the end are dropped before the search: लोकमान् is looked up as लोकमा,
  // which still starts the full name. Kept, the न् of चान् would match nothing written, since the
  // name is stored with an anusvara.
  it.each([
    ["लोकमान्", "लोकमान्य तिलक टर्मिनस"],
    ["चान्", "चाँदनी चौक"],
  ])("keeps the place while a conjunct is half typed: %s", (input, name) => {
    expect(places.search(input, "hi").map((place) => place.name)).toContain(name);
  });

  it("finds a short form only typed whole, and puts a name that starts with it first", () => {
    expect(places.search("NDL", "en").map((place) => place.name)).not.toContain("New Delhi Railway Station");
    // The city and its airport both score 80, plus 5 for being on our list. With no position given
    // and the same city size, the shorter name wins.
    expect(places.search("del", "en")[0]?.name).toBe("Delhi");
  });

  it("shows the data's names without the marks a rider would not type", () => {
    expect(places.search("Karol Bagh", "en")[0]).toMatchObject({
      name: "Karol Bagh",
      secondary: "Central Delhi, Delhi, India",
    });
    // NFD splits an accented letter into the letter and its mark, so that the pattern sees marks
    // stored as part of a letter too.
    const marked = entries.filter((entry) =>
      [entry.name.en, entry.secondary.en].some((text) => /[\u0300-\u036f]/.test(text.normalize("NFD"))),
    );
    expect(marked.map((entry) => entry.name.en)).toEqual([]);
  });

  it("folds the variants to one text and leaves other letters alone", () => {
    expect(fold("  Chāndni-Chowk!! ")).toBe("chandni chowk");
    // The first loses the halant after its र, the second has its न् turned into an anusvara.
    expect(fold("अंतर्राष्ट्रीय")).toBe(fold("अन्तरराष्ट्रीय"));
    // Only the long and short forms of i and u are brought together; the sign ा tells words apart
    // and has to stay.
    expect(fold("काम")).not.toBe(fold("कम"));
    expect(fold("बस")).not.toBe(fold("बास"));
  });
});

describe("airport or station typed without a city", () => {
  // The search orders by a flat measure in squared degrees; this takes the true distance in km, so
  // the test also shows that the two agree on the order.
  const kmFrom = (from: { lat: number; lng: number }) => (place: { lat: number; lng: number }) =>
    distanceKm(from.lat, from.lng, place.lat, place.lng);

  it.each([
    ["airport", "en", JAIPUR_PICKUP, "Jaipur International Airport"],
    ["एयरपोर्ट", "hi", JAIPUR_PICKUP, "जयपुर अंतरराष्ट्रीय हवाई अड्डा"],
    ["हवाई अड्डा", "hi", THANE_PICKUP, "मुंबई एयरपोर्ट (छत्रपति शिवाजी महाराज अंतरराष्ट्रीय)"],
    ["station", "en", JAIPUR_PICKUP, "Jaipur Junction"],
    ["रेलवे स्टेशन", "hi", THANE_PICKUP, "ठाणे रेलवे स्टेशन"],
  ] as const)(
    "%s near the pickup puts the nearest first, then by distance",
    (input, language, near, name) => {
      const found = places.search(input, language, { near });
      expect(found[0]?.name).toBe(name);
      const km = found.map(kmFrom(near));
      // Sorted as a copy, because `sort` works in place and would leave the array compared with
      // itself.
      expect(km).toEqual([...km].sort((a, b) => a - b));
      expect(found).toHaveLength(5);
    },
  );

  it("offers railway stations for a station, not the bus stand beside one", () => {
    // The bus stand has "bus station" among its kind words, but those count only when typed whole,
    // so "station" alone does not reach it.
    const names = places.search("station", "en", { near: JAIPUR_PICKUP }).map((place) => place.name);
    expect(names).not.toContain("Sindhi Camp Bus Stand");
    expect(places.search("bus stand", "en", { near: JAIPUR_PICKUP })[0]?.name).toBe("Sindhi Camp Bus Stand");
  });

  // The nearer airport does not win, because distance only orders places with equal scores.
  it("still names the city's own airport first when the city is typed, wherever the rider is", () => {
    expect(places.search("delhi airport", "en", { near: JAIPUR_PICKUP })[0]?.name).toBe(
      "Delhi Airport (Indira Gandhi International)",
    );
  });
});

describe("the address line of a town on a Hindi screen", () => {
  // The Hindi line is district, state and country. Karol Bagh's district gives दिल्ली, the same as
  // its state, and `join` leaves out the repeat. A district named like the town is left out
  // beforehand, so Alwar needs no Hindi name for it.
  it.each([
    ["Bagru", "जयपुर, राजस्थान, भारत", "its district is one of our cities"],
    ["Karol Bagh", "दिल्ली, भारत", "its district (Central Delhi) is part of one of our cities"],
    ["Alwar", "राजस्थान, भारत", "the town is its own district"],
    ["Halwara", "Ludhiana, Punjab, India", "a district with no Hindi name known: the whole line in Latin"],
  ])("%s: %s (%s)", (town, secondary) => {
    // A town of the data has only its Latin name, so that is shown on the Hindi screen too.
    expect(places.search(town, "hi")[0]).toMatchObject({
      name: town,
      secondary,
      address: `${town}, ${secondary}`,
    });
  });

  it("never mixes the two scripts in one line", () => {
    const mixed = entries.filter(
      (entry) => /[\u0900-\u097f]/.test(entry.secondary.hi) && /[A-Za-z]/.test(entry.secondary.hi),
    );
    expect(mixed.map((entry) => `${entry.name.en}: ${entry.secondary.hi}`)).toEqual([]);
  });
});

describe("towns of the data typed in Devanagari", () => {
  // Towns the data has only in Latin letters, as a Hindi rider writes them, and the data's own spelling.
  const TOWNS = [
    ["वाराणसी", "Varanasi"],
    ["नोएडा", "Noida"],
    ["देहरादून", "Dehradun"],
    ["गाज़ियाबाद", "Ghaziabad"],
    ["फरीदाबाद", "Faridabad"],
    ["गुरुग्राम", "Gurugram"],
    ["प्रयागराज", "Prayagraj"],
    ["अलीगढ़", "Aligarh"],
    ["बरेली", "Bareilly"],
    ["सहारनपुर", "Saharanpur"],
    ["गोरखपुर", "Gorakhpur"],
    ["झांसी", "Jhansi"],
    ["मथुरा", "Mathura"],
    ["अयोध्या", "Ayodhya"],
    ["रायपुर", "Raipur"],
    ["भिलाई", "Bhilai"],
    ["जबलपुर", "Jabalpur"],
    ["ग्वालियर", "Gwalior"],
    ["उज्जैन", "Ujjain"],
    ["अजमेर", "Ajmer"],
    ["जोधपुर", "Jodhpur"],
    ["उदयपुर", "Udaipur"],
    ["कोटा", "Kota"],
    ["बीकानेर", "Bikaner"],
    ["भीलवाड़ा", "Bhilwara"],
    ["चित्तौड़गढ़", "Chittorgarh"],
    ["अमृतसर", "Amritsar"],
    ["लुधियाना", "Ludhiana"],
    ["जालंधर", "Jalandhar"],
    ["पटियाला", "Patiala"],
    ["चंडीगढ़", "Chandigarh"],
    ["पानीपत", "Panipat"],
    ["अंबाला", "Ambala"],
    ["हरिद्वार", "Haridwar"],
    ["ऋषिकेश", "Rishikesh"],
    ["रुड़की", "Roorkee"],
    ["नैनीताल", "Naini Tal"],
    ["शिमला", "Shimla"],
    ["धर्मशाला", "Dharamsala"],
    ["नासिक", "Nashik"],
    ["सोलापुर", "Sholapur"],
    ["कोल्हापुर", "Kolhapur"],
    ["जलगांव", "Jalgaon"],
    ["राजकोट", "Rajkot"],
    ["जूनागढ़", "Junagadh"],
    ["रायबरेली", "Raebareli"],
    ["बुलंदशहर", "Bulandshahr"],
    ["गुवाहाटी", "Guwahati"],
    ["भुवनेश्वर", "Bhuwaneshwar"],
    ["रांची", "Ranchi"],
    ["मदुरै", "Madurai"],
    ["कोझिकोड", "Kozhikode"],
    ["नेल्लोर", "Nellore"],
    ["विजयवाड़ा", "Vijayawada"],
    ["संबलपुर", "Sambalpur"],
    ["जैसलमेर", "Jaisalmer"],
    ["पुडुचेरी", "Puducherry"],
    ["शाहजहांपुर", "Shahjahanpur"],
    ["आजमगढ़", "Azamgarh"],
    ["मुज़फ़्फ़रपुर", "Muzaffarpur"],
    ["भागलपुर", "Bhagalpur"],
    ["गया", "Gaya"],
    ["दरभंगा", "Darbhanga"],
    ["पूर्णिया", "Purnia"],
    ["बेगूसराय", "Begusarai"],
    ["जमशेदपुर", "Jamshedpur"],
    ["धनबाद", "Dhanbad"],
    ["बिलासपुर", "Bilaspur"],
    ["रतलाम", "Ratlam"],
    ["देवास", "Dewas"],
    ["बठिंडा", "Bathinda"],
    ["करनाल", "Karnal"],
    ["रोहतक", "Rohtak"],
    ["हल्द्वानी", "Haldwani"],
    ["जम्मू", "Jammu"],
    ["श्रीनगर", "Srinagar"],
    ["अमरावती", "Amravati"],
    ["गांधीनगर", "Gandhinagar"],
    ["जामनगर", "Jamnagar"],
    ["सिलीगुड़ी", "Siliguri"],
    ["तिरुपति", "Tirupati"],
    ["मैसूरु", "Mysuru"],
    ["कोच्चि", "Kochi"],
    ["इटावा", "Etawah"],
    ["लखीमपुर", "Lakhimpur"],
    ["मिर्ज़ापुर", "Mirzapur"],
    ["रामपुर", "Rampur"],
    ["हापुड़", "Hapur"],
    ["छिंदवाड़ा", "Chhindwara"],
    ["बुरहानपुर", "Burhanpur"],
    ["मंदसौर", "Mandsaur"],
    ["झुंझुनूं", "Jhunjhunun"],
    ["होशियारपुर", "Hoshiarpur"],
    ["रेवाड़ी", "Rewari"],
    ["कैथल", "Kaithal"],
    ["यमुनानगर", "Yamuna Nagar"],
    ["अल्मोड़ा", "Almora"],
    ["बारामूला", "Baramula"],
  ];

  it("lists only towns of the data, none of our own list", () => {
    // A place of our own list has a Hindi name and would be found as written, which would prove
    // nothing about matching by sound.
    const towns = new Set(entries.filter((entry) => entry.kind === "town").map((entry) => entry.name.en));
    expect(TOWNS.filter(([, name]) => !towns.has(name ?? ""))).toEqual([]);
  });

  it("finds every one among the first five answers", () => {
    // Gathers all the misses before comparing, so that one failure names every town not found.
    const missed = TOWNS.filter(
      ([typed = "", name]) => !places.search(typed, "hi").some((p) => p.name === name),
    );
    expect(missed).toEqual([]);
  });

  it("finds a town as its name is typed, from the first letters on", () => {
    // The start of a sound form scores 79: 80 as for a written name, less one for being matched by
    // sound.
    for (const typed of ["देहरा", "देहरादू", "नोए", "नोएडा"]) {
      expect(
        places.search(typed, "hi").map((place) => place.name),
        typed,
      ).toContain(typed.startsWith("दे") ? "Dehradun" : "Noida");
    }
  });
});

describe("names riders write their own way", () => {
  const first = (input: string, near?: { lat: number; lng: number }) =>
    places.search(input, scriptOf(input), { near })[0]?.name;

  // The rows take different ways to the answer. नयी and न्यू become नई, and का is left out of both
  // the typed text and the names. हवामहल matches the name stored a second time without its space.
  // Words such as स्टेशन and "bus adda" belong to the kind of place, and the city's name is among
  // its words, so the two together find a place whose own name has neither.
  it.each([
    ["नयी दिल्ली", "दिल्ली"],
    ["न्यू दिल्ली", "दिल्ली"],
    ["नयी दिल्ली स्टेशन", "नई दिल्ली रेलवे स्टेशन"],
    ["हवामहल", "हवा महल"],
    ["Hawamahal", "Hawa Mahal"],
    ["आमेर का किला", "आमेर किला"],
    ["आगरा किला", "आगरा का किला"],
    ["ताजमहल", "ताज महल"],
    ["Taj Mahal", "Taj Mahal"],
    ["आईजीआई", "दिल्ली एयरपोर्ट (इंदिरा गांधी अंतरराष्ट्रीय)"],
    ["IGI", "Delhi Airport (Indira Gandhi International)"],
    ["दिल्ली एयरपोर्ट", "दिल्ली एयरपोर्ट (इंदिरा गांधी अंतरराष्ट्रीय)"],
    ["इंदिरा गांधी अंतरराष्ट्रीय हवाई अड्डा", "दिल्ली एयरपोर्ट (इंदिरा गांधी अंतरराष्ट्रीय)"],
    ["Indira Gandhi International Airport", "Delhi Airport (Indira Gandhi International)"],
    ["जयपुर स्टेशन", "जयपुर जंक्शन"],
    ["जयपुर बस अड्डा", "सिंधी कैंप बस स्टैंड"],
    ["jaipur bus adda", "Sindhi Camp Bus Stand"],
    // Our list's Hindi names spelt in Latin letters.
    ["bada talab", "Upper Lake"],
    ["humayun ka makbara", "Humayun's Tomb"],
    ["dakshineshwar kali mandir", "Dakshineswar Kali Temple"],
  ])("%s finds %s first", (input, name) => {
    expect(first(input)).toBe(name);
  });

  it("offers the big cities' airports first when no position is known", () => {
    const shown = (input: string) => places.search(input, scriptOf(input)).map((place) => place.id);
    // In the order of our list of cities, which has to match: with equal scores and no position,
    // the city's place in that list decides.
    const biggest = ["Mumbai", "Delhi", "Bengaluru", "Hyderabad", "Ahmedabad"].map(
      (city) => entries.find((entry) => entry.kind === "airport" && entry.secondary.en.includes(city))?.id,
    );
    expect(shown("एयरपोर्ट")).toEqual(biggest);
    expect(shown("airport")).toEqual(biggest);
  });
});
