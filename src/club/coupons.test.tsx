/*
 * Drives the rendered coupons screen with real clicks and checks both what it shows and what it
 * leaves in the app's signals. The tests go through openCoupons, which registers the HTTP answers,
 * creates an app, waits for the user to be known and only then opens and renders the screen. From
 * there a click runs redeemCoupon against the registered answers, and the assertions read the
 * coupon's row, the alert or the app state. Handlers must be registered before the app is created,
 * because the app asks for its user on its own.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { signIn } from "../accounts/forms";
import { navigateTo, setLanguage } from "../app/navigation";
import { noticeText } from "../test/app";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, emptyCatalogue, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import CouponsScreen from "./CouponsScreen";

serveHttp();
const createTestApp = settlingApps();

const meera = { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" };

/**
 * Builds a coupon as the backend sends it, by default one that can still be redeemed. The extra
 * fields are spread last, so they replace the defaults. The Hindi description and terms are empty
 * on purpose: they show whether the screen falls back to English.
 */
function coupon(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    code: `CODE${id}`,
    title: `Coupon ${id}`,
    title_hi: `कूपन ${id}`,
    description: `About ${id}`,
    description_hi: "",
    terms: `Terms ${id}`,
    terms_hi: "",
    redeemed_at: null,
    can_redeem: true,
    ...extra,
  };
}

async function openCoupons(
  coupons: unknown[],
  options: {
    /**
     * Leaving this out means signed in; only an explicit false drops the handler that answers with
     * a user.
     */
    signedIn?: boolean;
    announcements?: unknown[];
    /**
     * Placed ahead of the standard handlers, because the first handler that matches a request
     * answers it.
     */
    handlers?: Parameters<typeof httpServer.use>;
  } = {},
) {
  httpServer.use(
    ...(options.handlers ?? []),
    http.get(api("/coupons"), () => HttpResponse.json({ data: coupons })),
    http.get(api("/announcements"), () => HttpResponse.json({ data: options.announcements ?? [] })),
    ...(options.signedIn === false ? [] : [http.get(api("/user"), () => HttpResponse.json({ user: meera }))]),
    emptyCatalogue(),
    ...baseHandlers(),
  );
  const made = createTestApp();
  // Without this wait the user could still be null, and redeemCoupon would then send a click to
  // the login screen instead of posting it.
  await waitFor(() => expect(made.app.shell.initialUserLoaded.value).toBe(true));
  navigateTo(made.app, "coupons");
  render(<CouponsScreen app={made.app} />);
  return { ...made, user: userEvent.setup() };
}

/**
 * Takes the title as currently shown, so a row must be looked up by its Hindi title once the
 * language is Hindi. Looking it up again after a change avoids holding on to a replaced element.
 */
const rowOf = (title: string) => screen.getByText(title).closest("li") as HTMLElement;

describe("the coupons screen", () => {
  it("shows each coupon's one end state and its Hindi fields without falling back to English", async () => {
    const { app } = await openCoupons([
      coupon(1),
      coupon(2, { redeemed_at: "2025-01-10T08:00:00Z", can_redeem: true }),
      coupon(3, { can_redeem: false }),
      { id: "4", title: 5 },
    ]);
    await screen.findByText("Coupon 1");
    expect(
      within(rowOf("Coupon 1")).getByRole("button", { name: "Record redemption (no discount applied)" }),
    ).toBeTruthy();
    expect(within(rowOf("Coupon 2")).queryByRole("button")).toBeNull();
    expect(within(rowOf("Coupon 2")).getByText(/^Redemption recorded\./)).toBeTruthy();
    expect(within(rowOf("Coupon 3")).getByText("This coupon has reached its redemption limit.")).toBeTruthy();
    // The fourth entry has a string id and a numeric title, yet it still gets a row: malformed
    // fields do not drop a coupon from the list.
    expect(screen.getAllByRole("listitem")).toHaveLength(4);

    app.shell.language.value = "hi";
    await screen.findByText("कूपन 1");
    // couponText returns the empty Hindi description as it is, so the English one must be gone and
    // not used as a substitute.
    expect(screen.queryByText("About 1")).toBeNull();
    expect(screen.queryByText("Terms 1")).toBeNull();
  });

  it("records one redemption at a time and keeps its notice after the screen is left", async () => {
    let release = () => {};
    // The promise callback runs immediately, so release is already the real resolver when the
    // handler starts waiting. Holding the answer back keeps the redemption running long enough to
    // inspect the buttons.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: unknown[] = [];
    const { app, user } = await openCoupons([coupon(1), coupon(2)], {
      handlers: [
        http.post(api("/coupons/redeem"), async ({ request }) => {
          sent.push(await request.json());
          await held;
          return HttpResponse.json({ redemption: { redeemed_at: "2025-01-11T08:00:00Z" } }, { status: 201 });
        }),
      ],
    });
    await user.click(
      within(await screen.findByText("Coupon 1").then(() => rowOf("Coupon 1"))).getByRole("button"),
    );
    const buttons = screen.getAllByRole("button", { name: /Record redemption|Please wait/ });
    // One running redemption blocks both rows, but only the coupon being redeemed shows the
    // waiting label.
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual([
      ["Please wait…", true],
      ["Record redemption (no discount applied)", true],
    ]);
    release();
    await waitFor(() => expect(within(rowOf("Coupon 1")).queryByRole("button")).toBeNull());
    expect(sent).toEqual([{ code: "CODE1" }]);
    const notice =
      "Redemption recorded. No fare discount was applied because verified pricing is unavailable.";
    // Once in the coupon's own row and once as the notice of the screen.
    expect(screen.getAllByText(notice)).toHaveLength(2);

    navigateTo(app, "home");
    navigateTo(app, "coupons");
    await screen.findByText("Coupon 1");
    // The signal holds a text key, not the sentence. loadCoupons clears only the two lists, so the
    // notice stays until the next redemption starts.
    expect(app.coupons.redemptionNotice.value).toBe("couponRedeemed");
    expect(screen.getByRole("tab", { name: "Coupons" }).getAttribute("aria-selected")).toBe("true");
  });

  // The last column names the state the row must end in. A refusal with an earlier time sets
  // redeemed_at, so the row reads as recorded; without a time only can_redeem turns false, which
  // reads as the limit. An unknown code leaves the coupon untouched and its button usable.
  it.each([
    [
      "already redeemed with a time",
      {
        code: "coupon_already_redeemed",
        redeemed_at: "2025-01-09T08:00:00Z",
        message: "You already used it.",
      },
      "recorded",
    ],
    [
      "already redeemed without a time",
      { code: "coupon_already_redeemed", message: "You already used it." },
      "limit",
    ],
    [
      "the limit reached",
      { code: "coupon_redemption_limit_reached", message: "No more redemptions." },
      "limit",
    ],
    ["another refusal", { code: "coupon_paused", message: "Paused for now." }, "button"],
  ])("shows a refusal, %s, and changes the coupon to match", async (_, body, after) => {
    const { user } = await openCoupons([coupon(1)], {
      handlers: [http.post(api("/coupons/redeem"), () => HttpResponse.json(body, { status: 409 }))],
    });
    await screen.findByText("Coupon 1");
    await user.click(within(rowOf("Coupon 1")).getByRole("button"));
    expect((await screen.findByRole("alert")).textContent).toBe(body.message);
    const row = within(rowOf("Coupon 1"));
    if (after === "recorded") expect(row.getByText(/^Redemption recorded\./)).toBeTruthy();
    if (after === "limit")
      expect(row.getByText("This coupon has reached its redemption limit.")).toBeTruthy();
    if (after === "button") expect(row.getByRole("button", { name: /Record redemption/ })).toBeTruthy();
  });

  it("shows a field error of a 422 and signs out on a 401 without a return", async () => {
    // The handler reads this on each request, so changing it later turns the next answer into a
    // 401.
    let status = 422;
    const { app, user } = await openCoupons([coupon(1), coupon(2)], {
      handlers: [
        http.post(api("/coupons/redeem"), () =>
          HttpResponse.json(
            { message: "Invalid.", errors: { code: ["This code is not running."] } },
            { status },
          ),
        ),
      ],
    });
    await screen.findByText("Coupon 1");
    await user.click(within(rowOf("Coupon 1")).getByRole("button"));
    // The error listed for the code field is preferred to the general message "Invalid."
    expect((await screen.findByRole("alert")).textContent).toBe("This code is not running.");
    status = 401;
    await user.click(within(rowOf("Coupon 2")).getByRole("button"));
    await waitFor(() => expect(app.shell.screen.value).toBe("login"));
    // An expired session leaves no screen to return to, unlike the requireSignIn call in
    // redeemCoupon, which passes "coupons".
    expect(app.shell.returnScreen.value).toBeNull();
    expect(noticeText(app)).toBe("Your session expired. Please log in again.");
  });

  // The 419 body is empty, so there is no server message to show and the app's own words are used.
  // These must follow the language without another request.
  it("rewords a refusal in words of its own at once when the language changes", async () => {
    const { app, user } = await openCoupons([coupon(1)], {
      handlers: [http.post(api("/coupons/redeem"), () => HttpResponse.json({}, { status: 419 }))],
    });
    await screen.findByText("Coupon 1");
    await user.click(within(rowOf("Coupon 1")).getByRole("button"));
    expect((await screen.findByRole("alert")).textContent).toBe("Your session expired. Please log in again.");
    setLanguage(app, "hi");
    expect((await screen.findByRole("alert")).textContent).toBe("आपका सत्र समाप्त हो गया। कृपया फिर लॉग इन करें।");
  });

  it("asks a visitor to log in on both tabs, and does not come back by itself after the sign-in", async () => {
    httpServer.use(http.post(api("/auth/login"), () => HttpResponse.json({ user: meera })));
    const { app, user } = await openCoupons([], { signedIn: false });
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Log in to view your account information.",
    );
    await user.click(screen.getByRole("tab", { name: "Announcements" }));
    expect(screen.getByRole("alert").textContent).toContain("Log in to view your account information.");
    await user.click(screen.getByRole("button", { name: "Log in" }));
    expect(app.shell.screen.value).toBe("login");
    // Only the coupons screen is rendered here, so the login fields are filled through their
    // signals and signIn is called directly.
    app.account.mobileNumber.value = "9876543210";
    app.account.password.value = "1234";
    await signIn(app);
    expect(app.shell.screen.value).toBe("home");
  });

  it("shows the announcements with their end time", async () => {
    const { user } = await openCoupons([coupon(1)], {
      announcements: [
        {
          id: 1,
          title: "Festival week",
          title_hi: "",
          body: "More autos",
          body_hi: "",
          ends_at: "2025-01-12T12:30:00Z",
        },
      ],
    });
    await screen.findByText("Coupon 1");
    await user.click(screen.getByRole("tab", { name: "Announcements" }));
    // 12:30 UTC is 6:00 pm at India's offset of five and a half hours.
    expect(screen.getByText("Ends: 12 Jan 2025, 6:00 pm")).toBeTruthy();
  });

  // Each list has its own empty state, and switching tabs must not lose the coupons already
  // loaded.
  it("shows the empty announcements state beside a list of coupons", async () => {
    const { user } = await openCoupons([coupon(1)]);
    await screen.findByText("Coupon 1");
    await user.click(screen.getByRole("tab", { name: "Announcements" }));
    expect(screen.getByText("No published announcements")).toBeTruthy();
    await user.click(screen.getByRole("tab", { name: "Coupons" }));
    expect(screen.getByText("Coupon 1")).toBeTruthy();
  });
});
