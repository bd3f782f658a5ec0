// The rides feature: ride history and detail, the live ride card of the main layout, and what acts on a ride
// once requested: its online payment, its rating and its cancellation.
import { defineFeature } from "../app/app";
import { install } from "./install";
import { RideCard } from "./RideCard";
import { createRidesState, resetRideList } from "./state";

declare module "../app/screens" {
  interface ScreenIds {
    rides: true;
    "ride-detail": true;
    cancellation: true;
  }
}

export const ridesFeature = defineFeature({
  id: "rides",
  reads: ["account", "booking", "rides"],
  createState: () => ({ rides: createRidesState() }),
  install,
  frameCards: [RideCard],
  screens: [
    {
      id: "rides",
      gated: true,
      title: "ridesTitle",
      intro: "rideHistoryIntro",
      menu: { section: "services", order: 20, label: "navRides" },
      quick: { order: 20, label: "navRides", icon: "rides" },
      enter: (app) => resetRideList(app.rides),
      load: () => import("./RidesScreen"),
    },
    {
      id: "ride-detail",
      gated: true,
      title: "detailsTitle",
      navSection: "rides",
      load: () => import("./RideDetailScreen"),
    },
    {
      id: "cancellation",
      gated: true,
      title: "cancellationTitle",
      navSection: "rides",
      load: () => import("./CancellationScreen"),
    },
  ],
});
