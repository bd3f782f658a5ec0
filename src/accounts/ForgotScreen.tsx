/*
 * Shows the shared account card as the forgot-password form.
 */
import { AccountFormCard } from "./AccountForm";
import type { AccountsApp } from "./state";

export default function ForgotScreen({ app }: { app: AccountsApp }) {
  return <AccountFormCard app={app} form="forgot" />;
}
