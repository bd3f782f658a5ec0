// How many new ride requests a customer may make: a rule over the rides table, answered 429 with Retry-After.
import type { ServerContext } from "../../context";
import { ApiFailure } from "../../http";

const RIDE_LIMIT_WINDOW_MS = 60 * 1000;

/** A customer makes at most `rideRequestsPerMinute` new ride requests a minute; a repeated key is not new. */
export function refuseTooManyRequests(ctx: ServerContext, userId: number): void {
  const now = ctx.now().getTime();
  const recent = ctx
    .prepare<[number, string, number], { created_at: string }>(
      `SELECT created_at FROM rides WHERE user_id = ? AND created_at > ?
       ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?`,
    )
    .get(userId, new Date(now - RIDE_LIMIT_WINDOW_MS).toISOString(), ctx.settings.rideRequestsPerMinute - 1);
  if (!recent) return;
  const seconds = Math.max(1, Math.ceil((Date.parse(recent.created_at) + RIDE_LIMIT_WINDOW_MS - now) / 1000));
  throw new ApiFailure(
    429,
    "You have requested many rides in a short time. Please wait a minute and try again.",
    { code: "too_many_ride_requests" },
    { "Retry-After": String(seconds) },
  );
}
