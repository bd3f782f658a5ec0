/*
 * Drives the place search field through a small owner component, with a fake maps service and fake
 * timers in place of the network and the clock. A typed text goes to the owner, comes back as the
 * field's value, and after a 350 ms pause becomes a suggestion request; a chosen entry is looked
 * up and reported with its point. The tests read the requests the fake recorded and the arrays the
 * owner filled, so time must be moved on with the wait helper before each delayed result is
 * checked.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import type { Platform } from "../platform/types";
import {
  createFakeMaps,
  type FakeMaps,
  type FakeMapsOptions,
  type FakePlace,
} from "../stand-ins/maps/fakeMaps";
import { PlaceSearchField, RETRY_REST_MS, shortPlaceText } from "./PlaceSearchField";
import type { GeoPoint } from "./platform";

/**
 * Handed to the field as its unavailable text and compared with the hint, so the tests can tell a
 * failed service from an empty answer.
 */
const UNAVAILABLE = "Place suggestions are unavailable. You can still type the address.";

const hawaMahal: FakePlace = {
  placeId: "p-hawa",
  mainText: "Hawa Mahal",
  secondaryText: "Jaipur, Rajasthan",
  formattedAddress: "Hawa Mahal Rd, Jaipur 302002",
  location: { lat: 26.9239, lng: 75.8267 },
};
/**
 * A place whose lookup succeeds but yields no point, which sends a choice down the fallback to
 * plain text.
 */
const noLocation: FakePlace = {
  placeId: "p-none",
  mainText: "Old Market",
  secondaryText: "Jaipur",
  location: null,
};

/**
 * The test owns both arrays and the component appends to them, so they keep the order of the calls
 * across renders.
 */
interface OwnerProps {
  platform: Platform;
  mapsApiKey: string;
  initial: string;
  changes: string[];
  choices: [string, GeoPoint][];
  recent?: { address: string; point: GeoPoint }[];
}

/** Holds the field's text the way a form would, noting every change and choice. */
function Owner({ platform, mapsApiKey, initial, changes, choices, recent }: OwnerProps) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <PlaceSearchField
        platform={platform}
        config={{ mapsApiKey }}
        id="pickup"
        label="Pickup location"
        placeholder="Enter your pickup address"
        hint="Type your pickup address or use GPS"
        value={value}
        onChange={(text) => {
          changes.push(text);
          setValue(text);
        }}
        onSelectPlace={(address, point) => {
          // A choice sets the text here without passing through onChange, so the changes array
          // holds only what the field itself reported as text.
          choices.push([address, point]);
          setValue(address);
        }}
        language="en"
        icon="pickup"
        suggestionsUnavailableText={UNAVAILABLE}
        recent={recent}
        recentHeading="Recent places"
      />
      <button type="button">elsewhere</button>
    </>
  );
}

function setup(
  options: FakeMapsOptions = {},
  mapsApiKey = "key",
  initial = "",
  native?: Platform["native"],
  prepare: (fake: FakeMaps) => void = () => {},
) {
  const fake = createFakeMaps({ places: [hawaMahal, noLocation], ...options });
  // Runs before the first render, because the field already asks for the places library when it
  // mounts; a failure set later would miss that load.
  prepare(fake);
  const platform = createFakePlatform({ mapsLoader: fake.loader, native });
  const changes: string[] = [];
  const choices: [string, GeoPoint][] = [];
  const { unmount } = render(
    <Owner
      platform={platform}
      mapsApiKey={mapsApiKey}
      initial={initial}
      changes={changes}
      choices={choices}
    />,
  );
  const field = screen.getByRole("combobox", { name: "Pickup location" }) as HTMLTextAreaElement;
  // Replaces the whole value rather than adding to it: type("Hawa") after type("Haw") leaves
  // "Hawa".
  const type = (text: string) => fireEvent.input(field, { target: { value: text } });
  return { fake, field, type, changes, choices, unmount, platform };
}

/**
 * Moves the fake clock inside act, so that timers, settled promises and the redraws they cause are
 * all done before the next check. A wait of 0 passes no time but still lets pending answers land.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Role queries skip hidden elements, so an empty array means that no entry can be seen, whether
 * the list is empty or closed.
 */
const options = () => screen.queryAllByRole("option").map((option) => option.textContent);
const hintText = () => document.getElementById("pickup-hint")?.textContent;

// The fake clock must be in place before a test renders, or the field's timers would run on the
// real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PlaceSearchField recent places", () => {
  const recent = [
    { address: "Jaipur Junction, Station Road, Jaipur, India", point: { lat: 26.9196, lng: 75.7878 } },
    { address: "Hawa Mahal", point: { lat: 26.9239, lng: 75.8267 } },
  ];

  it("offers them under their heading while the field is empty, and a choice brings its point with no lookup", async () => {
    const fake = createFakeMaps({ places: [hawaMahal] });
    const platform = createFakePlatform({ mapsLoader: fake.loader });
    const choices: [string, GeoPoint][] = [];
    render(
      <Owner
        platform={platform}
        mapsApiKey="key"
        initial=""
        changes={[]}
        choices={choices}
        recent={recent}
      />,
    );
    const field = screen.getByRole("combobox", { name: "Pickup location" });
    await wait(0);
    // An empty field alone is not enough: the recent places appear only once it has the focus.
    expect(options()).toEqual([]);
    fireEvent.focus(field);
    const group = screen.getByRole("group", { name: "Recent places" });
    expect(screen.getByRole("listbox").contains(group)).toBe(true);
    // The first address is split at its first comma into a name and the rest; the second has no
    // comma and shows as a name alone.
    expect(options()).toEqual(["Jaipur Junction Station Road, Jaipur, India", "Hawa Mahal"]);
    expect(field.getAttribute("aria-expanded")).toBe("true");

    // Typing gives the list to the suggestions; emptying the field again brings the recent places back.
    fireEvent.input(field, { target: { value: "Haw" } });
    expect(screen.queryByRole("group")).toBeNull();
    await wait(350);
    expect(options()).toEqual(["Hawa Mahal Jaipur, Rajasthan"]);
    fireEvent.input(field, { target: { value: "" } });
    // Checked without a wait: the recent places return at once, not after the typing pause.
    expect(options()).toHaveLength(2);

    // Choosing puts a new text in the field. The count is taken before the click and compared
    // after a full pause, to show that this text is not searched for as if it had been typed.
    const asked = fake.suggestionRequests.length;
    fireEvent.click(screen.getByRole("option", { name: /^Jaipur Junction/ }));
    expect(choices).toEqual([[recent[0]?.address, recent[0]?.point]]);
    expect(options()).toEqual([]);
    await wait(350);
    expect(fake.suggestionRequests).toHaveLength(asked);
    expect(fake.fetchedFields).toEqual([]);
  });

  it("offers nothing on a focused field that holds text, nor on an empty one with none kept", async () => {
    const platform = createFakePlatform({ mapsLoader: createFakeMaps().loader });
    const { unmount } = render(
      <Owner
        platform={platform}
        mapsApiKey="key"
        initial="MI Road"
        changes={[]}
        choices={[]}
        recent={recent}
      />,
    );
    fireEvent.focus(screen.getByRole("combobox"));
    expect(options()).toEqual([]);
    unmount();
    render(<Owner platform={platform} mapsApiKey="key" initial="" changes={[]} choices={[]} recent={[]} />);
    fireEvent.focus(screen.getByRole("combobox"));
    // The list stays in the document but is hidden, so the query has to be told to look at hidden
    // elements too.
    expect(screen.getByRole("listbox", { hidden: true }).hidden).toBe(true);
  });
});

describe("PlaceSearchField suggestions", () => {
  // Each row gives the texts typed, the number of requests expected and their inputs. Spaces at
  // the ends do not count towards the three letters a request needs.
  it.each([
    ["two letters", ["Ha"], 0, []],
    ["two letters inside spaces", ["  Ha  "], 0, []],
    ["a third letter", ["Ha", "Haw"], 1, ["Haw"]],
    ["letters typed 200 ms apart", ["Haw", "Hawa", "Hawa M"], 1, ["Hawa M"]],
  ])("%s: waits for the 350 ms pause and sends only the last text", async (_case, texts, count, inputs) => {
    const { fake, type } = setup();
    await wait(0);
    for (const text of texts) {
      type(text);
      await wait(200);
    }
    // The loop already waited 200 ms after the last text, so this brings the pause to 349 ms with
    // nothing sent; the next millisecond completes the 350.
    await wait(149);
    expect(fake.suggestionRequests).toHaveLength(0);
    await wait(1);
    expect(fake.suggestionRequests).toHaveLength(count);
    expect(fake.suggestionRequests.map((request) => request.input)).toEqual(inputs);
    if (count > 0) {
      expect(fake.suggestionRequests[0]).toMatchObject({ includedRegionCodes: ["in"], language: "en" });
      expect(fake.suggestionRequests[0].sessionToken).toBe(fake.sessionTokens[0]);
      expect(options()).toEqual(["Hawa Mahal Jaipur, Rajasthan"]);
    }
  });

  it("ignores an older answer that arrives after a newer request", async () => {
    const answers: ((places: FakePlace[]) => void)[] = [];
    // Each request stays open until the test calls its resolver, so the answers can be given in
    // any order.
    const { type, field } = setup({ suggest: () => new Promise((resolve) => answers.push(resolve)) });
    await wait(0);
    type("Haw");
    await wait(350);
    type("Hawa");
    await wait(350);
    expect(answers).toHaveLength(2);

    // The newer request is answered first. The late older answer holds a different place, so
    // accepting it would show up as "Old Market" in the list.
    answers[1]([hawaMahal]);
    await wait(0);
    answers[0]([noLocation]);
    await wait(0);
    expect(options()).toEqual(["Hawa Mahal Jaipur, Rajasthan"]);
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(field.getAttribute("aria-controls")).toBe("pickup-suggestions");

    // Back to two letters: the list empties at once, and an answer still on its way cannot refill it.
    type("Hawa Ma");
    await wait(350);
    type("Ha");
    expect(options()).toEqual([]);
    answers[2]([hawaMahal]);
    await wait(0);
    expect(options()).toEqual([]);
    expect(field.getAttribute("aria-expanded")).toBe("false");
  });

  // Each row gives the network state, the time between the failure and the next keystroke, and the
  // total of requests expected, the failed one included.
  it.each([
    ["online, the next keystroke asks at once", true, 0, 2],
    ["offline, a keystroke within the rest asks nothing", false, 0, 1],
    ["offline, a keystroke after the rest asks again", false, RETRY_REST_MS, 2],
  ])("after a failed request, %s", async (_case, online, later, requests) => {
    let failing = true;
    // The flag is read when a request is made, so clearing it lets later requests succeed without
    // touching the failed one.
    const { fake, type, platform } = setup({
      suggest: () => (failing ? Promise.reject(new Error("network")) : Promise.resolve([hawaMahal])),
    });
    await wait(0);
    expect(hintText()).toBe("Type your pickup address or use GPS");
    platform.setOnline(online);
    type("Haw");
    await wait(350);
    expect(hintText()).toBe(UNAVAILABLE);
    expect(options()).toEqual([]);
    failing = false;
    // Counted from just after the failure: 0 puts the keystroke inside the rest, RETRY_REST_MS at
    // its end.
    await wait(later);
    type("Hawa");
    await wait(350);
    expect(fake.suggestionRequests).toHaveLength(requests);
    // A successful answer must also bring the ordinary hint back, not just fill the list.
    expect(hintText()).toBe(requests === 2 ? "Type your pickup address or use GPS" : UNAVAILABLE);
    expect(options()).toEqual(requests === 2 ? ["Hawa Mahal Jaipur, Rajasthan"] : []);
  });

  // The failure's kind decides along with the network state: a dropped connection is worth asking
  // again by itself, while a refusal would only be repeated, so it waits for the rider to type.
  it.each([
    [
      "a failure while offline is asked again for the text held now",
      false,
      new Error("network"),
      ["Haw", "Hawa"],
    ],
    ["a failed fetch while online is asked again", true, new TypeError("Failed to fetch"), ["Haw", "Hawa"]],
    ["a refusal while online waits for a keystroke", true, new Error("REQUEST_DENIED"), ["Haw"]],
  ])("when the network returns, %s", async (_case, online, failure, inputs) => {
    let failing = true;
    const { fake, type, field, platform } = setup({
      suggest: () => (failing ? Promise.reject(failure) : Promise.resolve([hawaMahal])),
    });
    await wait(0);
    // A real focus, which makes the field the document's active element; a fired focus event would
    // not.
    field.focus();
    platform.setOnline(online);
    type("Haw");
    await wait(350);
    expect(hintText()).toBe(UNAVAILABLE);
    failing = false;
    // The text changed meanwhile without a new ask reaching the service (still within the pause).
    type("Hawa");
    // No time passes from here on, so a second request can come only from these two signals and
    // not from the typing pause. Both are given, yet at most one further request may follow.
    platform.setOnline(true);
    await wait(0);
    platform.setVisible(true);
    await wait(0);
    expect(fake.suggestionRequests.map((request) => request.input)).toEqual(inputs);
    expect(options()).toEqual(inputs.length === 2 ? ["Hawa Mahal Jaipur, Rajasthan"] : []);
  });

  it("after a failed load of the places library loads it again on the next keystroke", async () => {
    // The load fails at mount, so the unavailable hint shows before anything is typed.
    const { fake, type } = setup({}, "key", "", undefined, (maps) => {
      maps.loadFailure = new Error("offline");
    });
    await wait(0);
    expect(hintText()).toBe(UNAVAILABLE);
    fake.loadFailure = null;
    type("Hawa");
    await wait(350);
    expect(fake.suggestionRequests.map((request) => request.input)).toEqual(["Hawa"]);
    expect(options()).toEqual(["Hawa Mahal Jaipur, Rajasthan"]);
    expect(hintText()).toBe("Type your pickup address or use GPS");
  });

  it("treats a spoken place like typed text", async () => {
    const speechListen = vi.fn(() => Promise.resolve({ text: " Hawa " }));
    const { fake, changes } = setup({}, "key", "", { isNativePlatform: () => true, speechListen });
    await wait(0);
    fireEvent.click(screen.getByRole("button", { name: "Speak location" }));
    await wait(0);
    expect(speechListen).toHaveBeenCalledWith({ language: "en-IN" });
    // The owner receives the spoken text with its spaces, while the request below carries it
    // trimmed.
    expect(changes).toEqual([" Hawa "]);
    await wait(350);
    expect(fake.suggestionRequests.map((request) => request.input)).toEqual(["Hawa"]);
  });

  it("drawn out of sight ahead of its screen asks for the places library only once it is shown", async () => {
    const fake = createFakeMaps({ places: [hawaMahal] });
    const platform = createFakePlatform({ mapsLoader: fake.loader });
    // Both renders draw the same component with only asleep changed, so the second wakes the
    // mounted field instead of creating a new one.
    const field = (asleep: boolean) => (
      <PlaceSearchField
        platform={platform}
        config={{ mapsApiKey: "key" }}
        id="pickup"
        label="Pickup location"
        placeholder="Enter your pickup address"
        value=""
        onChange={() => {}}
        onSelectPlace={() => {}}
        language="en"
        icon="pickup"
        suggestionsUnavailableText={UNAVAILABLE}
        asleep={asleep}
      />
    );
    const { rerender } = render(field(true));
    await wait(1000);
    expect(fake.importCalls).toEqual([]);
    rerender(field(false));
    await wait(0);
    expect(fake.importCalls.length).toBeGreaterThan(0);
  });

  it("without a key stays a plain text field with the unavailable hint", async () => {
    const { fake, type, changes } = setup({}, "");
    await wait(0);
    expect(hintText()).toBe(UNAVAILABLE);
    type("Hawa Mahal");
    // Well past the typing pause, so a request or a library load would have shown by now.
    await wait(1000);
    expect(changes).toEqual(["Hawa Mahal"]);
    expect(fake.importCalls).toEqual([]);
  });
});

describe("PlaceSearchField choices", () => {
  it("gives the owner the resolved place and starts a new session", async () => {
    const { fake, type, choices, field } = setup();
    await wait(0);
    type("Hawa");
    await wait(350);
    fireEvent.click(screen.getByRole("option", { name: /Hawa Mahal/ }));
    await wait(0);
    expect(choices).toEqual([["Hawa Mahal Rd, Jaipur 302002", { lat: 26.9239, lng: 75.8267 }]]);
    // Only the fields the choice uses are requested: the names to show and the point.
    expect(fake.fetchedFields).toEqual([
      { placeId: "p-hawa", fields: ["displayName", "formattedAddress", "location"] },
    ]);
    expect(options()).toEqual([]);

    type("Old M");
    await wait(350);
    const [first, second] = fake.suggestionRequests;
    // One session token groups the suggestions with the place lookup that ends them, so typing
    // after a choice needs a new token. The tokens are compared by identity.
    expect(second.sessionToken).not.toBe(first.sessionToken);
    expect(field.getAttribute("aria-expanded")).toBe("true");
  });

  // Both places are needed, since each would leak differently: the one with a point as a choice,
  // the one without as a changed text.
  it.each([
    ["newer typing", "Hawa Mahal"],
    ["newer typing", "Old Market"],
    ["the field gone", "Hawa Mahal"],
    ["the field gone", "Old Market"],
  ])("drops a slow place after %s (%s)", async (what, name) => {
    const { fake, type, choices, changes, unmount } = setup();
    let release: () => void = () => {};
    // Holds the place lookup open until release is called, leaving time to type or unmount in
    // between.
    fake.placeGate = new Promise((resolve) => {
      release = resolve;
    });
    await wait(0);
    // Four characters of "Old Market" are "Old " with a space, which still leaves the three
    // letters a request needs.
    type(name.slice(0, 4));
    await wait(350);
    fireEvent.click(screen.getByRole("option", { name: new RegExp(name) }));
    if (what === "newer typing") type("Sindhi Camp");
    else unmount();
    // A copy, taken after the new typing: the array itself would grow with a late change and still
    // equal itself.
    const before = [...changes];
    release();
    await wait(0);
    expect(choices).toEqual([]);
    expect(changes).toEqual(before);
  });

  it("falls back to the suggestion's text when its place has no location", async () => {
    const { type, choices, changes } = setup();
    await wait(0);
    type("Old");
    await wait(350);
    fireEvent.click(screen.getByRole("option", { name: /Old Market/ }));
    await wait(0);
    // Without a point there is no choice to report, so the owner gets the main and secondary texts
    // joined by a comma as an ordinary change.
    expect(choices).toEqual([]);
    expect(changes.at(-1)).toBe("Old Market, Jaipur");
  });

  it("closes the list on Escape and on a press outside, and opens it again on focus", async () => {
    const { type, field } = setup();
    await wait(0);
    type("Hawa");
    await wait(350);
    // Pressing an entry leaves the focus in the text, so the field does not shrink under the finger.
    expect(fireEvent.mouseDown(screen.getByRole("option"))).toBe(false);
    fireEvent.keyDown(screen.getByRole("option"), { key: "Escape" });
    expect(options()).toEqual([]);
    fireEvent.focus(field);
    expect(options()).toHaveLength(1);
    // A press on the field itself counts as inside and keeps the list open; only the press on the
    // other button closes it.
    fireEvent.pointerDown(field);
    expect(options()).toHaveLength(1);
    fireEvent.pointerDown(screen.getByRole("button", { name: "elsewhere" }));
    expect(options()).toEqual([]);
  });
});

describe("PlaceSearchField text", () => {
  // A plus code is dropped only at the start, in either letter case, when a space or comma
  // separates it from more text. Alone it stays, since nothing else would be left to show. In the
  // last row the whole run of spaces and commas after the code goes with it, leaving "Amer".
  it.each([
    ["7JVW+5X, MI Road", "MI Road"],
    ["7jvw+5x MI Road", "MI Road"],
    ["7JVW+5X", "7JVW+5X"],
    ["  MI Road  ", "MI Road"],
    ["7JVW+5XMI Road", "7JVW+5XMI Road"],
    ["MI Road 7JVW+5X", "MI Road 7JVW+5X"],
    ["8FV9JVW2+5XQ , , Amer", "Amer"],
  ])("shortPlaceText(%j) is %j", (value, short) => {
    expect(shortPlaceText(value)).toBe(short);
  });

  it("shows the short form while unfocused, the whole value and three lines while focused", async () => {
    const { field } = setup({}, "key", "7JVW+5X, MI Road");
    await wait(0);
    // The short form is for display only: the owner still holds the full value, which returns on
    // focus so that editing does not lose the code.
    expect([field.value, field.getAttribute("rows")]).toEqual(["MI Road", "2"]);
    fireEvent.focus(field);
    expect([field.value, field.getAttribute("rows")]).toEqual(["7JVW+5X, MI Road", "3"]);
    expect(field.required).toBe(true);
    expect(field.getAttribute("aria-autocomplete")).toBe("list");
  });
});
