import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { plainTextProblem } from '@tq/wire';
import type { ServerContext } from '../context';
import { closeIfLapsed, PREPAY_VALID_MS } from '../payments';
import { yuan } from '../time';

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** What the server hands out as a prepay id, and a little more: anything else names no payment. */
const isPrepayId = (value: unknown): value is string =>
  typeof value === 'string' && /^[\x21-\x7e]{1,64}$/.test(value);

/** Texts a back office writes are held to the rule of the app's own texts (no NUL, no overrides). */
const textProblem = (texts: Record<string, string>) =>
  plainTextProblem(texts, Object.fromEntries(Object.keys(texts).map((name) => [name, 'string' as const])));

/**
 * The highest price as the app shows it (yuan, or points): a whole order of the most lines and
 * units stays an exact number of cents.
 */
const MAX_PRICE = 10_000_000;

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

  app.get<{ Querystring: { phone?: unknown } }>('/sandbox/sms/latest', local, async (request, reply) => {
    const { phone } = request.query;
    if (typeof phone !== 'string' || !/^[0-9]{1,20}$/.test(phone))
      return reply.code(400).send({ error: 'expected ?phone=<a mobile number>' });
    const code = await accounts.outboxCode(phone);
    if (!code) return reply.code(404).send({ error: 'no code sent to this number' });
    return { phone, code };
  });

  app.get<{ Params: { prepayid: string } }>('/sandbox/wechat/pay/:prepayid', async (request, reply) => {
    const payment = isPrepayId(request.params.prepayid)
      ? await orders.payment(request.params.prepayid)
      : undefined;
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
      if (!isPrepayId(prepayid)) return reply.code(404).send({ error: 'unknown prepayid' });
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
      typeof UpdateContent !== 'string' ||
      textProblem({ VersionName, UpdateContent }) !== null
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
        ProductName === undefined ||
        (typeof ProductName === 'string' &&
          ProductName.trim() !== '' &&
          textProblem({ ProductName }) === null);
      const priceOk =
        ProductPrice === undefined ||
        (typeof ProductPrice === 'number' && ProductPrice > 0 && ProductPrice <= MAX_PRICE);
      const refusal = () =>
        reply.code(400).send({
          error: `expected {"ProductName"?: text, "ProductPrice"?: a price from one cent (point) to ${MAX_PRICE}}`,
        });
      if (!nameOk || !priceOk || (ProductName === undefined && ProductPrice === undefined)) return refusal();
      const product = await ctx.catalogue.productById(id);
      if (!product) return reply.code(404).send({ error: 'unknown product' });
      // prices as the app shows them: yuan for money goods, points for points goods; kept whole
      const price =
        ProductPrice === undefined
          ? undefined
          : Math.round((ProductPrice as number) * (product.is_point ? 1 : 100));
      if (price !== undefined && price < 1) return refusal();
      await sandbox.changeProduct(id, {
        ...(ProductName === undefined ? {} : { name: (ProductName as string).trim() }),
        ...(price === undefined ? {} : { price }),
      });
      ctx.catalogueVersion.changed();
      return { ok: true };
    },
  );
};
