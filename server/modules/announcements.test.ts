// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AnnouncementsAnswer } from "../../src/api/contract-services";
import { startTestServer } from "./service-test-kit";

describe("announcements", () => {
  it("lists the running announcements in both languages and drops ended ones", async () => {
    const server = startTestServer();
    const ana = server.customer();
    const { data } = await ana.json<AnnouncementsAnswer>("GET", "/announcements");
    expect(data.length).toBe(3);
    for (const item of data) {
      expect(item.title_hi).toMatch(/[\u0900-\u097F]/);
      expect(item.body_hi).toMatch(/[\u0900-\u097F]/);
    }
    expect(data.filter((item) => item.ends_at === null)).toHaveLength(1);

    // Sessions idle out after two weeks: sign in again after moving the clock past every end.
    server.setNow(new Date("2026-06-01T00:00:00.000Z"));
    const later = await server.customer().json<AnnouncementsAnswer>("GET", "/announcements");
    expect(later.data.map((item) => item.ends_at)).toEqual([null]);
    expect((await server.anonymous("GET", "/announcements")).status).toBe(401);
  });
});
