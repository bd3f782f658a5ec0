/*
 * Checks the review of a booking and the confirmation that follows it. reviewApp signs a customer
 * in, fills the booking signals by hand in place of the home form and opens the review; each test
 * then draws the screen itself. Changes to language, route or payment are made on the shared app
 * state, and the screen is expected to follow. The last test sends the request to a served answer
 * and goes on to the confirmation with the same app.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { navigateTo, setLanguage } from "../app/navigation";
import { translate } from "../i18n/translator";
import { settlingApps } from "../test/apps";
import { catalogueEntry } from "../test/catalogue";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import BookingStatusScreen from "./BookingStatusScreen";
import ReviewScreen from "./ReviewScreen";

serveHttp();
const createTestApp = settlingApps();

/**
 * Leaves routeInfo unset, so the review starts without a fare. The served ride answers as
 * "accepted" on purpose, to show that the confirmation does not repeat that status.
 */
async function reviewApp() {
  httpServer.use(
    http.get(api("/user"), () =>
      HttpResponse.json({ user: { id: 7, name: "Meera", mobile_number: "", email: "" } }),
    ),
    ...baseHandlers(),
    http.get(api("/rides"), () => HttpResponse.json({ data: [], current_page: 1, last_page: 1 })),
    http.post(api("/rides"), () =>
      HttpResponse.json(
        {
          ride: {
            id: 58,
            status: "accepted",
            pickup_location: "Hawa Mahal",
            dropoff_location: "Jaipur Junction",
            service_category: { name: "Bike Taxi", name_hi: "बाइक टैक्सी" },
          },
        },
        { status: 201 },
      ),
    ),
  );
  const { app } = createTestApp();
  // The account must be there before navigateTo is called: a customer who is signed out is sent to
  // sign in instead of the review.
  await waitFor(() => expect(app.account.user.value).not.toBeNull());
  const { booking } = app;
  // Both languages are filled in, so that a test can switch the language and see the description
  // change from "Quick" to its Hindi text.
  booking.serviceCatalogue.value = [
    catalogueEntry({ name_hi: "बाइक टैक्सी", description: "Quick", description_hi: "तेज़" }),
  ];
  booking.selectedVehicleType.value = "bike";
  booking.pickupAddress.value = "  Hawa Mahal  ";
  booking.destinationAddress.value = "Jaipur Junction ";
  booking.pickupPoint.value = { lat: 26.92, lng: 75.82 };
  booking.destinationPoint.value = { lat: 26.92, lng: 75.79 };
  navigateTo(app, "review");
  return { app, user: userEvent.setup() };
}

describe("the review", () => {
  it.each([
    [false, "सवारी का प्रकार", "सवारी का अनुरोध करें"],
    [true, "सेवा", "बुक करें"],
  ])(
    "in Hindi, with the water tanker chosen %s, labels the service %s and the button %s",
    async (tanker, label, action) => {
      const { app } = await reviewApp();
      setLanguage(app, "hi");
      // Only the mode changes; the vehicle stays a bike. The labels are thus shown to follow the
      // mode and not the chosen vehicle.
      app.booking.waterTankerMode.value = tanker;
      render(<ReviewScreen app={app} />);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByRole("button", { name: action })).toBeTruthy();
    },
  );

  it("shows the journey trimmed, offers only the allowed payment and the fare once a route is known", async () => {
    const { app } = await reviewApp();
    render(<ReviewScreen app={app} />);
    expect(screen.getByText("Hawa Mahal")).toBeTruthy();
    expect(screen.getByText("Jaipur Junction")).toBeTruthy();
    expect(screen.getByText("Quick")).toBeTruthy();
    expect((screen.getByRole("radio", { name: "Cash" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole("radio", { name: "Online" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("Online payment is not connected yet. Please choose cash.")).toBeTruthy();
    // The points alone give no fare: until a route is known, the screen says that there is no
    // quote.
    expect(screen.getByText(/^No verified fare quote/)).toBeTruthy();

    app.booking.routeInfo.value = {
      distanceMeters: 7400,
      durationSeconds: 1260,
      distanceText: "7.4 km",
      durationText: "21 min",
      encodedPolyline: "",
    };
    // The screen is already drawn and picks the route up from the signal, so the fare is waited
    // for.
    await screen.findByText("Estimated fare: ₹84.00");
    setLanguage(app, "hi");
    await screen.findByText("तेज़");
    expect(screen.getByText(`${translate("hi", "fareEstimate")}: ₹84.00`)).toBeTruthy();
  });

  it("chooses a payment option by a tap anywhere on its row", async () => {
    const { app, user } = await reviewApp();
    // Online has to be allowed first, since its radio button is disabled otherwise and the tap
    // would choose nothing.
    app.booking.paymentMethods.value = { cash: true, online: true };
    render(<ReviewScreen app={app} />);
    // The press lands on the description and not on the radio button, so it counts only if the
    // whole row belongs to the option.
    await user.click(screen.getByText("Pay digitally when connected"));
    expect(app.booking.paymentPreference.value).toBe("online");
    expect((screen.getByRole("radio", { name: "Online" }) as HTMLInputElement).checked).toBe(true);
  });

  it("confirms the request as received, whatever status the answer carried", async () => {
    const { app, user } = await reviewApp();
    const view = render(<ReviewScreen app={app} />);
    await user.click(screen.getByRole("button", { name: "Request ride" }));
    // The screen changes only after the service has answered the request, so the test must wait
    // before it draws the confirmation.
    await waitFor(() => expect(app.shell.screen.value).toBe("booking-status"));
    // No main layout is drawn here to change screens, so the test takes the review away and draws
    // the next screen itself.
    view.unmount();
    render(<BookingStatusScreen app={app} />);
    // The number 58 comes from the answer, while its status "accepted" is not shown.
    expect(screen.getByText("#58 · Request received")).toBeTruthy();
    expect(screen.getByText("Hawa Mahal → Jaipur Junction")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "My rides" }));
    expect(app.shell.screen.value).toBe("rides");
  });
});
