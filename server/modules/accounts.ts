// Customer accounts: sign-up, sign-in with lockout, sign-out, the profile and password recovery.
import type { ServerModule } from "./types";

export const accountsModule: ServerModule = {
  name: "accounts",
  migrations: [],
};
