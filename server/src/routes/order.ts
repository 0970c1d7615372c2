import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ExpressModelJson, OrderDetailJson, OrderProductsJson } from '@tq/wire';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { refuse } from '../errors';
import { openPayment } from '../payments';
import { formatTime } from '../time';
import { endpoint } from '../wire';
import { ownAddress } from './address';
import { productImage, shownPrice, type ProductRow } from './catalogue';

export interface OrderRow {
  id: number;
  user_id: number;
  order_no: string;
  product_amount: number;
  price_amount: number;
  is_point: number;
  state: '0' | '1' | '2';
  name: string;
  phone: string;
  province_name: string;
  city_name: string;
  county_name: string;
  address: string;
  created_at: number;
}

const PAGE_SIZE = 10;
const MAX_LINES = 50;
const MAX_PER_LINE = 999;

/** WeChat Pay's signature over the sorted parameters (HMAC-SHA256 variant), upper-case hex. */
export function signPayment(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** The number shown to the user: the day and the order's own id, so two orders never share one. */
function orderNo(now: number, id: number): string {
  return `TQ${formatTime(now).slice(0, 10).replace(/-/g, '')}${String(id).padStart(8, '0')}`;
}

/** The caller's own order with that id (text or number), or a refusal. */
function ownOrder(ctx: ServerContext, userId: number, id: string | number): OrderRow {
  const text = String(id).trim();
  if (!/^[0-9]{1,12}$/.test(text)) refuse('订单不存在');
  const row = ctx.db
    .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
    .get(Number(text), userId) as OrderRow | undefined;
  if (!row) refuse('订单不存在');
  return row;
}

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'SUBMIT_ORDER', ({ OrderInfo, ProductInfo }, request) => {
    const user = requireUser(request);
    if (ProductInfo.length === 0) refuse('请选择要结算的商品');
    if (ProductInfo.length > MAX_LINES) refuse(`一次最多结算${MAX_LINES}种商品`);
    const address = ownAddress(ctx, user.id, OrderInfo.AddressID);
    if (!address) refuse('收货地址不存在，请重新选择');
    const remark = OrderInfo.Remark.trim();
    if ([...remark].length > 200) refuse('备注不能超过200字');

    const lines = ProductInfo.map((line) => {
      if (!line.IsActive) refuse('订单中有已失效的商品');
      if (!/^[0-9]{1,9}$/.test(line.ProductID)) refuse('商品不存在或已下架');
      if (line.ProductNumber < 1 || line.ProductNumber > MAX_PER_LINE) refuse('商品数量有误');
      const product = db.prepare('SELECT * FROM products WHERE id = ?').get(Number(line.ProductID)) as
        ProductRow | undefined;
      if (!product) refuse('商品不存在或已下架');
      return { product, amount: line.ProductNumber };
    });
    const isPoint = lines[0]!.product.is_point;
    if (
      lines.some((line) => line.product.is_point !== isPoint) ||
      (OrderInfo.IsPoints === '1') !== (isPoint === 1)
    ) {
      refuse('积分商品与现金商品不能一起结算');
    }
    const count = lines.reduce((sum, line) => sum + line.amount, 0);
    const total = lines.reduce((sum, line) => sum + line.product.price * line.amount, 0);
    if (OrderInfo.SumProductNumber !== count) refuse('商品数量已变动，请重新下单');
    const claimed = isPoint ? OrderInfo.SumPrice : Math.round(OrderInfo.SumPrice * 100);
    if (claimed !== total) refuse('商品价格已变动，请重新下单');

    const now = ctx.now();
    return db.transaction(() => {
      if (isPoint) {
        const { changes } = db
          .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
          .run(total, user.id, total);
        if (changes === 0) refuse('积分不足，无法兑换');
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO orders (user_id, order_no, product_amount, price_amount, is_point, state, name, phone,
             province_name, city_name, county_name, address, remark, created_at, paid_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          `pending:${randomBytes(12).toString('hex')}`,
          count,
          total,
          isPoint,
          isPoint ? '1' : '0',
          address.name,
          address.phone,
          address.province_name,
          address.city_name,
          address.county_name,
          address.address,
          remark,
          now,
          isPoint ? now : null,
        );
      db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(
        orderNo(now, Number(lastInsertRowid)),
        lastInsertRowid,
      );
      const insertLine = db.prepare(
        'INSERT INTO order_lines (order_id, product_id, product_name, amount, unit_price) VALUES (?, ?, ?, ?, ?)',
      );
      for (const line of lines)
        insertLine.run(lastInsertRowid, line.product.id, line.product.name, line.amount, line.product.price);
      return { OrderID: Number(lastInsertRowid) };
    })();
  });

  const linesOf = db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id');
  const shipmentsOf = db.prepare('SELECT * FROM shipments WHERE order_id = ? ORDER BY id');

  function orderJson(row: OrderRow, total: number, origin: string): OrderDetailJson {
    const products = (
      linesOf.all(row.id) as {
        id: number;
        product_id: number;
        product_name: string;
        amount: number;
        unit_price: number;
      }[]
    ).map((line): OrderProductsJson => ({
      ID: line.id,
      ProductID: line.product_id,
      ProductName: line.product_name,
      ProductImgName: `${line.product_id}.svg`,
      ProductImgUrl: productImage(origin, line.product_id),
      ProductAmount: line.amount,
      ProductPrice: shownPrice(row, line.unit_price),
    }));
    const shipments = shipmentsOf.all(row.id) as {
      id: number;
      express_name: string;
      express_no: string;
      created_at: number;
    }[];
    // An order not yet dispatched has one pending shipment holding all its lines.
    const expressNos: ExpressModelJson[] =
      shipments.length === 0
        ? [{ ID: 0, ExpressName: '', ExpressNo: '', Products: products, CreateDate: '' }]
        : shipments.map((shipment) => ({
            ID: shipment.id,
            ExpressName: shipment.express_name,
            ExpressNo: shipment.express_no,
            Products: products,
            CreateDate: formatTime(shipment.created_at),
          }));
    return {
      ID: row.id,
      UserID: row.user_id,
      OrderNo: row.order_no,
      ProductAmount: row.product_amount,
      PriceAmount: shownPrice(row, row.price_amount),
      Name: row.name,
      Phone: row.phone,
      ProvinceName: row.province_name,
      CityName: row.city_name,
      CountyName: row.county_name,
      Address: row.address,
      IsPoint: row.is_point ? '1' : '0',
      OrderStu: row.state,
      DataCount: total,
      CreateDate: formatTime(row.created_at),
      ExpressNos: expressNos,
    };
  }

  endpoint(app, ctx, 'GET_ORDER_ALL', ({ OrderStu, PageNumber, IsPoint }, request) => {
    const user = requireUser(request);
    if (!['A', '0', '1', '2'].includes(OrderStu)) refuse('订单状态无效');
    if (!/^[1-9][0-9]{0,5}$/.test(PageNumber)) refuse('页码无效');
    if (!['', '0', '1'].includes(IsPoint)) refuse('订单类型无效');
    const where = ['user_id = ?'];
    const args: (string | number)[] = [user.id];
    if (OrderStu !== 'A') {
      where.push('state = ?');
      args.push(OrderStu);
    }
    if (IsPoint !== '') {
      where.push('is_point = ?');
      args.push(Number(IsPoint));
    }
    const clause = where.join(' AND ');
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${clause}`).get(...args) as {
      total: number;
    };
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE, (Number(PageNumber) - 1) * PAGE_SIZE) as OrderRow[];
    return rows.map((row) => orderJson(row, total, request.origin));
  });

  endpoint(app, ctx, 'DELETE_ORDER', ({ OrderID }, request) => {
    const user = requireUser(request);
    const order = ownOrder(ctx, user.id, OrderID);
    if (order.state !== '0') refuse('只能删除未支付的订单');
    db.prepare("DELETE FROM orders WHERE id = ? AND user_id = ? AND state = '0'").run(order.id, user.id);
    return {};
  });

  endpoint(app, ctx, 'GET_PAY_INFO', ({ OrderID }, request) => {
    const user = requireUser(request);
    const order = ownOrder(ctx, user.id, OrderID);
    if (order.is_point) refuse('积分订单无需支付');
    if (order.state !== '0') refuse('订单已支付');
    // the same prepay id until it is paid, cancelled or lapsed; each answer signs a fresh nonce
    const prepayId = db.transaction(() => openPayment(ctx, order))();
    const fields = {
      appid: ctx.settings.payAppId,
      partnerid: ctx.settings.payPartnerId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
    };
    return { ...fields, sign: signPayment(fields, ctx.settings.payKey) };
  });

  endpoint(app, ctx, 'GET_ORDER_PAY_STATUS', ({ OrderID }, request) => {
    const user = requireUser(request);
    const order = ownOrder(ctx, user.id, OrderID);
    if (order.state === '0') refuse('订单未支付');
    return {};
  });
}
