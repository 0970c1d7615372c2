import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { closeIfLapsed, type PaymentRow } from '../payments';
import { yuan } from '../time';

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Test and demo doors: the SMS outbox, the payment sandbox, dispatching, announcing versions. Plain JSON.
 *
 * The outbox (anyone's codes), dispatching and announcing answer only this machine unless
 * `sandboxRemote` is on. The payment doors answer any client, as the app's web payment sheet runs
 * on whatever device the app does; they act only on a prepay id, which only the order's owner gets.
 */
export function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // the socket's address: Fastify trusts no proxy header here
  const thisMachineOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.settings.sandboxRemote || isLoopback(request.socket.remoteAddress)) return;
    return reply.code(403).send({
      error:
        'this sandbox door answers only the machine the server runs on (MALL_SANDBOX_REMOTE=on opens it)',
    });
  };
  const local = { onRequest: thisMachineOnly };

  app.get<{ Querystring: { phone?: string } }>('/sandbox/sms/latest', local, async (request, reply) => {
    const phone = request.query.phone ?? '';
    const code = ctx.outbox.get(phone);
    if (!code) return reply.code(404).send({ error: 'no code sent to this number' });
    return { phone, code };
  });

  app.get<{ Params: { prepayid: string } }>('/sandbox/wechat/pay/:prepayid', async (request, reply) => {
    const payment = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(request.params.prepayid) as
      PaymentRow | undefined;
    if (!payment) return reply.code(404).send({ error: 'unknown prepayid' });
    closeIfLapsed(ctx, payment);
    return { prepayid: payment.prepay_id, amount: yuan(payment.amount), state: payment.state };
  });

  app.post<{ Body: { prepayid?: unknown; result?: unknown } }>(
    '/sandbox/wechat/pay',
    async (request, reply) => {
      const { prepayid, result } = (request.body ?? {}) as { prepayid?: unknown; result?: unknown };
      if (typeof prepayid !== 'string' || (result !== 'success' && result !== 'cancel')) {
        return reply.code(400).send({ error: 'expected {"prepayid": text, "result": "success" | "cancel"}' });
      }
      const outcome = db.transaction(() => {
        const payment = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayid) as
          PaymentRow | undefined;
        if (!payment) return { status: 404, body: { error: 'unknown prepayid' } };
        if (result === 'cancel') {
          if (payment.state === 'paid') return { status: 409, body: { error: 'already paid' } };
          db.prepare("UPDATE payments SET state = 'cancelled' WHERE prepay_id = ?").run(prepayid);
          return { status: 200, body: { ok: true } };
        }
        if (payment.state === 'paid') return { status: 200, body: { ok: true } };
        if (closeIfLapsed(ctx, payment)) return { status: 409, body: { error: 'payment lapsed' } };
        if (payment.state === 'cancelled') return { status: 409, body: { error: 'payment was cancelled' } };
        const { changes } = db
          .prepare("UPDATE orders SET state = '1', paid_at = ? WHERE id = ? AND state = '0'")
          .run(ctx.now(), payment.order_id);
        if (changes === 0) return { status: 409, body: { error: 'order is not awaiting payment' } };
        db.prepare("UPDATE payments SET state = 'paid' WHERE prepay_id = ?").run(prepayid);
        return { status: 200, body: { ok: true } };
      })();
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/dispatch', local, async (request, reply) => {
    const id = Number(request.params.id);
    const order = db.prepare('SELECT id, state FROM orders WHERE id = ?').get(id) as
      { id: number; state: string } | undefined;
    if (!order) return reply.code(404).send({ error: 'unknown order' });
    if (order.state !== '1') return reply.code(409).send({ error: 'only a paid order can be dispatched' });
    const expressNo = `SF${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e4)).padStart(4, '0')}`;
    db.transaction(() => {
      db.prepare(
        'INSERT INTO shipments (order_id, express_name, express_no, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, '顺丰速运', expressNo, ctx.now());
      db.prepare("UPDATE orders SET state = '2' WHERE id = ?").run(id);
    })();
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
    db.prepare(
      'INSERT INTO versions (app_type, version_no, version_name, update_content, pak_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      AppType,
      Number(VersionNo),
      VersionName,
      UpdateContent,
      '{{ORIGIN}}/download/tq-mall.apk',
      ctx.now(),
    );
    return { ok: true };
  });
}
