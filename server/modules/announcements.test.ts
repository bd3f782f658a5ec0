// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AnnouncementsAnswer } from "../../contract/announcements";
import { testBackend } from "../test-client";

describe("announcements", () => {
  it("lists the running announcements in both languages and drops ended ones", async () => {
    const backend = testBackend();
    const { browser } = await backend.customer();
    const { data } = (await browser.get<AnnouncementsAnswer>("/announcements")).body;
    expect(data).toHaveLength(3);
    for (const item of data) {
      // One character from the Devanagari block is enough to pass, so Latin brand names inside a
      // Hindi text are fine.
      expect(item.title_hi).toMatch(/[\u0900-\u097F]/);
      expect(item.body_hi).toMatch(/[\u0900-\u097F]/);
    }
    // Of the three seeds, just the tanker news has `days: null` and so no end.
    expect(data.filter((item) => item.ends_at === null)).toHaveLength(1);

    // Sessions idle out after two weeks: sign in afresh once the clock has passed every end.
    backend.clock.advance(120 * 24 * 60 * 60 * 1000);
    // After 120 days the seeds that run 45 and 21 days are both over, which leaves the one without
    // an end.
    const later = await (await backend.customer()).browser.get<AnnouncementsAnswer>("/announcements");
    expect(later.body.data.map((item) => item.ends_at)).toEqual([null]);
  });
});
