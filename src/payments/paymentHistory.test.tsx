/*
 * Runs the payment history from a served HTTP answer to the drawn text. A test signs an app in
 * with its own reply for `/payments`; going to the screen starts the load, and rendering the
 * component shows what the load left in the signals. The cases cover odd records, the language
 * switch, drawing in steps, failures, the empty list and signing out.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigateTo, setLanguage } from "../app/navigation";
import { formatDateTime } from "../i18n/format";
import { gate, signedInApp } from "../test/apps";
import { api, HttpResponse, http, serveHttp } from "../test/http";
import PaymentHistoryScreen, { STEP } from "./PaymentHistoryScreen";

serveHttp();

const CREATED = "2025-01-10T08:00:00Z";
const CONFIRMED = "2025-01-10T09:30:00Z";
const NO_FARE =
  "No verified fare quote is available. Any amount shown is a Captain-recorded cash receipt, not a calculated fare.";

/**
 * A complete, confirmed cash record; `extra` is spread last, so a case names only the fields in
 * which it differs.
 */
function record(extra: Record<string, unknown>) {
  return {
    id: 1,
    ride_id: 41,
    method: "cash",
    status: "confirmed",
    amount: "120.00",
    currency: "INR",
    ride_status: "completed",
    created_at: CREATED,
    confirmed_at: CONFIRMED,
    ...extra,
  };
}

/**
 * Made with the formatter the screen uses, so the cases check where a date appears and not how it
 * is written.
 */
const created = formatDateTime(CREATED, "en");
const confirmed = `Confirmed: ${formatDateTime(CONFIRMED, "en")}`;

// Each record, and the lines of its entry: heading, badge, amount, ride status line, confirmation line.
const cases: [string, Record<string, unknown>, string[]][] = [
  [
    "a verified cash receipt",
    record({}),
    ["#41 · Cash", "Confirmed", "120.00 INR", `Ride status: Ride completed · ${created}`, confirmed],
  ],
  [
    "an online payment due without an amount",
    record({ id: 2, method: "online", status: "pending", amount: null, confirmed_at: null }),
    ["#41 · Online", "Pending", NO_FARE, `Ride status: Ride completed · ${created}`],
  ],
  [
    "an unknown method, an unknown status and an unknown ride status",
    record({ id: 3, method: "upi", status: "refunded", ride_status: "on_the_moon", confirmed_at: null }),
    ["#41 · Online", "Pending", "120.00 INR", `Ride status: Request received · ${created}`],
  ],
  [
    "a numeric amount and no currency",
    record({ id: 4, amount: 84.5, currency: "" }),
    ["#41 · Cash", "Confirmed", NO_FARE, `Ride status: Ride completed · ${created}`, confirmed],
  ],
  [
    "wrongly typed fields",
    { id: 5, ride_id: "41", method: 1, status: null, amount: "0.50", currency: "INR", ride_status: 3 },
    ["Online", "Pending", "0.50 INR", "Ride status: Request received"],
  ],
];

describe("the payment history", () => {
  it("shows every record in the order received, with the amount as recorded", async () => {
    // Holds the reply back until `release()`, so that the waiting text can be seen before the list
    // replaces it.
    const answer = gate();
    const { app } = await signedInApp(
      http.get(api("/payments"), async () => {
        await answer.wait;
        // The trailing string is not a record: the reader drops it, and the number of entries must
        // still equal the number of cases.
        return HttpResponse.json({ data: [...cases.map(([, body]) => body), "junk"] });
      }),
    );
    navigateTo(app, "payments");
    render(<PaymentHistoryScreen app={app} />);
    expect((await screen.findByRole("status")).textContent).toBe("Please wait…");
    answer.release();
    // Two cases share this heading, and a query for a single match would fail on them.
    await screen.findAllByText("#41 · Online");
    const entries = screen.getAllByRole("listitem");
    // Five entries are fewer than `STEP`, so no end marker is drawn and no `IntersectionObserver`
    // is needed here.
    expect(entries).toHaveLength(cases.length);
    cases.forEach(([name, , lines], index) => {
      // The matches come in document order, which is the order of the lines in each case. A line
      // that should be absent, such as the confirmation, shows up as a longer array.
      const shown = [...(entries[index] as HTMLElement).querySelectorAll("strong, span, p, small")].map(
        (element) => element.textContent,
      );
      expect(shown, name).toEqual(lines);
    });
  });

  it("switches the entries to Hindi with the language", async () => {
    const { app } = await signedInApp(
      http.get(api("/payments"), () => HttpResponse.json({ data: [record({})] })),
    );
    navigateTo(app, "payments");
    render(<PaymentHistoryScreen app={app} />);
    await screen.findByText("#41 · Cash");
    setLanguage(app, "hi");
    await screen.findByText("#41 · नकद");
    expect(screen.getByText(`सवारी की स्थिति: सवारी पूरी हुई · ${formatDateTime(CREATED, "hi")}`)).toBeTruthy();
  });

  describe("a long history", () => {
    // The end of the drawn entries, as the page's observer sees it: near the view until told otherwise.
    let near = true;
    // Holds the report of the current observer, so that the test can repeat it after changing
    // `near`.
    const observers = new Set<() => void>();
    // Stands in for the browser's observer with the parts the screen uses. `report` reads `near`
    // when it runs, not when it is made, and the first report comes in a later task, after
    // `observe()` has returned.
    class NearView {
      constructor(private readonly seen: (entries: { isIntersecting: boolean }[]) => void) {}
      observe() {
        const report = () => this.seen([{ isIntersecting: near }]);
        observers.add(report);
        setTimeout(report, 0);
      }
      /**
       * Clearing the whole set is enough because the screen has one observer at a time: it
       * disconnects the old one before it makes the next.
       */
      disconnect() {
        observers.clear();
      }
    }
    // Without this, the stubbed global and a changed `near` would carry over into later tests.
    afterEach(() => {
      vi.unstubAllGlobals();
      near = true;
    });

    it("draws a step at a time while its end is near the view, in order, each step following the language", async () => {
      vi.stubGlobal("IntersectionObserver", NearView);
      // With a `STEP` of 8 this is 29: the drawn count goes 8, 16, 24 and then 32, which is cut to
      // 29, so the last chunk is a partial one of 5.
      const total = 3 * STEP + 5;
      const { app } = await signedInApp(
        http.get(api("/payments"), () =>
          HttpResponse.json({
            data: Array.from({ length: total }, (_, index) => record({ id: index, ride_id: index })),
          }),
        ),
      );
      near = false;
      navigateTo(app, "payments");
      render(<PaymentHistoryScreen app={app} />);
      await screen.findByText("#0 · Cash");
      // Leaves time for the delayed first report, which says "not near"; the count below then
      // proves that it added nothing. The end marker is hidden from roles and is not counted.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(screen.getAllByRole("listitem")).toHaveLength(STEP);

      near = true;
      // Changing `near` tells the screen nothing by itself. One report adds a step; after that
      // each new observer reports on its own until all entries are drawn.
      for (const report of observers) report();
      await screen.findByText(`#${total - 1} · Cash`);
      const headings = screen
        .getAllByRole("listitem")
        .map((entry) => entry.querySelector("strong")?.textContent);
      expect(headings).toEqual(Array.from({ length: total }, (_, index) => `#${index} · Cash`));
      setLanguage(app, "hi");
      await screen.findByText(`#${total - 1} · नकद`);
      // The first chunk is not redrawn by its parent once later ones are added, so this shows that
      // its entries follow the language by themselves.
      expect(screen.queryByText("#0 · Cash")).toBeNull();
    });
  });

  // The second reply nests its list one level too deep: `data` is an object and not an array, so
  // the reader throws instead of showing an empty history.
  it.each([
    ["a failure", () => HttpResponse.json({ message: "Ledger offline" }, { status: 500 }), "Ledger offline"],
    [
      "an answer that is not a list",
      () => HttpResponse.json({ data: { data: [] } }),
      "The request could not be completed. Please try again.",
    ],
  ])("shows %s as an alert in place of the list", async (_case, reply, text) => {
    const { app } = await signedInApp(http.get(api("/payments"), reply));
    navigateTo(app, "payments");
    render(<PaymentHistoryScreen app={app} />);
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.queryByText("No payment records")).toBeNull();
  });

  it("shows the empty state, and asks a signed-out customer to log in", async () => {
    let served = false;
    const { app } = await signedInApp(
      http.get(api("/payments"), () => {
        served = true;
        return HttpResponse.json({ data: [] });
      }),
    );
    navigateTo(app, "payments");
    render(<PaymentHistoryScreen app={app} />);
    // The loading flag is also false before the request starts, so `served` is needed to know that
    // the load has really ended.
    await waitFor(() => expect(served && !app.payments.paymentsLoading.value).toBe(true));
    await screen.findByText("No payment records are currently associated with your rides.");
    // Only the user signal changes, with no new visit: the load follows the user's id and must
    // replace the empty state with the login alert.
    app.account.user.value = null;
    expect((await screen.findByRole("alert")).textContent).toBe("Log in to view your account information.");
    expect(screen.getByRole("button", { name: "Log in" })).toBeTruthy();
  });

  // Nothing is rendered here: the visit alone starts the load, and the 401 must both clear the
  // user and change the screen.
  it("signs the customer out on a 401", async () => {
    const { app } = await signedInApp(
      http.get(api("/payments"), () => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 })),
    );
    navigateTo(app, "payments");
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    expect(app.account.user.value).toBeNull();
  });
});
