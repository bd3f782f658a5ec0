// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

/**
 * Only the part of the script's constructor that these tests touch: it takes an options object and
 * the result has `open()`.
 */
type Client = new (options: Record<string, unknown>) => { open(): void };

// Runs once for all the tests below: the script leaves its constructor on `window`, and each
// `openSheet` call picks it up from there.
beforeAll(() => {
  // Run as the page would run the served script.
  new Function(readFileSync(join(import.meta.dirname, "sheet.js"), "utf8"))();
});
// A sheet left open by a failed test would give the next test's role queries a second dialog, so
// the body is emptied. The stubbed `fetch` goes too, and a test that needs one calls `backend`
// itself.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * Opens a sheet with two spies, one for each way it can end. `extra` is spread last, so it can
 * replace any option above it. The amount is in paise: 8400 has to appear on the sheet as ₹84.00.
 */
function openSheet(extra: Record<string, unknown> = {}) {
  const handler = vi.fn();
  const ondismiss = vi.fn();
  const Checkout = Reflect.get(window, "Razorpay") as Client;
  new Checkout({
    amount: 8400,
    currency: "INR",
    name: "RUVANO",
    description: "Ride payment #9",
    order_id: "order_abc",
    handler,
    modal: { ondismiss },
    ...extra,
  }).open();
  return { handler, ondismiss };
}

/**
 * Stands in for the server: the token request gets "t-1", and any other URL gets what `sign`
 * returns. `sign` is a function because a `Response` body can be read only once, so each request
 * needs a new one. The returned array is live and fills as the sheet sends requests.
 */
function backend(sign: () => Response) {
  const calls: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      return url.endsWith("/csrf-cookie") ? Response.json({ csrf_token: "t-1" }) : sign();
    }),
  );
  return calls;
}

describe("the test checkout sheet", () => {
  it("shows a marked test payment of the order's amount and reports the signed proof on Pay", async () => {
    const calls = backend(() =>
      Response.json({
        razorpay_order_id: "order_abc",
        razorpay_payment_id: "pay_1",
        razorpay_signature: "sig",
        x: 1,
      }),
    );
    const { handler, ondismiss } = openSheet();
    const sheet = screen.getByRole("dialog", { name: "Test payment" });
    expect(sheet.textContent).toContain("₹84.00");
    expect(sheet.textContent).toContain("TEST MODE");
    await userEvent.click(screen.getByRole("button", { name: "Pay" }));
    await waitFor(() => expect(handler).toHaveBeenCalledOnce());
    // The signer's answer above also carries `x: 1`. This match is exact, so the test fails if the
    // sheet passes that member on instead of picking the three proof members.
    expect(handler).toHaveBeenCalledWith({
      razorpay_order_id: "order_abc",
      razorpay_payment_id: "pay_1",
      razorpay_signature: "sig",
    });
    const signing = calls.find((call) => call.url.endsWith("/sign"));
    expect(signing?.init?.method).toBe("POST");
    expect(signing?.init?.body).toBe(JSON.stringify({ order_id: "order_abc" }));
    expect(new Headers(signing?.init?.headers).get("X-CSRF-TOKEN")).toBe("t-1");
    // A payment that succeeds closes the sheet without calling `ondismiss`, so the page hears of
    // one outcome only.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ondismiss).not.toHaveBeenCalled();
  });

  it("keeps the sheet with the refusal's text, and reports a dismissal on Cancel", async () => {
    backend(() => Response.json({ message: "This ride has already been paid." }, { status: 409 }));
    const { handler, ondismiss } = openSheet();
    await userEvent.click(screen.getByRole("button", { name: "Pay" }));
    // The click resolves before the refusal has necessarily been read and shown, so the check is
    // repeated until the alert appears.
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("This ride has already been paid."),
    );
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(ondismiss).toHaveBeenCalledOnce();
    // A refused payment must not reach `handler`, neither at the refusal nor at the later Cancel.
    expect(handler).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
