import { computed } from "@preact/signals";
import type { CustomerApp } from "../app/app";
import { screenLoad } from "../app/loads";
import { loadProfile } from "./operations";

/** Registers this feature's loads on the app. */
export function install(app: CustomerApp): void {
  // Keyed on the id, not the record: the load itself replaces the record with a fresh copy.
  const userId = computed(() => app.account.user.value?.id ?? null);
  screenLoad(
    app,
    ["profile"],
    () => userId.value,
    (guard) => loadProfile(app, guard),
  );
}
