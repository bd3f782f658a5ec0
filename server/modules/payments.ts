// Payment history: the payment entries of the customer's rides, newest first, with the ride's status.
import type { PaymentRecord, PaymentsAnswer } from "../../src/api/contract-services";
import { money, pageMeta, pageParam, requireUser } from "../http";
import type { ServerModule } from "./types";

const PER_PAGE = 50;

/** An entry as stored: the amount in paise, sent as decimal text. */
type PaymentRow = Omit<PaymentRecord, "amount"> & { amount_paise: number | null };

export const paymentsModule: ServerModule = {
  name: "payments",
  // The entries live with the rides: the customer's rides by their index, then each ride's entries by theirs.
  migrations: [],

  routes(api, ctx) {
    const count = ctx.db.prepare<[number], { total: number }>(
      `SELECT COUNT(*) AS total FROM ride_payments p JOIN rides r ON r.id = p.ride_id WHERE r.user_id = ?`,
    );
    const page = ctx.db.prepare<[number, number, number], PaymentRow>(
      `SELECT p.id, p.ride_id, p.method, p.status, p.amount_paise, p.currency, r.status AS ride_status,
              p.created_at, p.confirmed_at
       FROM rides r JOIN ride_payments p ON p.ride_id = r.id
       WHERE r.user_id = ?
       ORDER BY p.created_at DESC, p.id DESC
       LIMIT ? OFFSET ?`,
    );

    api.get("/payments", (c) => {
      const user = requireUser(c);
      const current = pageParam(c);
      const meta = pageMeta(current, PER_PAGE, count.get(user.id)?.total ?? 0);
      const data = page
        .all(user.id, PER_PAGE, (current - 1) * PER_PAGE)
        .map(({ amount_paise, ...row }): PaymentRecord => ({ ...row, amount: money(amount_paise) }));
      return c.json<PaymentsAnswer & typeof meta>({ data, ...meta });
    });
  },
};
