import type { Platform } from "../platform/types";

// The booking fields grow with the booking form, the review and the ride request.
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the booking feature
export interface BookingState {}

export function createBookingState(_platform: Platform): BookingState {
  return {};
}
