import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { closeIfLapsed, PREPAY_VALID_MS } from '../payments';
import { yuan } from '../time';

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Test and demo endpoints: the SMS outbox, the payment sandbox, dispatching, announcing versions,
 * changing a product. Plain JSON.
 *
 * The outbox (anyone's codes), dispatching, announcing and changing products answer only this
 * machine unless `sandboxRemote` is on. The payment endpoints answer any client, as the app's web
 * payment sheet runs on whatever device the app does; they act only on a prepay id, which only the
 * order's owner gets.
 */
export const sandboxRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { accounts, orders, sandbox } = ctx;

  // the socket's address: Fastify trusts no proxy header here
  const thisMachineOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.settings.sandboxRemote || isLoopback(request.socket.remoteAddress)) return;
    return reply.code(403).send({
      error:
        'this sandbox endpoint answers only the machine the server runs on (MALL_SANDBOX_REMOTE=on opens it)',
    });
  };
  const local = { onRequest: thisMachineOnly };

  app.get<{ Querystring: { phone?: string } }>('/sandbox/sms/latest', local, async (request, reply) => {
    const phone = request.query.phone ?? '';
    const code = await accounts.outboxCode(phone);
    if (!code) return reply.code(404).send({ error: 'no code sent to this number' });
    return { phone, code };
  });

  app.get<{ Params: { prepayid: string } }>('/sandbox/wechat/pay/:prepayid', async (request, reply) => {
    const payment = await orders.payment(request.params.prepayid);
    if (!payment) return reply.code(404).send({ error: 'unknown prepayid' });
    await closeIfLapsed(ctx, payment);
    return { prepayid: payment.prepay_id, amount: yuan(payment.amount), state: payment.state };
  });

  app.post<{ Body: { prepayid?: unknown; result?: unknown } }>(
    '/sandbox/wechat/pay',
    async (request, reply) => {
      const { prepayid, result } = (request.body ?? {}) as { prepayid?: unknown; result?: unknown };
      if (typeof prepayid !== 'string' || (result !== 'success' && result !== 'cancel')) {
        return reply.code(400).send({ error: 'expected {"prepayid": text, "result": "success" | "cancel"}' });
      }
      if (result === 'cancel') {
        const cancelled = await orders.cancel(prepayid);
        if (cancelled === 'unknown') return reply.code(404).send({ error: 'unknown prepayid' });
        if (cancelled === 'already paid') return reply.code(409).send({ error: 'already paid' });
        return { ok: true };
      }
      const outcome = await orders.settle(prepayid, ctx.now(), PREPAY_VALID_MS);
      switch (outcome) {
        case 'paid':
        case 'already paid':
          return { ok: true };
        case 'unknown':
          return reply.code(404).send({ error: 'unknown prepayid' });
        case 'lapsed':
          return reply.code(409).send({ error: 'payment lapsed' });
        case 'cancelled':
          return reply.code(409).send({ error: 'payment was cancelled' });
        case 'order not awaiting payment':
          return reply.code(409).send({ error: 'order is not awaiting payment' });
      }
    },
  );

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/dispatch', local, async (request, reply) => {
    const id = /^[0-9]{1,12}$/.test(request.params.id) ? Number(request.params.id) : -1;
    const expressNo = `SF${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`;
    const outcome = await orders.dispatch(id, { expressName: '顺丰速运', expressNo }, ctx.now());
    if (outcome === 'unknown') return reply.code(404).send({ error: 'unknown order' });
    if (outcome === 'not paid') return reply.code(409).send({ error: 'only a paid order can be dispatched' });
    return { ok: true, ExpressName: '顺丰速运', ExpressNo: expressNo };
  });

  app.put<{ Body: Record<string, unknown> }>('/sandbox/version', local, async (request, reply) => {
    const { AppType, VersionNo, VersionName, UpdateContent } = (request.body ?? {}) as Record<
      string,
      unknown
    >;
    if (
      (AppType !== '1' && AppType !== '2') ||
      typeof VersionNo !== 'string' ||
      !/^[0-9]{1,9}$/.test(VersionNo) ||
      typeof VersionName !== 'string' ||
      typeof UpdateContent !== 'string'
    ) {
      return reply.code(400).send({
        error:
          'expected {"AppType": "1"|"2", "VersionNo": digits, "VersionName": text, "UpdateContent": text}',
      });
    }
    await sandbox.addVersion({
      appType: AppType,
      versionNo: Number(VersionNo),
      versionName: VersionName,
      updateContent: UpdateContent,
      pakUrl: '{{ORIGIN}}/download/tq-mall.apk',
      now: ctx.now(),
    });
    return { ok: true };
  });

  // A change of the catalogue as a mall's back office would make it: every process serves it soon.
  app.patch<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/sandbox/products/:id',
    local,
    async (request, reply) => {
      const { ProductName, ProductPrice } = (request.body ?? {}) as Record<string, unknown>;
      const id = /^[0-9]{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
      const nameOk =
        ProductName === undefined || (typeof ProductName === 'string' && ProductName.trim() !== '');
      const priceOk =
        ProductPrice === undefined ||
        (typeof ProductPrice === 'number' && Number.isFinite(ProductPrice) && ProductPrice > 0);
      if (!nameOk || !priceOk || (ProductName === undefined && ProductPrice === undefined))
        return reply
          .code(400)
          .send({ error: 'expected {"ProductName"?: text, "ProductPrice"?: number above 0}' });
      const product = await ctx.catalogue.productById(id);
      if (!product) return reply.code(404).send({ error: 'unknown product' });
      await sandbox.changeProduct(id, {
        ...(ProductName === undefined ? {} : { name: (ProductName as string).trim() }),
        // prices as the app shows them: yuan for money goods, points for points goods
        ...(ProductPrice === undefined
          ? {}
          : { price: Math.round((ProductPrice as number) * (product.is_point ? 1 : 100)) }),
      });
      ctx.catalogueVersion.changed();
      return { ok: true };
    },
  );
};
