import type { ScreenMap } from "../app/registry";

export const rideScreens: ScreenMap = {};
