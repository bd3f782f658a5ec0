import type { CustomerApp } from "../app/app";

/** Registers this feature's loads on the app. */
export function install(_app: CustomerApp): void {}
