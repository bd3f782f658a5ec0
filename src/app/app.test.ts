/*
 * Composes apps from chosen feature lists and checks that a state group is present only once its
 * feature has joined, and that a feature lacking a group it reads throws.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bookingFeature } from "../booking/feature";
import { startFeatures } from "../features";
import { laterFeatures } from "../laterFeatures";
import { ridesFeature } from "../rides/feature";
import { composeTestApp } from "../test/app";
import { baseHandlers, httpServer, serveHttp } from "../test/http";
import { addFeatures, composedWith, type Feature } from "./app";

serveHttp();

describe("the state groups on the app", () => {
  beforeEach(() => httpServer.use(...baseHandlers()));

  it("are there only once their feature is composed, and the types say so", () => {
    const { app } = composeTestApp(startFeatures);
    expect(composedWith(app, "account")).toBe(true);
    expect(composedWith(app, "account", "rides")).toBe(false);
    // @ts-expect-error the start features make no rides group, so the app's type has none
    expect(app.rides).toBeUndefined();

    addFeatures(app, laterFeatures);
    // The throw narrows the type of `app`, which an `expect` would not do, so `app.rides` compiles
    // below.
    if (!composedWith(app, "rides", "booking")) throw new Error("the later features brought no rides group");
    expect(app.rides.selectedRideId.value).toBeNull();
    app.dispose();
  });

  // The message lists just the absent groups, comma-joined by the template string. In the second
  // case booking comes first in the list and throws before rides is checked.
  it.each<[string, Feature[], RegExp]>([
    ["rides alone", [ridesFeature], /rides lacks account,booking/],
    ["booking and rides without accounts", [bookingFeature, ridesFeature], /booking lacks account$/],
  ])("stop a feature that joins without the groups it reads: %s", (_, features, message) => {
    expect(() => composeTestApp(features)).toThrow(message);
  });
});
