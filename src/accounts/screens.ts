import type { ScreenMap } from "../app/registry";

export const accountScreens: ScreenMap = {};
