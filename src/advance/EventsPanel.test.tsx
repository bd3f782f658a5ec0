/*
 * Tests the event booking panel against a mocked backend, along with the two functions that format
 * a request's vehicles and times. A test first calls backend() to set the paged answers, then
 * renderPanel() to draw the panel. backend() returns two live logs, one of the pages asked for and
 * one of the bodies posted, and the tests compare these with what the page shows. The expected
 * times suppose a run at UTC+5:30.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { makeTranslator } from "../i18n/translator";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { EventsPanel } from "./EventsPanel";
import { localForm, vehiclesLine } from "./events";

serveHttp();
const createTestApp = settlingApps();

const SUBMIT = "Submit booking request";

/**
 * Answers are keyed by page number as text, "1" or "2". `failRequests` is the message of a 500
 * that replaces every page of requests.
 */
interface Pages {
  requests?: Record<string, unknown>;
  vehicles?: Record<string, unknown>;
  failRequests?: string;
}

function backend(pages: Pages = {}) {
  // Both kinds of list requests go into one log, so their order relative to each other can be
  // checked.
  const asked: string[] = [];
  const posted: unknown[] = [];
  httpServer.use(
    http.get(api("/auth/csrf-cookie"), () => HttpResponse.json({ csrf_token: "token-1" })),
    http.get(api("/events"), ({ request }) => {
      const page = new URL(request.url).searchParams.get("page") ?? "";
      asked.push(`events ${page}`);
      if (pages.failRequests) return HttpResponse.json({ message: pages.failRequests }, { status: 500 });
      // A page without a prepared answer is an empty last page, which lets form tests call
      // backend() with no arguments.
      return HttpResponse.json(pages.requests?.[page] ?? { data: [], last_page: 1 });
    }),
    http.get(api("/events/vehicles"), ({ request }) => {
      const page = new URL(request.url).searchParams.get("page") ?? "";
      asked.push(`vehicles ${page}`);
      return HttpResponse.json(pages.vehicles?.[page] ?? { data: [] });
    }),
    http.post(api("/events"), async ({ request }) => {
      // Logged before the answer is sent, so the body is there by the time the panel reports
      // success.
      posted.push(await request.json());
      return HttpResponse.json({ event: {} }, { status: 201 });
    }),
  );
  return { asked, posted };
}

/**
 * Call backend() first. msw tries later registrations before earlier ones, so the base handlers
 * win wherever both cover a path.
 */
function renderPanel() {
  httpServer.use(...baseHandlers());
  const { app } = createTestApp();
  // The translator is fixed to English because the tests find fields and buttons by their English
  // labels.
  render(<EventsPanel app={app} t={makeTranslator(() => "en")} />);
  return userEvent.setup();
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const submit = () => screen.getByRole("button", { name: SUBMIT }) as HTMLButtonElement;
const status = () => document.querySelector(".advance-message")?.textContent ?? "";
/**
 * Sets the whole value in one input event. Typing would pass through an emptied field, which turns
 * into 0, and the digits would be added to that.
 */
const setQuantity = (type: string, value: string) => fireEvent.input(field(type), { target: { value } });

/**
 * By default the event ends 7 hours after it starts, past midnight; a test can pass another end.
 */
async function fillPlaces(user: ReturnType<typeof userEvent.setup>, ends = "2026-12-26T01:00") {
  await user.type(field("pickup"), "Hotel Clarks Amer");
  await user.type(field("destination"), "Jai Mahal Palace");
  await user.type(field("starts at"), "2026-12-25T18:00");
  await user.type(field("ends at"), ends);
}

describe("the event request form", () => {
  it("needs a vehicle, and sends the chosen ones in table order with the times in UTC", async () => {
    const { posted } = backend();
    const user = renderPanel();
    await fillPlaces(user);
    await user.selectOptions(screen.getByLabelText("Event"), "Reception");
    await user.type(field("Special requirements (decoration, AC, round trip)"), "Flowers");
    // With places and times filled in, the missing vehicle is the one thing that still disables
    // the button.
    expect(submit().disabled).toBe(true);
    setQuantity("SUV", "1");
    expect(submit().disabled).toBe(false);
    // A quantity set back to 0 must leave the list altogether, not be sent as 0.
    setQuantity("SUV", "0");
    // Mini Bus is entered before Sedan, yet Sedan is expected first: the order comes from the
    // table, not from the input.
    setQuantity("Mini Bus", "3");
    setQuantity("Sedan", "2");
    await user.click(submit());
    await waitFor(() => expect(status()).toBe("Request submitted. Awaiting review."));
    // 18:00 local time less 5:30 is 12:30 UTC, and 01:00 on the 26th becomes 19:30 on the 25th.
    expect(posted).toEqual([
      {
        event_type: "Reception",
        pickup: "Hotel Clarks Amer",
        destination: "Jai Mahal Palace",
        starts_at: "2026-12-25T12:30:00.000Z",
        ends_at: "2026-12-25T19:30:00.000Z",
        notes: "Flowers",
        vehicles: [
          { type: "Sedan", quantity: 2 },
          { type: "Mini Bus", quantity: 3 },
        ],
      },
    ]);
    // toEqual ignores the order of keys, so the order of the body's members is checked separately.
    expect(Object.keys(posted[0] as object)).toEqual([
      "event_type",
      "pickup",
      "destination",
      "starts_at",
      "ends_at",
      "notes",
      "vehicles",
    ]);
    // The form keeps its values.
    expect(field("Sedan").value).toBe("2");
  });

  it("sends one SUV as a list of one, and an end before the start as entered", async () => {
    const { posted } = backend();
    const user = renderPanel();
    // This end lies a day before the start. The form passes it on, and 09:00 becomes 03:30 UTC.
    await fillPlaces(user, "2026-12-24T09:00");
    setQuantity("SUV", "1");
    await user.click(submit());
    await waitFor(() => expect(posted).toHaveLength(1));
    // The test picks no event type, so "Wedding" is the form's preselected one.
    expect(posted[0]).toMatchObject({
      event_type: "Wedding",
      ends_at: "2026-12-24T03:30:00.000Z",
      vehicles: [{ type: "SUV", quantity: 1 }],
    });
  });

  // One value above the limit of 50, one below zero and one fraction.
  it.each(["51", "-1", "1.5"])("keeps a quantity of %s from being sent", async (quantity) => {
    const { posted } = backend();
    const user = renderPanel();
    await fillPlaces(user);
    // A valid Sedan count enables the button, so it is the other field that holds the request
    // back.
    setQuantity("Sedan", "2");
    setQuantity("Luxury Bus", quantity);
    await user.click(submit());
    // Lets pending work finish; otherwise the empty log could merely mean that the request had not
    // gone out yet.
    await act(async () => {});
    expect(field("Luxury Bus").validity.valid).toBe(false);
    expect(posted).toEqual([]);
  });

  it("shows 0 again in an emptied quantity field", () => {
    backend();
    renderPanel();
    setQuantity("Tempo Traveller", "4");
    setQuantity("Tempo Traveller", "");
    expect(field("Tempo Traveller").value).toBe("0");
    // The emptied field counts as 0, so no vehicle is chosen any more and the button is disabled
    // again.
    expect(submit().disabled).toBe(true);
  });
});

/**
 * `vehicles` arrives as JSON text inside the record, not as a list. `ends_at` is deliberately no
 * date, to show that such text is displayed unchanged.
 */
const request = {
  id: 12,
  event_type: "Wedding",
  pickup: "Amer",
  destination: "Jal Mahal",
  starts_at: "2026-12-25T10:30:00.000Z",
  ends_at: "sometime",
  vehicles: JSON.stringify([
    { type: "Sedan", quantity: 2 },
    { type: "Mini Bus", quantity: 3 },
  ]),
  notes: "AC",
  status: "pending_review",
};

describe("the event requests and vehicles", () => {
  // The second page carries broken data on both sides: vehicles text that does not parse, and a
  // string where the vehicle list belongs. The panel must still draw the card and leave out the
  // vehicle lines.
  it("shows a card per request and a line per vehicle, page after page", async () => {
    const { asked } = backend({
      requests: {
        "1": { data: [request], last_page: 2 },
        "2": { data: [{ ...request, id: 13, vehicles: "not json" }], last_page: 2 },
      },
      vehicles: {
        "1": {
          data: [{ vehicle_make: "Tata", vehicle_model: "Winger", category: "Mini Bus", pin_code: "302020" }],
        },
        "2": { data: "none" },
      },
    });
    const user = renderPanel();
    const card = (await screen.findByText("EV12 · Wedding")).closest("article") as HTMLElement;
    expect([...card.querySelectorAll("p")].map((line) => line.textContent)).toEqual([
      "Amer Jal Mahal",
      `${new Date(request.starts_at).toLocaleString()} – sometime`,
      "2 × Sedan, 3 × Mini Bus",
      "AC",
      "pending_review",
    ]);
    // 10:30 UTC plus 5:30 is 16:00, shown as 4:00 in twelve-hour form. This pins the time zone,
    // which the comparison above, computed the same way, would not notice.
    expect(card.textContent).toContain("4:00");
    await screen.findByText("Tata Winger · Mini Bus · PIN 302020");
    expect(screen.getByRole("button", { name: "Previous" })).toHaveProperty("disabled", true);
    expect(screen.getByText("1/2")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByText("EV13 · Wedding");
    // The old vehicle line goes once the second page's vehicles are in, which can be later than
    // the new card, hence the wait.
    await waitFor(() => expect(screen.queryByText(/^Tata Winger/)).toBeNull());
    expect(screen.getByText("2/2")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Next" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Previous" })).toHaveProperty("disabled", false);
    // On each page the requests are asked for before the vehicles, and one page number serves both
    // lists.
    expect(asked).toEqual(["events 1", "vehicles 1", "events 2", "vehicles 2"]);
  });

  it("disables both paging buttons on the only page", async () => {
    backend();
    renderPanel();
    // The default answer has last_page 1, so page 1 is both first and last.
    await screen.findByText("1/1");
    expect(screen.getByRole("button", { name: "Previous" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Next" })).toHaveProperty("disabled", true);
  });

  it("shows a failed requests page as an error and does not ask for its vehicles", async () => {
    const { asked } = backend({ failRequests: "Unauthenticated." });
    renderPanel();
    await waitFor(() => expect(status()).toBe("Error: Unauthenticated."));
    // The vehicles are asked for after the requests have arrived, so a failure there ends the
    // sequence after one entry.
    expect(asked).toEqual(["events 1"]);
  });

  // An empty list gives an empty line, while text that is missing, broken or not a list gives a
  // dash. Within a list each missing part gets its own dash: an SUV without a quantity reads "— ×
  // SUV", and an entry that is no object "— × —".
  it.each([
    [JSON.stringify([]), ""],
    ["[{broken", "—"],
    [JSON.stringify({ type: "Sedan" }), "—"],
    [JSON.stringify([{ type: "SUV" }, "x"]), "— × SUV, — × —"],
    [undefined, "—"],
  ])("reads the vehicles text %j as %j", (vehicles, line) => {
    expect(vehiclesLine({ vehicles })).toBe(line);
  });

  // Text that is no date is shown as it stands; a missing value or a number becomes a dash.
  it.each([
    [{ starts_at: "not a date" }, "not a date"],
    [{}, "—"],
    [{ starts_at: 5 }, "—"],
  ])("shows the start of %j as %j", (record, shown) => {
    expect(localForm(record, "starts_at")).toBe(shown);
  });
});
