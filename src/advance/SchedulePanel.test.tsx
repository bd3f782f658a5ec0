/*
 * Drives the scheduled-trip panel and the cargo screen the way a user would, through labels and
 * buttons, against a mocked HTTP service. A test first sets the service's answers with `backend`,
 * then mounts with `renderPanel`, since mounting already loads the lists. It then checks the
 * visible text, the requests recorded in `sent` and the number of reloads in `loads`. The answers
 * are held in a mutable object, so a test can change them between steps.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { CustomerApp } from "../app/app";
import { navigateTo } from "../app/navigation";
import { makeTranslator } from "../i18n/translator";
import type { SpeechRecognizerLike } from "../platform/types";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import CargoScreen from "./CargoScreen";
import { SchedulePanel } from "./SchedulePanel";
import type { ScheduleMode } from "./schedule";

serveHttp();
const createTestApp = settlingApps();

/**
 * A string name must match the button's whole text. The button shows another text while the panel
 * is busy, so `submit()` finds it only when no call is running.
 */
const SUBMIT = "Save request (no advance payment)";
/**
 * Anchored at the start only, so the rest of the sentence can change without breaking the lookups.
 */
const DECLARATION = /^I confirm legal goods/;

/**
 * The answers are typed `unknown` on purpose of use: tests also feed in strings, bare numbers and
 * incomplete records. An omitted field falls back to an empty answer.
 */
interface Backend {
  requests?: unknown;
  bookings?: unknown;
  alerts?: unknown;
  saved?: unknown;
  /**
   * Keyed by request id as a string, because route parameters arrive as strings. Each value is the
   * complete response body, so a list has to be wrapped as `{ data: [...] }`.
   */
  matches?: Record<string, unknown>;
  /**
   * Affects the three list loads only; saving, booking, cancelling and match lookups still succeed
   * while it is set.
   */
  failLoad?: { status: number; message: string };
}

/** The scheduled-trip service, recording every request the panel makes. */
function backend(state: Backend = {}) {
  // Holds match lookups and POSTs in order of arrival. List loads are left out, so
  // `expect(sent).toEqual([])` stays true although mounting has fetched the lists.
  const sent: { method: string; path: string; body: unknown }[] = [];
  // An object, because callers destructure the result: a plain number would be copied as 0, while
  // this reference shows later increments.
  const loads = { count: 0 };
  // Gives back a resolver that the routes below call at once. The value is therefore read from
  // `state` when a request comes in, not when the route is registered, which lets a test swap
  // `state.requests` after mounting.
  const list = (value: unknown) => async () => {
    if (state.failLoad) {
      return HttpResponse.json({ message: state.failLoad.message }, { status: state.failLoad.status });
    }
    return HttpResponse.json({ data: value ?? [] });
  };
  httpServer.use(
    http.get(api("/auth/csrf-cookie"), () => HttpResponse.json({ csrf_token: "token-1" })),
    http.get(api("/scheduled/requests"), () => {
      // Only this one of the three list routes is counted, standing for a reload of them all. It
      // is counted before the failure check, so a failing load adds one as well.
      loads.count += 1;
      return list(state.requests)();
    }),
    http.get(api("/scheduled/bookings"), () => list(state.bookings)()),
    http.get(api("/scheduled/alerts"), () => list(state.alerts)()),
    http.get(api("/scheduled/requests/:id/matches"), ({ params }) => {
      sent.push({ method: "GET", path: `/scheduled/requests/${params.id}/matches`, body: null });
      return HttpResponse.json(state.matches?.[String(params.id)] ?? { data: [] });
    }),
    http.post(api("/scheduled/*"), async ({ request }) => {
      // Drops the leading `/api`, so recorded paths read like `/scheduled/offers/6/book`.
      const path = new URL(request.url).pathname.replace(/^\/api/, "");
      sent.push({ method: "POST", path, body: await request.json() });
      // Saving is the only POST whose answer a test can choose; bookings and cancellations share
      // the fixed answer below.
      if (path === "/scheduled/requests") return HttpResponse.json(state.saved ?? {}, { status: 201 });
      return HttpResponse.json({ booking: {} }, { status: 201 });
    }),
  );
  return { sent, loads, state };
}

/**
 * Call `backend` first: the panel requests its lists on mounting, and the routes must be there by
 * then. The translator is fixed to English because the tests compare literal texts.
 */
function renderPanel(mode: ScheduleMode = "passenger", recognizer?: () => SpeechRecognizerLike | null) {
  httpServer.use(...baseHandlers());
  const { app, platform } = createTestApp({ createRecognizer: recognizer });
  render(<SchedulePanel app={app} platform={platform} mode={mode} t={makeTranslator(() => "en")} />);
  return userEvent.setup();
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const submit = () => screen.getByRole("button", { name: SUBMIT }) as HTMLButtonElement;
/**
 * Gives an empty text both for an empty status line and for a missing one, so a check against it
 * cannot tell the two apart.
 */
const message = () => document.querySelector(".advance-message")?.textContent ?? "";

/**
 * Leaves the declaration unticked, so each test decides on that itself. Without `quantity` the
 * field keeps its starting value; an empty string clears it and types nothing.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, quantity?: string) {
  await user.type(field("Pickup"), "Jaipur");
  await user.type(field("Destination"), "Delhi");
  await user.type(field("Departure date and time"), "2026-12-25T10:30");
  if (quantity !== undefined) {
    // The form has a single number input, so its role finds the seats in one mode and the weight
    // in the other.
    const input = screen.getByRole("spinbutton");
    await user.clear(input);
    if (quantity !== "") await user.type(input, quantity);
  }
}

/**
 * The offers share one route and captain, which leaves the id as the only thing that tells them
 * apart in a test.
 */
const offer = (id: number) => ({ id, origin: "Jaipur", destination: "Delhi", captain_name: "Ramesh" });

describe("the scheduled-trip form", () => {
  it("sends nothing until the declaration is ticked, whatever the other fields hold", async () => {
    const { sent } = backend();
    const user = renderPanel();
    await fillForm(user);
    expect(submit().disabled).toBe(true);
    // Fires the event on the form itself, past the locked button and the browser's `required`
    // check, which shows that the panel's own `save` refuses without the declaration.
    fireEvent.submit(submit().closest("form") as HTMLFormElement);
    // Gives pending promises and effects a turn before the check that nothing was sent.
    await act(async () => {});
    expect(sent).toEqual([]);
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    expect(submit().disabled).toBe(false);
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    expect(submit().disabled).toBe(true);
  });

  // Seats fail on the minimum of 1, on being required and on the step of 1. Weights fail on our
  // own hundredths rule (1.005) and on the minimum (0.5).
  it.each<[ScheduleMode, string]>([
    ["passenger", "0"],
    ["passenger", ""],
    ["passenger", "1.5"],
    ["cargo", "1.005"],
    ["cargo", "0.5"],
  ])("keeps a %s request with quantity %j from being sent", async (mode, quantity) => {
    const { sent } = backend();
    const user = renderPanel(mode);
    await fillForm(user, quantity);
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    await user.click(submit());
    await act(async () => {});
    // The other fields are filled and the box is ticked, so the invalid number is what holds the
    // request back.
    expect(screen.getByRole("spinbutton")).toHaveProperty("validity.valid", false);
    expect(sent).toEqual([]);
  });

  // India is 5 hours 30 minutes ahead of UTC, so 10:30 less 5:30 gives 05:00 on the same date. The
  // recorded body is parsed JSON, so a weight sent as the text "1.25" would fail the comparison.
  it("sends 1.25 kg as a number and 10:30 India time as 05:00 UTC of the same day", async () => {
    const { sent } = backend({ saved: { data: { id: 9 }, matches: [] } });
    const user = renderPanel("cargo");
    await fillForm(user, "1.25");
    await user.type(field("Goods description"), "Wedding sweets");
    await user.click(screen.getByRole("checkbox", { name: "Full vehicle required" }));
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    await user.click(submit());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.body).toEqual({
      service: "cargo",
      origin: "Jaipur",
      destination: "Delhi",
      departure_at: "2026-12-25T05:00:00.000Z",
      legal_declaration: true,
      full_vehicle: true,
      weight_kg: 1.25,
      goods_description: "Wedding sweets",
    });
  });

  it("listens for Hindi and puts the spoken place in the field, also in an English app", async () => {
    backend();
    // Collects the recognizers handed out, so that the test can call their handlers as a browser
    // would.
    const made: SpeechRecognizerLike[] = [];
    const recognizer = (): SpeechRecognizerLike => {
      const one: SpeechRecognizerLike = {
        lang: "",
        interimResults: true,
        continuous: true,
        maxAlternatives: 3,
        onresult: null,
        onerror: null,
        onend: null,
        start: vi.fn(),
        abort: vi.fn(),
      };
      made.push(one);
      return one;
    };
    const user = renderPanel("passenger", recognizer);
    await user.type(field("Destination"), "typed");
    // The voice buttons come in page order, pickup first; the destructuring skips that one.
    const [, destinationVoice] = screen.getAllByRole("button", { name: "Speak location" });
    await user.click(destinationVoice as HTMLElement);
    expect(made[0]?.lang).toBe("hi-IN");
    // The field already holds "typed", so the check that follows also proves that spoken text
    // replaces the content instead of being added to it.
    act(() => made[0]?.onresult?.({ results: [[{ transcript: "जयपुर" }]] }));
    await waitFor(() => expect(field("Destination").value).toBe("जयपुर"));
    expect(field("Pickup").value).toBe("");
  });
});

describe("the scheduled-trip lists", () => {
  it("shows the saved request's matches, reloads the lists and lets the new request be offered", async () => {
    const state: Backend = { saved: { data: { id: 31 }, matches: [offer(5), offer(6)] } };
    const { sent, loads } = backend(state);
    const user = renderPanel();
    await waitFor(() => expect(loads.count).toBe(1));
    expect(screen.getByText("No records yet.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Request captain approval" })).toBeNull();

    await fillForm(user);
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    // Set only after the first load has been seen, so the line for request 31 can appear only
    // through the reload that follows the save. It must be in place before the click for the same
    // reason.
    state.requests = [
      {
        id: 31,
        origin: "Jaipur",
        destination: "Delhi",
        departure_at: "2026-12-25T05:00:00.000Z",
        status: "open",
      },
    ];
    await user.click(submit());
    await screen.findByText("#31 Jaipur → Delhi | 2026-12-25T05:00:00.000Z | open");
    // One load came from mounting and one from the save.
    expect(loads.count).toBe(2);
    expect(message()).toBe("Request saved. Matching offers shown below.");
    expect(screen.getByText("Trip #5: Jaipur → Delhi")).toBeTruthy();
    // The form keeps its values after a save.
    expect(field("Pickup").value).toBe("Jaipur");

    // Both offers can be approved straight away, because the save answered with id 31 and so
    // selected that request.
    const approvals = screen.getAllByRole("button", { name: "Request captain approval" });
    expect(approvals.every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
    // The second button belongs to offer 6. The expected call carries 6 in its path and the
    // selected request, 31, in its body.
    await user.click(approvals[1] as HTMLElement);
    await waitFor(() => expect(message()).toBe("Updated successfully"));
    expect(sent.at(-1)).toEqual({
      method: "POST",
      path: "/scheduled/offers/6/book",
      body: { request_id: 31 },
    });
    expect(loads.count).toBe(3);
  });

  it("asks approval for the request whose matches were looked up last", async () => {
    const { sent } = backend({
      requests: [
        { id: 8, origin: "Surat", destination: "Mumbai", departure_at: "x", status: "open" },
        { id: 7, origin: "Jaipur", destination: "Delhi", departure_at: "y", status: "open" },
      ],
      matches: { "7": { data: [offer(40)] }, "8": { data: [] } },
      // Matches without a saved id: nothing is selected, so nothing can be offered yet.
      saved: { matches: [offer(3)] },
    });
    const user = renderPanel();
    await fillForm(user);
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    await user.click(submit());
    await screen.findByText("Trip #3: Jaipur → Delhi");
    expect(screen.getByRole("button", { name: "Request captain approval" })).toHaveProperty("disabled", true);

    await user.click(screen.getByRole("button", { name: "Find matches for request #7" }));
    await screen.findByText("Trip #40: Jaipur → Delhi");
    // The lookup runs outside the busy flag and leaves the message alone.
    expect(message()).toBe("Request saved. Matching offers shown below.");
    // `getByRole` throws on more than one match, so this line also shows that offer 40 took the
    // place of offer 3.
    await user.click(screen.getByRole("button", { name: "Request captain approval" }));
    await waitFor(() => expect(sent.at(-1)?.path).toBe("/scheduled/offers/40/book"));
    expect(sent.at(-1)?.body).toEqual({ request_id: 7 });
  });

  it("offers Cancel for pending and accepted bookings only, and shows the first ten alerts", async () => {
    // JSON drops the `undefined` status, so the sixth booking arrives without one: its line ends
    // in a dash and it gets no Cancel button.
    const statuses = ["pending", "accepted", "rejected", "cancelled", "completed", undefined];
    const { sent } = backend({
      bookings: statuses.map((status, index) => ({
        id: index + 1,
        origin: "Surat",
        destination: "Mumbai",
        status,
      })),
      alerts: Array.from({ length: 11 }, (_, index) => ({ id: index + 1, message: `Alert ${index + 1}` })),
    });
    const user = renderPanel();
    await screen.findByText("#1 Surat → Mumbai | pending");
    // The matched text sits in a span beside the button, so the search goes up to the `li` to look
    // at the two together.
    const rows = screen.getAllByText(/^#\d Surat → Mumbai/).map((line) => line.closest("li") as HTMLElement);
    expect(rows.map((row) => within(row).queryByRole("button", { name: "Cancel" }) !== null)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(screen.getByText("#6 Surat → Mumbai | —")).toBeTruthy();
    expect(screen.getByText("Alert 10")).toBeTruthy();
    expect(screen.queryByText("Alert 11")).toBeNull();

    await user.click(within(rows[1] as HTMLElement).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(message()).toBe("Updated successfully"));
    // Comparing the whole list proves that Cancel made exactly one call, with an empty object as
    // its body.
    expect(sent).toEqual([{ method: "POST", path: "/scheduled/bookings/2/cancel", body: {} }]);
  });

  it("shows a failure's own message, also for a 401, and a failing reload replaces the saved text", async () => {
    const state: Backend = {
      failLoad: { status: 401, message: "Unauthenticated." },
      saved: { data: { id: 2 }, matches: [offer(1)] },
    };
    backend(state);
    const user = renderPanel();
    await waitFor(() => expect(message()).toBe("Unauthenticated."));

    // Changed before the save, so the new text can only come from the reload after it: the save
    // succeeds, then the failing load overwrites its message.
    state.failLoad = { status: 500, message: "Database is busy" };
    await fillForm(user);
    await user.click(screen.getByRole("checkbox", { name: DECLARATION }));
    await user.click(submit());
    await waitFor(() => expect(message()).toBe("Database is busy"));
    // The save itself went through: its matches stay.
    expect(screen.getByText("Trip #1: Jaipur → Delhi")).toBeTruthy();
    // The busy flag must be cleared after a failed reload too, or the form would stay locked.
    expect(submit().disabled).toBe(false);
  });

  it("keeps working on answers of any shape", async () => {
    backend({
      requests: [{ id: "x" }, 5, { origin: "Jaipur" }],
      bookings: "none",
      alerts: [{ id: 1 }],
      matches: {},
    });
    renderPanel();
    // An id that is unusable for a lookup is still shown: the line prints "x", while the button
    // for it is left out.
    await screen.findByText("#x — → — | — | —");
    expect(screen.getByText("#— Jaipur → — | — | —")).toBeTruthy();
    // A request without a usable id gives no lookup that would put its id into an address.
    expect(screen.queryAllByRole("button", { name: /^Find matches/ })).toEqual([]);
    expect(screen.getByRole("heading", { name: "Matching alerts" }).parentElement?.textContent).toBe(
      "Matching alerts—",
    );
  });
});

/**
 * Mounts the screen only while the shell names it, so going elsewhere really unmounts it.
 */
function Shown({ app }: { app: CustomerApp }) {
  return app.shell.screen.value === "cargo" ? <CargoScreen app={app} /> : null;
}

describe("the cargo screen", () => {
  // Handlers given in one `use` call are tried in order, so the `/user` answer placed first wins
  // over one for the same address among the base handlers.
  it("starts with an empty form and reloads the lists on every visit", async () => {
    httpServer.use(
      http.get(api("/user"), () =>
        HttpResponse.json({ user: { id: 3, name: "Meera", mobile_number: "+919876543210", email: "" } }),
      ),
      ...baseHandlers(),
    );
    const { loads } = backend();
    const { app } = createTestApp();
    await waitFor(() => expect(app.account.user.value).not.toBeNull());
    navigateTo(app, "cargo");
    const user = userEvent.setup();
    render(<Shown app={app} />);
    await waitFor(() => expect(loads.count).toBe(1));
    await user.type(field("Pickup"), "Surat");
    // Moves the weight away from its starting value of 1, so that finding 1 later proves a reset.
    await user.clear(screen.getByRole("spinbutton"));
    await user.type(screen.getByRole("spinbutton"), "40");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(
      "Ruvano Cargo — Create a booking request",
    );

    // Two separate `act` calls let the other screen be drawn in between; within one call both
    // changes could merge into a single draw and nothing would unmount.
    act(() => navigateTo(app, "intercity"));
    act(() => navigateTo(app, "cargo"));
    await waitFor(() => expect(loads.count).toBe(2));
    expect(field("Pickup").value).toBe("");
    expect(field("Weight in kg").value).toBe("1");
    expect(field("Goods description").value).toBe("");

    // Choosing the menu entry again is a new visit too.
    await user.type(field("Pickup"), "Vapi");
    // The screen name stays "cargo" here, so `Shown` keeps its child mounted and the empty form
    // has to come from the new visit alone.
    act(() => navigateTo(app, "cargo"));
    await waitFor(() => expect(loads.count).toBe(3));
    expect(field("Pickup").value).toBe("");
  });
});
