/*
 * Shows the shared account card as the sign-in form.
 */
import type { CustomerApp } from "../app/app";
import { AccountFormCard } from "./AccountForm";

export default function LoginScreen({ app }: { app: CustomerApp }) {
  return <AccountFormCard app={app} form="login" />;
}
