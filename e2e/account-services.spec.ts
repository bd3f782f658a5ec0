// Notifications, the help desk with its FAQ, and the payment history on a phone, as a new customer meets them.
import type { Page } from "@playwright/test";
import { violations } from "./support/axe";
import { requestAndFollow, rideOption, signUpOnScreen } from "./support/booking";
import { expect, test } from "./support/fixtures";
import { rideTool } from "./support/ride-tool";

// Browser tests of the notifications, support tickets, FAQ and payment history on a narrow screen.
// The tests that need a clean history sign up a fresh customer, while those that need existing
// records log in to a demo account. Ride progress and cash payments are driven from outside the
// browser with the ride tool, after which the screen is opened to see the result. The helpers
// start from the English interface, so a test that switches language does so after using them.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * Waits for the level 1 heading, so callers can check the screen's content straight away. It finds
 * the menu by its English name and cannot be used after a switch to Hindi.
 */
async function openFromMenu(page: Page, entry: string, title: string) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: entry }).click();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
}

/**
 * Relies on this account being in the test database. The first click takes one of possibly several
 * log-in buttons; the last has no first(), so Playwright demands that exactly one button match on
 * the form.
 */
async function logInAsDemoCustomer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Log in" }).first().click();
  await page.getByLabel("Mobile number").fill("9876543210");
  await page.getByLabel("MPIN").fill("1234");
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page.getByRole("heading", { name: "Where would you like to go?" })).toBeVisible();
}

/** The texts of the buttons on the screen whose label is wider or taller than the button itself. */
function overflowingButtons(page: Page): Promise<string[]> {
  // One pixel of slack absorbs the rounding of the sizes: a label of 101 in a button of 100
  // passes, one of 102 is reported. With no buttons on the screen the result is an empty list, so
  // a caller must wait for the content first.
  return page
    .locator(".screen-content button")
    .evaluateAll((buttons) =>
      buttons
        .filter(
          (button) =>
            button.scrollWidth > button.clientWidth + 1 || button.scrollHeight > button.clientHeight + 1,
        )
        .map((button) => button.textContent ?? ""),
    );
}

/**
 * Needs a signed-in customer on the home screen. The leading "#" is cut off, so "#42" becomes
 * "42", the form the ride tool takes; assertions put the sign back.
 */
async function bookBikeRide(page: Page): Promise<string> {
  await page.locator("#pickup-address").fill("Hawa Mahal, Jaipur");
  await page.locator("#destination-address").fill("Jaipur Junction");
  await rideOption(page, "Bike Taxi").click();
  await page.getByRole("button", { name: "Review ride details" }).click();
  return (await requestAndFollow(page)).slice(1);
}

test("a ride's moves show as notifications, and its cash payment in the payment history", async ({
  page,
  customer,
}) => {
  // Five runs of the ride tool, each starting its own Node process, on a machine shared with other work.
  test.setTimeout(60_000);
  await signUpOnScreen(page, customer);
  const id = await bookBikeRide(page);
  // Both moves are made before the screen is opened, so the list already holds them when it loads.
  rideTool("advance", id);
  rideTool("advance", id);

  await openFromMenu(page, "Notifications", "Notifications");
  const list = page.locator(".service-list > li");
  // Two welcome entries, the request and two moves, newest first.
  await expect(list).toHaveCount(5);
  await expect(list.first()).toContainText("Captain en route");
  await expect(list.first()).toContainText("Unread");
  await expect(page.getByRole("button", { name: "Mark all as read (5)" })).toBeVisible();
  // Marking a single entry must lower the count on the bulk button from 5 to 4, which the later
  // click depends on.
  await list.first().getByRole("button", { name: "Mark as read" }).click();
  // The comparison is case-sensitive, so "Unread" does not satisfy it and the line waits for the
  // state to change.
  await expect(list.first()).toContainText("Read");
  await expect(list.first().getByRole("button", { name: "Mark as read" })).toHaveCount(0);
  await page.getByRole("button", { name: "Mark all as read (4)" }).click();
  // Matches the button whatever number it carries, so it must be gone altogether and not merely
  // show a lower count.
  await expect(page.getByRole("button", { name: /Mark all as read/ })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Mark as read" })).toHaveCount(0);
  await expect(page.getByText("External notification delivery is disabled.")).toBeVisible();
  // Read on the server too: a new visit shows the same.
  await page.reload();
  // The reload leads back to the welcome screen, so the app is entered again before the menu can
  // be used.
  await page.getByRole("button", { name: "Book a ride" }).first().click();
  await openFromMenu(page, "Notifications", "Notifications");
  // The count comes first for a reason: a list still loading has no "Unread" either, and the next
  // check would pass on it without proving anything.
  await expect(list).toHaveCount(5);
  await expect(page.getByText("Unread")).toHaveCount(0);

  await openFromMenu(page, "Payment history", "Payment history");
  // The ride exists but nothing has been paid, so the history must show its empty state.
  await expect(page.getByText("No payment records", { exact: true })).toBeVisible();
  // Two more moves complete the ride, four in all, before the cash is recorded. The history is
  // expected to show the completed status beside the payment.
  rideTool("advance", id);
  rideTool("advance", id);
  rideTool("cash", id, "120", "--verified");
  // Opens the entry again without a page reload, so the new record must appear through the app's
  // own navigation.
  await openFromMenu(page, "Payment history", "Payment history");
  const payment = page.locator(".service-list > li");
  await expect(payment).toHaveCount(1);
  await expect(payment).toContainText(`#${id} · Cash`);
  await expect(payment).toContainText("Confirmed");
  await expect(payment).toContainText("120.00 INR");
  await expect(payment).toContainText("Ride status: Ride completed");
  // The colon tells the line with the confirmation time apart from the plain status word checked
  // above.
  await expect(payment.getByText(/^Confirmed: /)).toBeVisible();
});

// The stages share one page: the ticket stored first is the one replied to, and the language is
// switched only at the end because the earlier labels are English.
test("a new customer opens a ticket, replies to it, and reads the FAQ in Hindi", async ({
  page,
  customer,
}) => {
  await signUpOnScreen(page, customer);
  await openFromMenu(page, "Help & support", "Help & support");
  await expect(page.getByText("No support tickets recorded.")).toBeVisible();

  await page.getByRole("button", { name: "Contact support" }).click();
  await expect(page.getByLabel("How can we help?")).toBeFocused();
  await page.getByLabel("Subject").fill("Helmet size");
  // Five characters, under the minimum of ten, so the form must refuse it. The later fill replaces
  // this text instead of adding to it.
  await page.getByLabel("How can we help?").fill("short");
  await page.getByRole("button", { name: "Submit support ticket" }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter at least 10 characters.");
  await page.getByLabel("How can we help?").fill("The spare helmet was too small for me.");
  await page.getByRole("button", { name: "Submit support ticket" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Support ticket stored." })).toBeVisible();
  // The customer is new, so the first ticket is the one just stored. The locator is evaluated at
  // each use and therefore also sees the reply added later.
  const ticket = page.locator("li.ticket").first();
  await expect(ticket.getByRole("heading")).toHaveText(/^#\d+ · Helmet size$/);
  await expect(ticket).toContainText("You: The spare helmet was too small for me.");

  await ticket.getByLabel("Add a message to this ticket").fill("A large one would fit.");
  await ticket.getByRole("button", { name: "Send reply" }).click();
  await expect(ticket.getByRole("status")).toHaveText(
    "Your reply was stored. No support-team response workflow is available yet.",
  );
  await expect(ticket).toContainText("You: A large one would fit.");
  // An emptied box shows that the reply was taken and keeps a second click from sending the same
  // text again.
  await expect(ticket.getByLabel("Add a message to this ticket")).toHaveValue("");

  await page.getByRole("button", { name: "हिन्दी" }).click();
  await page.getByRole("button", { name: "FAQ देखें" }).click();
  await expect(page.getByRole("heading", { name: "अक्सर पूछे जाने वाले सवाल", level: 1 })).toBeVisible();
  const question = page.getByText("सवारी कैसे बुक करें?");
  await expect(question).toBeVisible();
  const answer = page.getByText(/^होम स्क्रीन पर पिकअप और ड्रॉप पता डालें/);
  // toBeHidden also passes when nothing matches, so the visibility check after the click is what
  // proves that the pattern finds the answer.
  await expect(answer).toBeHidden();
  await question.click();
  await expect(answer).toBeVisible();
});

// Uses the demo account because the case needs a ticket that is already closed, found by its
// subject.
test("a ticket that no longer takes replies says so under that ticket", async ({ page }) => {
  await logInAsDemoCustomer(page);
  await openFromMenu(page, "Help & support", "Help & support");
  const closed = page.locator("li.ticket").filter({ hasText: "Receipt for my auto ride" });
  await closed.getByLabel("Add a message to this ticket").fill("Could you send it again, please?");
  await closed.getByRole("button", { name: "Send reply" }).click();
  await expect(closed.getByRole("alert")).toHaveText("This ticket is no longer accepting replies.");
  // Counts alerts on the whole page, so the message must not be repeated at another ticket or at
  // the contact form.
  await expect(page.getByRole("alert")).toHaveCount(1);
});

test.describe("on a phone, in both languages", () => {
  // The axe script is injected into the page, which the content policy would block. The setting is
  // limited to this group, so the tests above still run with the policy in force.
  test.use({ bypassCSP: true });

  test("the three screens have no accessibility violations and no label runs out of its button", async ({
    page,
  }) => {
    // A new customer would have no tickets or payments, and the loop below waits for at least one
    // entry on each of the three screens.
    await logInAsDemoCustomer(page);
    // The keys are the labels of the language buttons. Each entry's text serves twice, as the menu
    // item to click and as the heading expected on the screen it opens.
    const screens = {
      English: {
        menu: "Menu",
        entries: ["Notifications", "Help & support", "Payment history"],
        faq: "Browse FAQ",
      },
      हिन्दी: { menu: "मेनू", entries: ["सूचनाएँ", "मदद और संपर्क", "भुगतान इतिहास"], faq: "FAQ देखें" },
    };
    for (const [language, names] of Object.entries(screens)) {
      await page.getByRole("button", { name: language }).click();
      for (const entry of names.entries) {
        await page.getByRole("button", { name: names.menu }).click();
        await page.getByRole("navigation", { name: names.menu }).getByRole("button", { name: entry }).click();
        await expect(page.getByRole("heading", { name: entry, level: 1 })).toBeVisible();
        // Without an entry on screen both checks could run on a list that has not loaded and miss
        // its buttons.
        await page.locator(".service-list > li").first().waitFor();
        expect(await violations(page), `${entry}`).toEqual([]);
        expect(await overflowingButtons(page), `${entry}`).toEqual([]);
      }
      // The loop ends on the payment history, so the help screen, second in the list, is opened
      // again to reach its FAQ button.
      await page.getByRole("button", { name: names.menu }).click();
      await page
        .getByRole("navigation", { name: names.menu })
        .getByRole("button", { name: names.entries[1] })
        .click();
      await page.getByRole("button", { name: names.faq }).click();
      // Opens one question so that the scan covers a visible answer as well as the closed ones.
      await page.locator("details summary").first().click();
      await expect(page.locator("details p").first()).toBeVisible();
      expect(await violations(page), `FAQ in ${language}`).toEqual([]);
    }
  });
});
