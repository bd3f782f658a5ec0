// The local test checkout, served by the local backend in place of the hosted one. It defines the client
// that the app opens, draws a plainly marked test sheet over the page, and on Pay has the backend sign a test
// payment for the order, so that the app's verification runs against real proofs. No money moves.
(() => {
  // currentScript is set only while the script first runs, so it is read here and not inside a
  // later click handler, where it would be null. Without a script address the page's own address
  // is the base.
  const script = document.currentScript;
  const here = script instanceof HTMLScriptElement && script.src ? script.src : window.location.href;
  // Resolved against the script's address, so any path prefix is kept:
  // /x/test-checkout/checkout.js gives /x/test-checkout/sign here and /x/auth/csrf-cookie below.
  const signAddress = new URL("sign", here).href;
  const tokenAddress = new URL("../auth/csrf-cookie", here).href;

  const colours = {
    ink: "#102b4e",
    muted: "#4b5563",
    brand: "#2563eb",
    test: "#8a4b00",
    testSoft: "#fff1d6",
  };

  // Text is set through textContent, so a name or description passed in by the page is shown
  // literally and never parsed as markup.
  function element(tag, style, text) {
    const node = document.createElement(tag);
    Object.assign(node.style, style);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function button(label, primary) {
    const node = element(
      "button",
      {
        minHeight: "48px",
        minWidth: "44px",
        padding: "0 20px",
        borderRadius: "10px",
        border: `1px solid ${colours.brand}`,
        background: primary ? colours.brand : "#ffffff",
        color: primary ? "#ffffff" : colours.ink,
        font: "inherit",
        fontWeight: "600",
        flex: "1",
      },
      label,
    );
    // A button defaults to submit; this keeps it from sending a form if it ever sits inside one.
    node.type = "button";
    return node;
  }

  // Turns paise into rupees with two decimals: 12550 becomes ₹125.50. A missing or non-numeric
  // amount gives an empty string instead of ₹NaN.
  function rupees(paise) {
    const amount = Number(paise) / 100;
    return Number.isFinite(amount) ? `₹${amount.toFixed(2)}` : "";
  }

  // Fetches a CSRF token first, then sends it in the header of the signing request. Both calls
  // include cookies, since the sign route needs the signed-in session. Returns the proof, or
  // throws with a message fit to show.
  async function signTestPayment(orderId) {
    const token = await fetch(tokenAddress, {
      credentials: "include",
      headers: { Accept: "application/json" },
    });
    const { csrf_token } = await token.json();
    const answer = await fetch(signAddress, {
      method: "POST",
      credentials: "include",
      headers: { Accept: "application/json", "Content-Type": "application/json", "X-CSRF-TOKEN": csrf_token },
      body: JSON.stringify({ order_id: orderId }),
    });
    // An answer that is not JSON becomes an empty object, so a failed status still ends in the
    // general message rather than a parse error.
    const body = await answer.json().catch(() => ({}));
    if (!answer.ok)
      throw new Error(typeof body.message === "string" ? body.message : "The test payment failed.");
    return body;
  }

  // Only stores the options; each call to open builds its own sheet and its own state.
  class TestCheckout {
    constructor(options) {
      this.options = options || {};
    }

    open() {
      const options = this.options;
      // Remembered so that close can give the focus back to the control that opened the sheet.
      const before = document.activeElement;
      const shade = element("div", {
        position: "fixed",
        inset: "0",
        zIndex: "2147483000",
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        background: "rgba(16, 43, 78, 0.55)",
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif',
      });
      const sheet = element("div", {
        boxSizing: "border-box",
        width: "100%",
        maxWidth: "440px",
        margin: "0 auto",
        padding: "20px",
        display: "grid",
        gap: "12px",
        background: "#ffffff",
        color: colours.ink,
        borderRadius: "18px 18px 0 0",
        borderTop: `6px solid ${colours.test}`,
      });
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("aria-modal", "true");
      // These two ids must match those set on the title and the note below, or the dialog loses
      // its spoken name and description.
      sheet.setAttribute("aria-labelledby", "ruvano-test-checkout-title");
      sheet.setAttribute("aria-describedby", "ruvano-test-checkout-note");

      const badge = element(
        "p",
        {
          margin: "0",
          justifySelf: "start",
          padding: "4px 10px",
          borderRadius: "999px",
          background: colours.testSoft,
          color: colours.test,
          fontSize: "0.8rem",
          fontWeight: "700",
          letterSpacing: "0.04em",
        },
        "TEST MODE · LOCAL",
      );
      const title = element("h2", { margin: "0", fontSize: "1.25rem" }, "Test payment");
      title.id = "ruvano-test-checkout-title";
      const amount = element(
        "p",
        { margin: "0", fontSize: "2rem", fontWeight: "700" },
        rupees(options.amount),
      );
      const description = element(
        "p",
        { margin: "0", color: colours.muted },
        [options.name, options.description].filter(Boolean).join(" · "),
      );
      const note = element(
        "p",
        { margin: "0", fontSize: "0.85rem", color: colours.muted },
        "A stand-in for the payment page on this development server. Nothing is charged.",
      );
      note.id = "ruvano-test-checkout-note";
      // Present but empty from the start, so that screen readers announce text put in later. The
      // minimum height keeps the sheet from jumping when an error appears.
      const status = element("p", { margin: "0", minHeight: "1.2em", color: "#b42318" });
      status.setAttribute("role", "alert");
      const pay = button("Pay", true);
      const cancel = button("Cancel", false);
      const actions = element("div", { display: "flex", gap: "10px" });
      actions.append(cancel, pay);
      sheet.append(badge, title, amount, description, note, status, actions);
      shade.append(sheet);

      // Shared by the handlers below: once true, dismiss does nothing and a late proof is dropped.
      let finished = false;
      const close = () => {
        finished = true;
        // The capture flag must equal the one used when adding the listener, or it would stay
        // attached.
        document.removeEventListener("keydown", onKey, true);
        shade.remove();
        if (before instanceof HTMLElement) before.focus();
      };
      // Used by Cancel and Escape. Closes the sheet before telling the page, and does so once at
      // most.
      const dismiss = () => {
        if (finished) return;
        close();
        const modal = options.modal || {};
        if (typeof modal.ondismiss === "function") modal.ondismiss();
      };
      const onKey = (event) => {
        if (event.key === "Escape") {
          event.preventDefault();
          dismiss();
        } else if (event.key === "Tab") {
          // Keeps the focus inside the sheet while it is open.
          event.preventDefault();
          // Pay and Cancel are the only stops, so Tab and Shift+Tab both just switch: from Pay to
          // Cancel, and from anywhere else to Pay.
          (document.activeElement === pay ? cancel : pay).focus();
        }
      };
      cancel.addEventListener("click", dismiss);
      pay.addEventListener("click", async () => {
        // Blocks a second click from signing another payment while the first request is under way.
        pay.disabled = true;
        pay.textContent = "Paying…";
        status.textContent = "";
        try {
          const proof = await signTestPayment(options.order_id);
          // Cancel and Escape still work during the request. If the sheet was dismissed meanwhile,
          // the page has already had ondismiss and must not get a payment as well.
          if (finished) return;
          close();
          if (typeof options.handler === "function") {
            options.handler({
              razorpay_order_id: proof.razorpay_order_id,
              razorpay_payment_id: proof.razorpay_payment_id,
              razorpay_signature: proof.razorpay_signature,
            });
          }
        } catch (error) {
          // The sheet stays open with the reason shown, and Pay is enabled again for another try.
          status.textContent = error instanceof Error ? error.message : "The test payment failed.";
          pay.disabled = false;
          pay.textContent = "Pay";
        }
      });
      // Listening in the capture phase lets the sheet handle Escape and Tab before listeners on
      // elements of the page beneath.
      document.addEventListener("keydown", onKey, true);
      document.body.append(shade);
      // Must follow the append, because an element outside the document cannot take the focus.
      pay.focus();
    }
  }

  // The global name the app constructs its checkout from; it exists only once this script has run.
  window.Razorpay = TestCheckout;
})();
