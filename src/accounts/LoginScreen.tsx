/*
 * Shows the shared account card as the sign-in form.
 */
import { AccountFormCard } from "./AccountForm";
import type { AccountsApp } from "./state";

export default function LoginScreen({ app }: { app: AccountsApp }) {
  return <AccountFormCard app={app} form="login" />;
}
