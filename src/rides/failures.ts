import { expireSession } from "../accounts/session";
import { ApiError } from "../api/client";
import { describeError } from "../api/errors";
import type { CustomerApp } from "../app/app";

/** A failure of a ride load or action: 401 signs the customer out, anything else becomes the text. */
export function rideFailureText(app: CustomerApp, failure: unknown): string | null {
  if (failure instanceof ApiError && failure.status === 401) {
    expireSession(app);
    return null;
  }
  return describeError(failure, null, app.t);
}
