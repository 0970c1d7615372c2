import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AddressRow } from './addresses';
import type { Database, Trx } from './database';
import { Precompiled } from './precompiled';
import type { OrdersTable, Schema } from './schema';

export type OrderRow = Omit<Selectable<OrdersTable>, 'remark' | 'paid_at'>;
export type LineRow = Selectable<Schema['order_lines']>;
export type ShipmentRow = Selectable<Schema['shipments']>;
export type PaymentRow = Selectable<Schema['payments']>;

const ORDER = [
  'id',
  'user_id',
  'order_no',
  'product_amount',
  'price_amount',
  'is_point',
  'state',
  'name',
  'phone',
  'province_name',
  'city_name',
  'county_name',
  'address',
  'created_at',
] as const;

export interface NewOrder {
  userId: number;
  address: AddressRow;
  /** The lines at the server's own prices (cents or points). */
  lines: { productId: number; name: string; amount: number; unitPrice: number }[];
  isPoint: 0 | 1;
  count: number;
  total: number;
  remark: string;
  now: number;
  /** The number shown to the user, made from the order's id. */
  numberOf(id: number): string;
  /** The submission's Idempotency-Key and a digest of what it asked for. */
  key?: { key: string; requestHash: string; keptMs: number };
}

export type Submitted =
  { orderId: number; again: boolean } | { problem: 'points' } | { problem: 'key used for another order' };

/** Thrown inside a transaction to undo it and answer a problem. */
class Undo {
  constructor(readonly problem: 'points' | 'order not awaiting payment') {}
}

/** Orders with their lines and shipments, the payments prepared for them and submission keys. */
export class OrderRepository {
  constructor(private readonly database: Database) {}

  // the statements of every paid order, compiled once
  private readonly takePoints = new Precompiled(2, (userId: number, total: number) =>
    this.db
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '-', total) }))
      .where('id', '=', userId)
      .where('points', '>=', total),
  );
  private readonly addOrder = new Precompiled(
    15,
    (
      user_id: number,
      order_no: string,
      product_amount: number,
      price_amount: number,
      is_point: number,
      state: '0' | '1',
      name: string,
      phone: string,
      province_name: string,
      city_name: string,
      county_name: string,
      address: string,
      remark: string,
      created_at: number,
      paid_at: number | null,
    ) =>
      this.db
        .insertInto('orders')
        .values({
          user_id,
          order_no,
          product_amount,
          price_amount,
          is_point,
          state,
          name,
          phone,
          province_name,
          city_name,
          county_name,
          address,
          remark,
          created_at,
          paid_at,
        })
        .returning('id'),
  );
  private readonly numberOrder = new Precompiled(2, (id: number, orderNo: string) =>
    this.db.updateTable('orders').set({ order_no: orderNo }).where('id', '=', id),
  );
  private readonly addLine = new Precompiled(
    5,
    (order_id: number, product_id: number, product_name: string, amount: number, unit_price: number) =>
      this.db.insertInto('order_lines').values({ order_id, product_id, product_name, amount, unit_price }),
  );
  private readonly byIdQuery = new Precompiled(1, (id: number) =>
    this.db.selectFrom('orders').select(ORDER).where('id', '=', id),
  );
  private readonly openOf = new Precompiled(1, (orderId: number) =>
    this.db
      .selectFrom('payments')
      .select(['prepay_id', 'created_at'])
      .where('order_id', '=', orderId)
      .where('state', '=', 'prepared'),
  );
  private readonly closeOpen = new Precompiled(1, (prepayId: string) =>
    this.db
      .updateTable('payments')
      .set({ state: 'cancelled' })
      .where('prepay_id', '=', prepayId)
      .where('state', '=', 'prepared'),
  );
  private readonly prepare = new Precompiled(
    5,
    (prepay_id: string, order_id: number, user_id: number, amount: number, created_at: number) =>
      this.db
        .insertInto('payments')
        .values({ prepay_id, order_id, user_id, amount, state: 'prepared', created_at })
        .onConflict((conflict) => conflict.doNothing())
        .returning('prepay_id'),
  );
  /** Takes an open payment that has not lapsed as paid (the row stays locked until the end). */
  private readonly takePayment = new Precompiled(2, (prepayId: string, lapsedBefore: number) =>
    this.db
      .updateTable('payments')
      .set({ state: 'paid' })
      .where('prepay_id', '=', prepayId)
      .where('state', '=', 'prepared')
      .where('created_at', '>', lapsedBefore)
      .returning('order_id'),
  );
  private readonly paymentById = new Precompiled(1, (prepayId: string) =>
    this.db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId),
  );
  private readonly payOrder = new Precompiled(2, (orderId: number, now: number) =>
    this.db
      .updateTable('orders')
      .set({ state: '1', paid_at: now })
      .where('id', '=', orderId)
      .where('state', '=', '0'),
  );

  private get db() {
    return this.database.db;
  }

  /**
   * Stores an order in one transaction: the submission's key (a retry with it answers the order it
   * made), the points it redeems (never below zero), the order and its lines.
   */
  async submit(order: NewOrder): Promise<Submitted> {
    try {
      return await this.database.transaction(async (trx) => {
        if (order.key) {
          const earlier = await this.claimKey(trx, order.userId, order.key, order.now);
          if (earlier) return earlier;
        }
        if (order.isPoint && (await this.takePoints.changed(trx, order.userId, order.total)) === 0)
          throw new Undo('points');
        const { address } = order;
        const added = await this.addOrder.first(
          trx,
          order.userId,
          // made from the id, which is known only now
          `pending:${randomUUID()}`,
          order.count,
          order.total,
          order.isPoint,
          order.isPoint ? '1' : '0',
          address.name,
          address.phone,
          address.province_name,
          address.city_name,
          address.county_name,
          address.address,
          order.remark,
          order.now,
          order.isPoint ? order.now : null,
        );
        const id = added!.id;
        await this.numberOrder.run(trx, id, order.numberOf(id));
        for (const line of order.lines)
          await this.addLine.run(trx, id, line.productId, line.name, line.amount, line.unitPrice);
        if (order.key)
          await trx
            .updateTable('order_keys')
            .set({ order_id: id })
            .where('user_id', '=', order.userId)
            .where('idem_key', '=', order.key.key)
            .execute();
        return { orderId: id, again: false };
      });
    } catch (error) {
      if (error instanceof Undo) return { problem: 'points' };
      throw error;
    }
  }

  /**
   * Claims the key for this submission, or answers what the submission that claimed it made. A
   * submission with the same key still under way elsewhere is waited for (PostgreSQL holds the
   * second insert until the first transaction ends; SQLite runs one at a time).
   */
  private async claimKey(
    trx: Trx,
    userId: number,
    key: NonNullable<NewOrder['key']>,
    now: number,
  ): Promise<Submitted | undefined> {
    await trx
      .deleteFrom('order_keys')
      .where('user_id', '=', userId)
      .where('created_at', '<=', now - key.keptMs)
      .execute();
    const claimed = await trx
      .insertInto('order_keys')
      .values({
        user_id: userId,
        idem_key: key.key,
        request_hash: key.requestHash,
        order_id: null,
        created_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (claimed) return undefined;
    const earlier = await trx
      .selectFrom('order_keys')
      .select(['request_hash', 'order_id'])
      .where('user_id', '=', userId)
      .where('idem_key', '=', key.key)
      .executeTakeFirstOrThrow();
    if (earlier.request_hash !== key.requestHash || earlier.order_id === null)
      return { problem: 'key used for another order' };
    return { orderId: earlier.order_id, again: true };
  }

  /** The user's own order with that id. */
  /** The order with that id, whoever's it is: the caller checks the owner. */
  byId(id: number): Promise<OrderRow | undefined> {
    return this.byIdQuery.first(this.db, id);
  }

  /** One page of the user's orders, newest first, with their lines and shipments and the total count. */
  async page(
    userId: number,
    filter: { state?: '0' | '1' | '2'; isPoint?: 0 | 1 },
    page: number,
    size: number,
  ): Promise<{ total: number; orders: { order: OrderRow; lines: LineRow[]; shipments: ShipmentRow[] }[] }> {
    let where = this.db.selectFrom('orders').where('user_id', '=', userId);
    if (filter.state !== undefined) where = where.where('state', '=', filter.state);
    if (filter.isPoint !== undefined) where = where.where('is_point', '=', filter.isPoint);
    const [{ total }, orders] = await Promise.all([
      where.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      where
        .select(ORDER)
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute(),
    ]);
    const ids = orders.map((order) => order.id);
    const [lines, shipments] =
      ids.length === 0
        ? [[], []]
        : await Promise.all([
            this.db
              .selectFrom('order_lines')
              .selectAll()
              .where('order_id', 'in', ids)
              .orderBy('id')
              .execute(),
            this.db.selectFrom('shipments').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
          ]);
    return {
      total: Number(total),
      orders: orders.map((order) => ({
        order,
        lines: lines.filter((line) => line.order_id === order.id),
        shipments: shipments.filter((shipment) => shipment.order_id === order.id),
      })),
    };
  }

  /** Deletes the user's own unpaid order; answers whether it did. */
  async deleteUnpaid(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('orders')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('state', '=', '0')
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * The order's open prepared payment, prepared now (as `prepayId`) when it has none or its open
   * one is older than `validMs` (which is closed then). At most one is open, whichever process
   * asks: a unique index on the open payment of an order keeps a second from being stored.
   */
  async openPayment(
    order: { id: number; user_id: number; price_amount: number },
    prepayId: string,
    now: number,
    validMs: number,
  ): Promise<string> {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const made = await this.prepare.first(
        this.db,
        prepayId,
        order.id,
        order.user_id,
        order.price_amount,
        now,
      );
      if (made) return made.prepay_id;
      const open = await this.openOf.first(this.db, order.id);
      // closed meanwhile: prepare one again
      if (!open) continue;
      if (now - open.created_at < validMs) return open.prepay_id;
      await this.closeOpen.run(this.db, open.prepay_id);
    }
    throw new Error(`no payment could be prepared for order ${order.id}`);
  }

  payment(prepayId: string): Promise<PaymentRow | undefined> {
    return this.db.selectFrom('payments').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();
  }

  /** Closes the payment if it is still open. */
  async cancelPayment(prepayId: string): Promise<void> {
    await this.db
      .updateTable('payments')
      .set({ state: 'cancelled' })
      .where('prepay_id', '=', prepayId)
      .where('state', '=', 'prepared')
      .execute();
  }

  /**
   * Settles a payment once: its order becomes paid. Answers what happened; a payment older than
   * `validMs` lapses instead.
   */
  async settle(
    prepayId: string,
    now: number,
    validMs: number,
  ): Promise<'paid' | 'already paid' | 'unknown' | 'lapsed' | 'cancelled' | 'order not awaiting payment'> {
    try {
      return await this.database.transaction(async (trx) => {
        // a second confirmation of the same payment waits here for the first to end
        const taken = await this.takePayment.first(trx, prepayId, now - validMs);
        if (taken) {
          if ((await this.payOrder.changed(trx, taken.order_id, now)) === 0)
            throw new Undo('order not awaiting payment');
          return 'paid';
        }
        const payment = await this.paymentById.first(trx, prepayId);
        if (!payment) return 'unknown';
        if (payment.state === 'paid') return 'already paid';
        if (payment.state === 'cancelled') return 'cancelled';
        await this.closeOpen.run(trx, prepayId);
        return 'lapsed';
      });
    } catch (error) {
      if (error instanceof Undo) return error.problem as 'order not awaiting payment';
      throw error;
    }
  }

  /** Cancels an open payment; answers false when it was paid already. */
  async cancel(prepayId: string): Promise<'cancelled' | 'already paid' | 'unknown'> {
    return this.database.transaction(async (trx) => {
      const payment = await this.database
        .forUpdate(trx.selectFrom('payments').select('state').where('prepay_id', '=', prepayId))
        .executeTakeFirst();
      if (!payment) return 'unknown';
      if (payment.state === 'paid') return 'already paid';
      await trx
        .updateTable('payments')
        .set({ state: 'cancelled' })
        .where('prepay_id', '=', prepayId)
        .execute();
      return 'cancelled';
    });
  }

  /** Dispatches a paid order with one shipment; answers what stood in the way, if anything. */
  async dispatch(
    orderId: number,
    shipment: { expressName: string; expressNo: string },
    now: number,
  ): Promise<'dispatched' | 'unknown' | 'not paid'> {
    return this.database.transaction(async (trx) => {
      const order = await this.database
        .forUpdate(trx.selectFrom('orders').select('state').where('id', '=', orderId))
        .executeTakeFirst();
      if (!order) return 'unknown';
      if (order.state !== '1') return 'not paid';
      await trx
        .insertInto('shipments')
        .values({
          order_id: orderId,
          express_name: shipment.expressName,
          express_no: shipment.expressNo,
          created_at: now,
        })
        .execute();
      await trx.updateTable('orders').set({ state: '2' }).where('id', '=', orderId).execute();
      return 'dispatched';
    });
  }
}
