import type { PaymentRow } from './db/orders';
import type { ServerContext } from './context';

/**
 * Prepared payments. An order has at most one open ("prepared") payment: asking again answers the
 * same prepay id. A payment settles once ("paid"); one the shopper cancelled, or that lapsed after
 * two hours as WeChat's prepay ids do, is "cancelled", and only then may a new one be prepared.
 */
export type { PaymentRow };

export const PREPAY_VALID_MS = 2 * 3_600_000;

/** Closes the payment if it is open and lapsed; answers whether it did. */
export async function closeIfLapsed(ctx: ServerContext, payment: PaymentRow): Promise<boolean> {
  if (payment.state !== 'prepared' || ctx.now() - payment.created_at < PREPAY_VALID_MS) return false;
  await ctx.orders.cancelPayment(payment.prepay_id);
  payment.state = 'cancelled';
  return true;
}
