// The accounts feature's screen load, fetched at start-up in a chunk of its own: the profile, read afresh on
// every arrival. A load registered late still runs for the screen that is current then.
import { computed, effect } from "@preact/signals";
import { showAlert } from "../app/navigation";
import { resource } from "../app/resource";
import { takeUser } from "./customer";
import type { AccountsApp } from "./state";

export function install(app: AccountsApp): void {
  const { account } = app;
  // Keyed on the id, not the record: the load itself replaces the record with a fresh copy.
  const userId = computed(() => account.user.value?.id ?? null);
  const profile = resource(app, {
    screens: ["profile"],
    inputs: () => userId.value,
    // Signed out, nothing is asked: the screen offers sign-in.
    skip: (id) => id === null,
    fetch: (_id, signal) => app.api.get("/user", signal),
    read: async (answer) => (await import("./forms")).userOf(answer),
    keep: (user) => takeUser(app, user),
    loading: account.profileLoading,
    ending: "profile",
  });
  // A failure shows on the notice line, above the profile kept from before.
  app.onDispose(
    effect(() => {
      const shown = profile.error.value;
      if (shown) showAlert(app, shown);
    }),
  );
}
