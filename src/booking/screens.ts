import type { ScreenMap } from "../app/registry";

export const bookingScreens: ScreenMap = {};
