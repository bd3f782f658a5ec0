/** A Bike Taxi ride as the backend sends it, with places of its own number; `extra` replaces members. */
export function rideRecord(id: number, status: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    status,
    service_category: { id: 1, code: "bike", name: "Bike Taxi", name_hi: "बाइक टैक्सी" },
    pickup_location: `Pickup ${id}`,
    dropoff_location: `Drop ${id}`,
    created_at: "2025-01-10T08:00:00Z",
    status_history: [{ to_status: "requested", created_at: "2025-01-10T08:00:00Z" }],
    payment_preference: "cash",
    payment_status: null,
    ...extra,
  };
}

// A completed Bike Taxi ride booked for online payment, with its one online payment entry: due, or confirmed.
export const onlinePaymentDue = {
  id: 3,
  method: "online",
  status: "pending",
  amount: "84.00",
  currency: "INR",
};

export function completedOnlineRide(paid = false) {
  return {
    id: 9,
    status: "completed",
    service_category: { name: "Bike Taxi", name_hi: "बाइक टैक्सी" },
    pickup_location: "Hawa Mahal",
    dropoff_location: "Jaipur Junction",
    created_at: "2026-04-01T08:00:00Z",
    status_history: [],
    payment_preference: "online",
    payment_status: paid ? "paid" : "pending",
    payments: [paid ? { ...onlinePaymentDue, status: "confirmed" } : onlinePaymentDue],
  };
}
