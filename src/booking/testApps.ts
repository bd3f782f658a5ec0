// Test support: apps made here finish their start-up requests before the next test replaces the handlers,
// so that no request of one test lands in another (or on the real network after the mock closes).
import { afterEach, expect } from "vitest";
import type { CustomerApp } from "../app/app";
import { createTestApp } from "../test/app";

export function settlingApps(): typeof createTestApp {
  const apps: CustomerApp[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0)) {
      await expect
        .poll(() => app.shell.initialUserLoaded.value && app.shell.backendStatus.value !== "checking")
        .toBe(true);
      app.dispose();
    }
  });
  return (...args) => {
    const made = createTestApp(...args);
    apps.push(made.app);
    return made;
  };
}
