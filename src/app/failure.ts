// The course of a failed action (a send, a mark, a reply): the session policy that the sign-in feature gives
// comes first, and a failure that ended the session says nothing more (the expiry's notice says it all).
import { describeError, type ErrorContext } from "../api/errors";
import type { Shown } from "../i18n/translator";
import type { CustomerApp, SessionEnding } from "./app";

/** What a failed action says; null when it ended the session the way `ending` says. */
export async function actionFailure(
  app: CustomerApp,
  failure: unknown,
  context: ErrorContext | null = null,
  ending?: SessionEnding,
): Promise<Shown | null> {
  return (await app.sessionEnded(failure, ending)) ? null : describeError(failure, context);
}
