/*
 * Renders the shared account form card in its `reset` form.
 */
import { AccountFormCard } from "./AccountForm";
import type { AccountsApp } from "./state";

export default function ResetScreen({ app }: { app: AccountsApp }) {
  return <AccountFormCard app={app} form="reset" />;
}
