/*
 * Checks the scheduled-trip rules from the form to the panel: which quantities may be sent, how a
 * saved form becomes a request body, and how loosely shaped answers turn into lists, ids and
 * display lines. These helpers are called directly, without an app. The last group instead drives
 * a whole panel on an app whose `get` and `send` are replaced, so that each action's failure can
 * be followed to the one message signal. The expected UTC times hold only when the tests run in a
 * zone at +05:30.
 */
import { describe, expect, it, vi } from "vitest";
import { composeTestApp } from "../test/app";
import { idOf, listOf, localToUtc, text } from "./records";
import {
  bookingLine,
  emptyScheduleForm,
  offerLine,
  quantityProblem,
  requestLine,
  type ScheduleMode,
  schedulePayload,
} from "./schedule";
import { createSchedulePanel } from "./schedulePanel";

describe("the scheduled-trip quantity", () => {
  // A blank has to be caught before conversion, since `Number(" ")` is 0 and would read as
  // "below". 4.35 * 100 gives 434.99999999999994, which passes only through the rounding
  // tolerance, while 1.005 kg is half a hundredth off and fails as "step".
  it.each<[ScheduleMode, string, ReturnType<typeof quantityProblem>]>([
    ["passenger", "1", ""],
    ["passenger", "12", ""],
    ["passenger", "0", "below"],
    ["passenger", "", "empty"],
    ["passenger", " ", "empty"],
    ["passenger", "1.5", "step"],
    ["cargo", "1", ""],
    ["cargo", "1.25", ""],
    ["cargo", "4.35", ""],
    ["cargo", "1999.99", ""],
    ["cargo", "1.005", "step"],
    ["cargo", "0.99", "below"],
    ["cargo", "", "empty"],
  ])("%s %j reads as %j", (mode, quantity, problem) => {
    expect(quantityProblem(quantity, mode)).toBe(problem);
  });
});

describe("the saved request's payload", () => {
  const form = {
    ...emptyScheduleForm(),
    origin: " Jaipur ",
    destination: "Delhi",
    departure: "2026-12-25T10:30",
    quantity: "3",
    goodsDescription: "kept out of passenger trips",
    declaration: true,
  };

  it("sends passengers' members in order, the departure in UTC with milliseconds", () => {
    const body = schedulePayload(form, "passenger");
    // `toEqual` ignores the order of members, so the order is checked on the keys separately.
    expect(Object.keys(body)).toEqual([
      "service",
      "origin",
      "destination",
      "departure_at",
      "legal_declaration",
      "full_vehicle",
      "seats",
    ]);
    expect(body).toEqual({
      service: "passenger",
      origin: " Jaipur ",
      destination: "Delhi",
      departure_at: "2026-12-25T05:00:00.000Z",
      legal_declaration: true,
      full_vehicle: false,
      seats: 3,
    });
  });

  it("sends cargo with its weight as a number and the goods description, even an empty one", () => {
    const body = schedulePayload(
      { ...form, quantity: "1.25", goodsDescription: "", fullVehicle: true },
      "cargo",
    );
    // The first five members are common to both modes; the slice leaves what follows the
    // declaration.
    expect(Object.keys(body).slice(5)).toEqual(["full_vehicle", "weight_kg", "goods_description"]);
    expect(body.weight_kg).toBe(1.25);
    expect(body.goods_description).toBe("");
    expect(body.full_vehicle).toBe(true);
  });

  // 02:15 on 1 January less 5:30 is 20:45 on 31 December, so the day, month and year must all move
  // back together.
  it.each([
    ["2026-12-25T10:30", "2026-12-25T05:00:00.000Z"],
    ["2027-01-01T02:15", "2026-12-31T20:45:00.000Z"],
    // The service, not the form, decides about departures in the past.
    ["2020-03-01T00:00", "2020-02-29T18:30:00.000Z"],
    ["2026-12-25T10:30:45", "2026-12-25T05:00:45.000Z"],
  ])("reads the local picker value %s as %s", (local, utc) => {
    expect(localToUtc(local)).toBe(utc);
  });

  // 30 February fits the pattern but rolls over into March, and the changed month is what gives it
  // away.
  it.each(["", "tomorrow", "2026-02-30T10:00", "2026-12-25 10:30"])(
    "reads %j as no picker value",
    (value) => {
      expect(localToUtc(value)).toBeNull();
    },
  );
});

describe("records as the backend sends them", () => {
  it.each([
    [{ data: [{ id: 1 }, "two", null, [3], { id: 4 }] }, [{ id: 1 }, { id: 4 }]],
    [{ data: "not a list" }, []],
    [{ data: { id: 1 } }, []],
    [[{ id: 1 }], []],
    [null, []],
    ["text", []],
  ])("takes the list of %j as %j", (answer, list) => {
    expect(listOf(answer, "data")).toEqual(list);
  });

  // Text other than plain digits stays a string and fails the number check, so it never reaches a
  // request path.
  it.each([
    [7, 7],
    ["7", 7],
    [0, null],
    [-3, null],
    [1.5, null],
    ["7/../../user", null],
    [null, null],
    [undefined, null],
  ])("uses the id %j in an address as %j", (id, usable) => {
    expect(idOf({ id })).toBe(usable);
  });

  it("prints every field as received and a missing one as a dash", () => {
    expect(
      requestLine({ id: 3, origin: "Surat", destination: "Mumbai", departure_at: "soon", status: "open" }),
    ).toBe("#3 Surat → Mumbai | soon | open");
    expect(requestLine({ id: 3, origin: null, departure_at: { at: 1 } })).toBe("#3 — → — | — | —");
    expect(offerLine({ id: "12", origin: "Jaipur", destination: "Delhi" })).toBe("Trip #12: Jaipur → Delhi");
    expect(bookingLine({ id: 5, origin: "Jaipur", destination: "Delhi", status: false })).toBe(
      "#5 Jaipur → Delhi | false",
    );
    expect(text({}, "message")).toBe("—");
  });
});

describe("failures without a message of their own", () => {
  /** An app whose requests all end as `answer` does, and the requests it was asked for. */
  function panelApp(answer: () => Promise<never>) {
    const { app } = composeTestApp([], { fetch: () => Promise.reject(new TypeError("offline")) });
    const asked: string[] = [];
    const refuse = (path: string) => {
      asked.push(path);
      return answer();
    };
    // The api object is changed in place, before a panel is made from the app, because a panel
    // starts loading its lists without being asked. Both methods record only the path.
    Object.assign(app.api, { get: refuse, send: (_method: string, path: string) => refuse(path) });
    return { app, asked };
  }

  it("show each action's own fallback text", async () => {
    const { app } = panelApp(() => Promise.reject(new Error("")));
    const panel = createSchedulePanel(app, "passenger");
    await vi.waitFor(() =>
      expect(panel.message.value).toEqual({ fixed: "Unable to load scheduled bookings" }),
    );
    // Without the declaration `save` returns at once, and the load failure's text would stay.
    panel.edit({ declaration: true });
    await panel.save();
    expect(panel.message.value).toEqual({ fixed: "Unable to save" });
    // `findMatches` returns no promise, so its outcome has to be polled for.
    panel.findMatches(4);
    await vi.waitFor(() => expect(panel.message.value).toEqual({ fixed: "Match lookup failed" }));
    // This action does nothing while the panel is busy, so it also relies on the failed save
    // having cleared the flag.
    await panel.cancelBooking(2);
    expect(panel.message.value).toEqual({ fixed: "Action failed" });
    expect(panel.busy.value).toBe(false);
    app.dispose();
  });

  it("are dropped once the screen is left", async () => {
    let refuse: (reason: Error) => void = () => {};
    const held = new Promise<never>((_resolve, reject) => {
      refuse = reject;
    });
    const { app, asked } = panelApp(() => held);
    const panel = createSchedulePanel(app, "cargo");
    // Closing before the load has been asked for would leave no late answer to drop.
    await vi.waitFor(() => expect(asked).toContain("/scheduled/requests"));
    panel.close();
    refuse(new Error("too late"));
    await held.catch(() => {});
    // A timer turn lets the promise callbacks still queued behind the rejection run before the
    // message is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(panel.message.value).toBeNull();
    app.dispose();
  });
});
