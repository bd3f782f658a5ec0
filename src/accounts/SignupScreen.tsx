/*
 * Shows the shared account card as the sign-up form.
 */
import type { CustomerApp } from "../app/app";
import { AccountFormCard } from "./AccountForm";

export default function SignupScreen({ app }: { app: CustomerApp }) {
  return <AccountFormCard app={app} form="signup" />;
}
