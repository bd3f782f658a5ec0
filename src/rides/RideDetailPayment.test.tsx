/*
 * Walks through an online payment on the ride detail, once dismissed and once paid, with a mocked
 * server and a fake checkout. The flag `paid` stands for the server's state: the verify request
 * sets it, and from then on reads of ride 9 return the paid ride. The page can therefore show
 * "Confirmed" only by reading the ride again after verification.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { navigateTo } from "../app/navigation";
import { settlingApps } from "../test/apps";
import { api, baseHandlers, HttpResponse, http, httpServer, serveHttp } from "../test/http";
import { completedOnlineRide } from "../test/rides";
import RideDetailScreen from "./RideDetailScreen";
import { readRide } from "./ride";

serveHttp();
const createTestApp = settlingApps();

/**
 * The same completed ride before and after payment, already rated.
 */
const ride = (paid: boolean) => ({ ...completedOnlineRide(paid), rating: { rating: 5, comment: null } });

describe("paying from the ride detail", () => {
  it("offers the pay button while a payment is due, and shows the confirmed ride after verification", async () => {
    let paid = false;
    httpServer.use(
      http.get(api("/user"), () =>
        HttpResponse.json({ user: { id: 7, name: "Meera", mobile_number: "+919876543210", email: "" } }),
      ),
      ...baseHandlers(),
      http.get(api("/rides/9"), () => HttpResponse.json({ ride: ride(paid) })),
      http.post(api("/rides/9/payment/order"), () =>
        HttpResponse.json({ key_id: "k", order_id: "order_1", amount: 8400, currency: "INR", ride_id: 9 }),
      ),
      http.post(api("/rides/9/payment/verify"), () => {
        // Set before the answer goes out, so a refresh prompted by that answer already finds the
        // ride paid.
        paid = true;
        return HttpResponse.json({ message: "Payment verified." });
      }),
    );
    const { app, platform } = createTestApp({ voices: null });
    await waitFor(() => expect(app.account.user.value).not.toBeNull());
    // The detail screen starts from a held ride, here the unpaid one.
    app.rides.selectedRide.value = readRide(ride(false));
    navigateTo(app, "ride-detail");
    render(<RideDetailScreen app={app} />);
    const user = userEvent.setup();

    expect(await screen.findByRole("region", { name: "RUVANO ride completion" })).toBeTruthy();
    await user.click(await screen.findByRole("button", { name: "Pay online now" }));
    const starting = await screen.findByRole("button", { name: "Opening secure payment..." });
    // Disabled while a payment is being started, which keeps a second press from starting another.
    expect((starting as HTMLButtonElement).disabled).toBe(true);
    platform.fakeCheckout.opened[0]?.dismiss();
    await screen.findByRole("button", { name: "Pay online now" });
    // Closing the checkout is no outcome to report: the button returns and no status text appears.
    expect(screen.queryByRole("status")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Pay online now" }));
    // The second attempt opens a new checkout, which comes only after an asynchronous order
    // request, so it has to be waited for before it can be paid.
    await waitFor(() => expect(platform.fakeCheckout.opened).toHaveLength(2));
    platform.fakeCheckout.opened[1]?.pay({
      razorpay_order_id: "order_1",
      razorpay_payment_id: "p",
      razorpay_signature: "s",
    });
    await screen.findByText("Payment status: Confirmed");
    expect(screen.getByRole("status").textContent).toBe(
      "Payment verification completed. Refreshing ride status...",
    );
    // Neither wording of the button may remain once nothing is due.
    expect(screen.queryByRole("button", { name: /Pay online now|Opening secure payment/ })).toBeNull();
  });
});
