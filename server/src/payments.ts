import { randomBytes } from 'node:crypto';
import type { ServerContext } from './context';

/**
 * Prepared payments. An order has at most one open ("prepared") payment: asking again answers the
 * same prepay id. A payment settles once ("paid"); one the shopper cancelled, or that lapsed after
 * two hours as WeChat's prepay ids do, is "cancelled", and only then may a new one be prepared.
 */
export interface PaymentRow {
  prepay_id: string;
  order_id: number;
  amount: number;
  state: 'prepared' | 'paid' | 'cancelled';
  created_at: number;
}

export const PREPAY_VALID_MS = 2 * 3_600_000;

/** Closes the payment if it is open and lapsed; answers whether it did. */
export function closeIfLapsed(ctx: ServerContext, payment: PaymentRow): boolean {
  if (payment.state !== 'prepared' || ctx.now() - payment.created_at < PREPAY_VALID_MS) return false;
  ctx.db.prepare("UPDATE payments SET state = 'cancelled' WHERE prepay_id = ?").run(payment.prepay_id);
  payment.state = 'cancelled';
  return true;
}

/** The order's open payment, prepared now when it has none. Run it inside a transaction. */
export function openPayment(
  ctx: ServerContext,
  order: { id: number; user_id: number; price_amount: number },
): string {
  const open = ctx.db
    .prepare("SELECT * FROM payments WHERE order_id = ? AND state = 'prepared' ORDER BY created_at DESC")
    .all(order.id) as PaymentRow[];
  const live = open.filter((payment) => !closeIfLapsed(ctx, payment));
  if (live[0]) return live[0].prepay_id;
  const prepayId = `wx${randomBytes(16).toString('hex')}`;
  ctx.db
    .prepare(
      "INSERT INTO payments (prepay_id, order_id, user_id, amount, state, created_at) VALUES (?, ?, ?, ?, 'prepared', ?)",
    )
    .run(prepayId, order.id, order.user_id, order.price_amount, ctx.now());
  return prepayId;
}
