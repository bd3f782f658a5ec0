// @vitest-environment node
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { RIDE_STATUSES, type RidesPage } from "../src/api/contract";
import { createContext, createServer } from "./app";
import { testSettings } from "./settings";
import { TestBrowser } from "./test-client";

describe("demo customer", () => {
  it("signs in with the configured MPIN to rides in every status, seeded once per database", async () => {
    const db = new Database(":memory:");
    const settings = testSettings({ demoCustomer: { mobileNumber: "+919876543210", mpin: "1234" } });
    const start = () => new TestBrowser(createServer(createContext({ settings, db })));
    start();
    const browser = start();
    const login = await browser.post("/auth/login", { mobile_number: "+919876543210", password: "1234" });
    expect(login.status).toBe(200);
    const rides = (await browser.get<RidesPage>("/rides")).body.data;
    expect(new Set(rides.map((ride) => ride.status))).toEqual(new Set(RIDE_STATUSES));
    expect(rides).toHaveLength(9);
    expect(rides.some((ride) => /[\u0900-\u097F]/.test(ride.pickup_location))).toBe(true);
  });
});
