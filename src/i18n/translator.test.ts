/*
 * Pins the translator's two stages: first-screen texts are readable on import, other keys answer
 * with themselves until loadTranslations swaps in the whole table.
 */
import { describe, expect, it, vi } from "vitest";

describe("the translation table on a slow start", () => {
  it("has the first screen's texts at once and the rest once the table has arrived", async () => {
    // The columns are module state, so a copy imported earlier could already hold the whole table.
    vi.resetModules();
    const fresh = await import("./translator");
    expect(fresh.translate("hi", "getStarted")).toBe("सवारी बुक करें");
    expect(fresh.translate("en", "error")).toBe("Something went wrong. Please try again.");
    // Not yet arrived: the key itself, never another key's text.
    expect(fresh.translate("en", "homeTitle")).toBe("homeTitle");

    await fresh.loadTranslations();
    const { en, hi } = await import("./table");
    expect(fresh.translate("en", "homeTitle")).toBe(en.homeTitle);
    expect(fresh.translate("hi", "getStarted")).toBe(hi.getStarted);
    expect(fresh.translate("hi", "navReferral")).toBe("Kivora");
  });
});
