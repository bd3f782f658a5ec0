/*
 * Draws the page frame in a test DOM and checks what a visitor can find and press, looking
 * elements up by role, name and text. The first group runs the app that `createTestApp` composes
 * and goes through `showHome`; the second hands `composeTestApp` a short list of features, so that
 * what the frame derives from their descriptors can be told apart. Requests are answered by
 * handlers that have to be registered before the frame is drawn. Tests steer through user clicks,
 * `navigateTo` or the signals on `app.shell`, then read the DOM and the same signals back.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { composeTestApp, createTestApp } from "../test/app";
import { api, baseHandlers, emptyCatalogue, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { AppView } from "./AppView";
import type { Feature } from "./app";
import { joinFeatures } from "./chunks";
import { goHome, navigateTo } from "./navigation";

serveHttp();

// The main layout comes in a chunk of its own: wait for it as a customer would.
async function showHome() {
  // The handlers go in before the app exists, so that no request it makes can come too early for
  // them.
  httpServer.use(...baseHandlers(), emptyCatalogue());
  const { app, platform } = createTestApp();
  goHome(app);
  render(<AppView app={app} />);
  // Only the main layout draws the quick bar, so finding it proves that the layout's chunk has
  // arrived. Without this wait the tests would look for the menu while the account frame still
  // stands in for it.
  await screen.findByRole("navigation", { name: "Quick navigation" });
  return { app, platform, user: userEvent.setup() };
}

describe("page frame", () => {
  it("lists the side menu in its order, marks the current section and switches every text to Hindi", async () => {
    const { app, user } = await showHome();
    const menu = await screen.findByRole("navigation", { name: "Menu" });
    // The entry's dot is an empty span, so a button's text content is its label and nothing else.
    const labels = within(menu)
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The menu draws its services, travel and account lists one after another, each sorted by
    // `order`. This one flat list therefore pins both the order of the sections and the order
    // within them.
    expect(labels).toEqual([
      "Book a ride",
      "My rides",
      "Kivora",
      "Coupons & news",
      "Payment history",
      "Notifications",
      "Help & support",
      "Ruvano Intercity",
      "Wedding & Events",
      "Ruvano Cargo",
      "Profile",
      "Settings",
    ]);
    expect(within(menu).getByRole("button", { name: "Book a ride" }).getAttribute("aria-current")).toBe(
      "page",
    );
    expect(within(menu).getByRole("group", { name: "Intercity and Cargo services" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: "Where would you like to go?" })).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "हिन्दी" }));
    expect(app.shell.language.value).toBe("hi");
    // The menu's own name is translated too, so looking it up as "Menu" would now fail; the
    // element found before the switch is used instead. The quick bar can be looked up again below
    // because its name is fixed English text.
    expect(within(menu).queryByText("Book a ride")).toBeNull();
    expect(within(menu).getByRole("button", { name: "Kivora" })).toBeTruthy();
    expect(within(menu).getByText("सेवाएँ")).toBeTruthy();
    const quick = screen.getByRole("navigation", { name: "Quick navigation" });
    expect(within(quick).getByText("अकाउंट")).toBeTruthy();
    expect(screen.getByRole("group", { name: "भाषा" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("opens the menu as a drawer with a shade that closes it", async () => {
    const { app, user } = await showHome();
    await user.click(screen.getByRole("button", { name: "Menu" }));
    expect(app.shell.menuOpen.value).toBe(true);
    // Opening the menu renames its button from "Menu" to "Close menu" and adds the shade under the
    // same name, so one query finds both.
    const closers = screen.getAllByRole("button", { name: "Close menu" });
    expect(closers).toHaveLength(2); // the menu button and the shade
    // Matches come in document order: the header with the menu button is drawn before the shade,
    // so index 1 is the shade.
    await user.click(closers[1] as HTMLElement);
    expect(app.shell.menuOpen.value).toBe(false);
  });

  it("leads a signed-out visitor from the quick bar to sign-in and back with the heading's back link", async () => {
    const { app, user } = await showHome();
    const quick = screen.getByRole("navigation", { name: "Quick navigation" });
    await user.click(within(quick).getByRole("button", { name: "My rides" }));
    expect(app.shell.screen.value).toBe("login");
    await user.click(screen.getByRole("button", { name: "Ruvano" }));
    expect(app.shell.screen.value).toBe("home");
    await user.click(within(quick).getByRole("button", { name: "Kivora" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      "Become a Part of India's Mobility Network",
    );
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(app.shell.screen.value).toBe("home");
    // Nothing behind home: no Back that would do nothing; from another screen it leads home.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await user.click(within(quick).getByRole("button", { name: "Kivora" }));
    // Emptying the history by hand sets up a screen with nothing behind it. The heading leaves
    // Back out only when the history is empty and the screen is home, so here the link must still
    // be drawn.
    app.shell.screenHistory.value = [];
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(app.shell.screen.value).toBe("home");
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    await user.click(
      within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: "Book a ride" }),
    );
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });

  it("says so at the top of every screen while offline, in one live region that stays as screens change", async () => {
    const { app, platform, user } = await showHome();
    // A health check has to have answered before the connection is taken away, so the test starts
    // from a settled online state.
    await vi.waitFor(() => expect(app.shell.backendStatus.value).toBe("online"));
    const offlineText = "You are offline. What you see may be out of date.";
    // Other elements may have the status role as well, so the class picks the right one. The
    // element is kept because the later checks compare against this very node. It has to exist
    // while still empty: screen readers announce changes inside a live region that is already
    // there.
    const region = screen
      .getAllByRole("status")
      .find((element) => element.classList.contains("status-lines"));
    expect(region?.textContent).toBe("");

    platform.setOnline(false);
    await screen.findByText(offlineText);
    await user.click(
      within(screen.getByRole("navigation", { name: "Quick navigation" })).getByRole("button", {
        name: "Kivora",
      }),
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(
      "Become a Part of India's Mobility Network",
    );
    // The same region (not one drawn again with the screen, which would be announced again).
    expect(screen.getByText(offlineText).closest("[role=status]")).toBe(region);
    // Switching the language must rewrite the text inside the kept region rather than replace the
    // region.
    await user.click(screen.getByRole("button", { name: "हिन्दी" }));
    expect(region?.textContent).toBe("आप ऑफ़लाइन हैं। यहाँ दिखी जानकारी पुरानी हो सकती है।");

    platform.setOnline(true);
    await vi.waitFor(() => expect(region?.textContent).toBe(""));
  });

  it("offers a waiting new version with its restart on home only", async () => {
    const { app, user } = await showHome();
    const restart = vi.fn();
    // The signal holds the function that restarts the app; setting it is what makes the
    // new-version line appear.
    app.shell.newVersion.value = restart;
    await user.click(await screen.findByRole("button", { name: "Restart" }));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.getByText("A new version is ready")).toBeTruthy();
    // The mock restarted nothing, so the signal still holds its function. What takes the line away
    // here is leaving home, not the press on Restart.
    navigateTo(app, "referral");
    await screen.findByRole("heading", { level: 1, name: "Become a Part of India's Mobility Network" });
    expect(screen.queryByRole("button", { name: "Restart" })).toBeNull();
    expect(screen.queryByText("A new version is ready")).toBeNull();
  });

  it("shows the backend status in the header and at the foot of the menu", async () => {
    const { app } = await showHome();
    await vi.waitFor(() => expect(app.shell.backendStatus.value).toBe("online"));
    expect(await screen.findAllByText("API online")).toHaveLength(2);
  });
});

describe("a frame composed from descriptors", () => {
  // The body must have exactly this form: `checkBackendHealth` reports online only for `success:
  // true` together with `status: "ok"`, and any other answer counts as offline.
  const health = http.get(api("/health"), () => HttpResponse.json({ success: true, status: "ok" }));

  it("starts with no feature at all: home is an empty frame and only the health check is asked for", async () => {
    // Any other request would fail the test: no handler answers it.
    httpServer.use(health);
    const { app } = composeTestApp([]);
    render(<AppView app={app} />);
    expect(app.shell.screen.value).toBe("home");
    // `queryAllByRole` gives an empty list when nothing matches, where the `getAll` form would
    // throw.
    expect(within(await screen.findByRole("navigation", { name: "Menu" })).queryAllByRole("button")).toEqual(
      [],
    );
    expect(
      within(screen.getByRole("navigation", { name: "Quick navigation" })).queryAllByRole("button"),
    ).toEqual([]);
    // Even with no feature that could load a user, this flag must turn true.
    await vi.waitFor(() => expect(app.shell.initialUserLoaded.value).toBe(true));
    // No descriptor exists for this id, hence no gate either: the navigation simply goes through.
    navigateTo(app, "rides");
    expect(app.shell.screen.value).toBe("rides");
    expect(await screen.findAllByText("API online")).toHaveLength(2);
  });

  it("derives the menu, quick bar, heading and gate from one feature's descriptors", async () => {
    httpServer.use(health);
    // The entries are listed against their `order`: home comes first with 2, help second with 1.
    // The expected menu of "Help", "Start" can therefore come only from sorting.
    const tour: Feature = {
      id: "tour",
      // Nobody is signed in, so the gated help screen has to send the visitor to `login`.
      signedIn: () => false,
      screens: [
        {
          id: "home",
          title: { fixed: "Start here" },
          intro: { en: "Welcome", hi: "स्वागत" },
          menu: { section: "services", order: 2, label: { fixed: "Start" } },
          quick: { order: 1, label: "navHome", icon: "ride" },
          component: () => <p>start page</p>,
        },
        {
          id: "help",
          gated: true,
          title: { fixed: "Help" },
          menu: { section: "services", order: 1, label: { fixed: "Help" } },
          load: () => Promise.resolve({ default: () => <p>help page</p> }),
        },
        { id: "login", layout: "account", component: () => <p>sign-in page</p> },
      ],
      frameParts: [() => <p>greeting</p>],
      frameCards: [() => <p>a ride under way</p>],
    };
    const { app } = composeTestApp([tour]);
    render(<AppView app={app} />);
    const menu = await screen.findByRole("navigation", { name: "Menu" });
    expect(
      within(menu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Help", "Start"]);
    expect(screen.getByRole("heading", { level: 1, name: "Start here" })).toBeTruthy();
    expect(screen.getByText("Welcome")).toBeTruthy();
    expect(screen.getByText("start page")).toBeTruthy();
    expect(screen.getByText("greeting")).toBeTruthy();
    const quick = screen.getByRole("navigation", { name: "Quick navigation" });
    // The card slot comes after the screen and before the quick bar, also for a screen reader.
    const cardInSlot = screen.getByText("a ride under way").closest(".frame-cards");
    expect(cardInSlot?.nextElementSibling).toBe(quick);
    expect(within(quick).getByRole("button", { name: "Book a ride" }).getAttribute("aria-current")).toBe(
      "page",
    );

    await userEvent.setup().click(within(menu).getByRole("button", { name: "Help" }));
    expect(app.shell.screen.value).toBe("login");
    expect(screen.getByText("sign-in page")).toBeTruthy();
    // Role queries pass over elements hidden from assistive technology, so this holds whether the
    // main layout is gone or merely kept out of sight.
    expect(screen.queryByRole("navigation", { name: "Menu" })).toBeNull();
    expect(app.shell.returnScreen.value).toBe("help");
  });

  it("shows a screen whose chunk failed to arrive as an error, and fetches it again on the next visit", async () => {
    httpServer.use(health);
    // The first call rejects and each later one resolves, so the call count tells how many fetches
    // the frame asked for.
    const load = vi
      .fn<() => Promise<{ default: () => preact.JSX.Element }>>()
      .mockRejectedValueOnce(new Error("chunk dropped"))
      .mockResolvedValue({ default: () => <p>help page</p> });
    const { app, platform } = composeTestApp([{ id: "help", screens: [{ id: "help", load }] }]);
    render(<AppView app={app} />);
    navigateTo(app, "help");
    // The alert's whole text is compared, so nothing else, such as a button's label, may stand
    // inside it.
    expect((await screen.findByRole("alert")).textContent).toBe(app.t("error"));
    expect(platform.logs.map((entry) => entry.message)).toContain("RUVANO Customer screen load failure");

    // Home is only a stop on the way: leaving and coming back makes a new visit, and that is what
    // asks for the lost chunk again.
    navigateTo(app, "home");
    navigateTo(app, "help");
    expect(await screen.findByText("help page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // Once here, the chunk is not asked for again.
    navigateTo(app, "home");
    navigateTo(app, "help");
    expect(screen.getByText("help page")).toBeTruthy();
    // Three visits, two calls: the first was rejected, the second delivered the screen, and the
    // third needed none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("offers Try again on a screen whose chunk was lost, in the chosen language, and asks again on it", async () => {
    httpServer.use(health);
    const load = vi
      .fn<() => Promise<{ default: () => preact.JSX.Element }>>()
      .mockRejectedValueOnce(new Error("chunk dropped"))
      .mockResolvedValue({ default: () => <p>help page</p> });
    const { app } = composeTestApp([{ id: "help", screens: [{ id: "help", load }] }]);
    app.shell.language.value = "hi";
    render(<AppView app={app} />);
    navigateTo(app, "help");
    await screen.findByRole("alert");
    await userEvent.setup().click(screen.getByRole("button", { name: "फिर कोशिश करें" }));
    expect(await screen.findByText("help page")).toBeTruthy();
    // Unlike in the test before, the retry happens in place, without leaving the screen.
    expect(app.shell.screen.value).toBe("help");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("lets a feature join the running app: its screen waits for it, a failed fetch is asked for again", async () => {
    httpServer.use(health);
    const installed = vi.fn();
    const later: Feature = {
      id: "later",
      install: installed,
      screens: [
        {
          id: "home",
          title: { fixed: "Arrived" },
          menu: { section: "services", order: 1, label: { fixed: "Joined entry" } },
          component: () => <p>joined page</p>,
        },
      ],
    };
    // The same pattern as for a screen's chunk, but what arrives is a list of whole features.
    const load = vi
      .fn<() => Promise<readonly Feature[]>>()
      .mockRejectedValueOnce(new Error("chunk dropped"))
      .mockResolvedValue([later]);
    const { app, platform } = composeTestApp([]);
    joinFeatures(app, load);
    render(<AppView app={app} />);
    // The frame is there; the screen of the feature on its way tells the failure of its fetch.
    expect((await screen.findByRole("alert")).textContent).toBe(app.t("error"));
    expect(platform.logs.map((entry) => entry.message)).toContain("RUVANO Customer screen load failure");
    // A feature whose fetch failed must not be installed.
    expect(installed).not.toHaveBeenCalled();

    // The app is on home already; going there again still counts as a visit, and the visit repeats
    // the failed fetch.
    navigateTo(app, "home");
    expect(await screen.findByText("joined page")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: "Arrived" })).toBeTruthy();
    expect(
      within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", { name: "Joined entry" }),
    ).toBeTruthy();
    // Two fetches but one installation: only the fetch that delivered the feature leads to
    // `install`, which is given the running app.
    expect(installed).toHaveBeenCalledTimes(1);
    expect(installed).toHaveBeenCalledWith(app);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
