// The review on a wide window: "Request ride" and the fare are in sight when the review opens, in both
// languages, as they are on a phone.
import { reviewHawaMahalToJaipurJunction, signUpOnScreen } from "./support/booking";
import { expect, test } from "./support/fixtures";

test.use({ viewport: { width: 1280, height: 800 } });

test("at 1280×800 the review shows Request ride with its fare above or beside it, without scrolling, in both languages", async ({
  page,
  customer,
}) => {
  await signUpOnScreen(page, customer);
  await reviewHawaMahalToJaipurJunction(page);
  for (const [language, request, fare] of [
    ["English", "Request ride", /^Estimated fare: ₹/],
    ["हिन्दी", "सवारी का अनुरोध करें", /^अनुमानित किराया: ₹/],
  ] as const) {
    await page.getByRole("button", { name: language }).first().click();
    const button = page.getByRole("button", { name: request });
    await expect(button).toBeVisible();
    await expect(page.getByText(fare)).toBeVisible();
    expect(await page.evaluate(() => window.scrollY), language).toBe(0);
    const buttonBox = await button.boundingBox();
    const fareBox = await page.getByText(fare).boundingBox();
    if (!buttonBox || !fareBox) throw new Error("not laid out");
    expect(buttonBox.y + buttonBox.height, `${language}: the button's foot`).toBeLessThanOrEqual(800);
    expect(fareBox.y + fareBox.height, `${language}: the fare's foot`).toBeLessThanOrEqual(800);
    // Above it, or beside it on the same row.
    expect(fareBox.y, `${language}: the fare above or beside`).toBeLessThanOrEqual(
      buttonBox.y + buttonBox.height / 2,
    );
    await page.screenshot({ path: test.info().outputPath(`review-1280-${language}.png`) });
  }
});
