/*
 * Renders the shared account form card in its `signup` form.
 */
import { AccountFormCard } from "./AccountForm";
import type { AccountsApp } from "./state";

export default function SignupScreen({ app }: { app: AccountsApp }) {
  return <AccountFormCard app={app} form="signup" />;
}
