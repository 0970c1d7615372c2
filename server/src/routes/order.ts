/*
 * Takes orders from submission to payment: it checks and stores them, lists and deletes them, and
 * hands out signed payment parameters. A submission is compared with the current catalogue rows,
 * and the client's count and sum serve only to detect that something changed. Endpoints that act
 * on one order go through userAndOrder, which ties the order to its owner. Amounts stay in their
 * stored unit inside and are converted by shownPrice on the way out. In an order's state, '0'
 * means unpaid.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ORDER_LIMITS, type ExpressModelJson, type OrderDetailJson, type OrderProductsJson } from '@tq/wire';
import { requireUser, type UserRow } from '../auth';
import type { RequestContext, ServerContext } from '../context';
import type { LineRow, OrderRow, ShipmentRow } from '../db/orders';
import { refuse } from '../errors';
import { PREPAY_VALID_MS } from '../payments';
import { formatTime } from '../time';
import { endpoint } from '../wire';
import { productImage, shownPrice } from './catalogue';

export type { OrderRow };

const PAGE_SIZE = 10;
// the app keeps its cart within the same limits
const { lines: MAX_LINES, perLine: MAX_PER_LINE, remarkChars: MAX_REMARK } = ORDER_LIMITS;
/** How long a submission's Idempotency-Key answers the order it made. */
const KEY_KEPT_MS = 86_400_000;
/**
 * Printable ASCII without spaces, 1 to 200 characters.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/** WeChat Pay's signature over the sorted parameters (HMAC-SHA256 variant), upper-case hex. */
export function signPayment(fields: Record<string, string>, key: string): string {
  // Sorting makes the text independent of the order the fields were written in: { b: '2', a: '1' }
  // gives a=1&b=2. The key is appended after the sort, so it comes last whatever the field names
  // are.
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/** The number shown to the user: the day and the order's own id, so two orders never share one. */
export function orderNo(now: number, id: number): string {
  // The id is padded to at least eight digits: 42 ends the number as 00000042, and a longer id is
  // kept whole.
  return `TQ${formatTime(now).slice(0, 10).replace(/-/g, '')}${String(id).padStart(8, '0')}`;
}

/**
 * The logged-in user and their own order with that id (text or number), or a refusal; the two are
 * looked up at once.
 */
async function userAndOrder(
  request: RequestContext,
  id: string | number,
): Promise<{ user: UserRow; order: OrderRow }> {
  // Text and number ids take one path; an id that is not 1 to 12 digits skips the query and is
  // refused like an unknown one.
  const text = String(id).trim();
  const [user, order] = await Promise.all([
    requireUser(request),
    /^[0-9]{1,12}$/.test(text) ? request.orders.byId(Number(text)) : undefined,
  ]);
  // Another user's order gets the same answer as a missing one, so ids reveal nothing about other
  // people's orders.
  if (!order || order.user_id !== user.id) refuse('订单不存在');
  return { user, order };
}

/** The submission's Idempotency-Key header, if it has one. */
function idempotencyKey(request: RequestContext): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  // A malformed key is refused rather than ignored, since the client would otherwise believe its
  // retry was protected.
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) refuse('请求编号无效');
  return header;
}

function orderJson(
  { order, lines, shipments }: { order: OrderRow; lines: LineRow[]; shipments: ShipmentRow[] },
  total: number,
  origin: string,
): OrderDetailJson {
  // Built once and reused for each shipment below, as lines are not divided among shipments. The
  // price is the one stored with the line, not the catalogue's present one.
  const products = lines.map((line): OrderProductsJson => ({
    ID: line.id,
    ProductID: line.product_id,
    ProductName: line.product_name,
    ProductImgName: `${line.product_id}.svg`,
    ProductImgUrl: productImage(origin, line.product_id),
    ProductAmount: line.amount,
    ProductPrice: shownPrice(order, line.unit_price),
  }));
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
  // DataCount carries the total of the whole query, not of this page, and is repeated on each
  // order.
  return {
    ID: order.id,
    UserID: order.user_id,
    OrderNo: order.order_no,
    ProductAmount: order.product_amount,
    PriceAmount: shownPrice(order, order.price_amount),
    Name: order.name,
    Phone: order.phone,
    ProvinceName: order.province_name,
    CityName: order.city_name,
    CountyName: order.county_name,
    Address: order.address,
    IsPoint: order.is_point ? '1' : '0',
    OrderStu: order.state,
    DataCount: total,
    CreateDate: formatTime(order.created_at),
    ExpressNos: expressNos,
  };
}

/** Submission, the order list, deletion and payment. */
export const orderRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { orders, addresses, catalogue } = ctx;

  endpoint(app, ctx, 'SUBMIT_ORDER', async (params, request) => {
    const { OrderInfo, ProductInfo } = params;
    // the user, the address and the products at once; the refusals come in their order after
    const ids = [...new Set(ProductInfo.slice(0, MAX_LINES).map((line) => line.ProductID))]
      .filter((id) => /^[0-9]{1,9}$/.test(id))
      .map(Number);
    // If the login fails, the whole Promise.all rejects, so no later refusal can come before it.
    const [user, address, products] = await Promise.all([
      requireUser(request),
      addresses.byId(OrderInfo.AddressID),
      catalogue.productsByIds(ids),
    ]);
    const key = idempotencyKey(request);
    if (ProductInfo.length === 0) refuse('请选择要结算的商品');
    if (ProductInfo.length > MAX_LINES) refuse(`一次最多结算${MAX_LINES}种商品`);
    // The address is looked up by id alone, so its owner has to be compared here.
    if (!address || address.user_id !== user.id) refuse('收货地址不存在，请重新选择');
    const remark = OrderInfo.Remark.trim();
    if ([...remark].length > MAX_REMARK) refuse(`备注不能超过${MAX_REMARK}字`);

    // Runs through the submitted lines before any is matched to a product; a malformed id was left
    // out of the query above and is refused here.
    for (const line of ProductInfo) {
      if (!line.IsActive) refuse('订单中有已失效的商品');
      if (!/^[0-9]{1,9}$/.test(line.ProductID)) refuse('商品不存在或已下架');
      if (line.ProductNumber < 1 || line.ProductNumber > MAX_PER_LINE) refuse('商品数量有误');
    }
    const found = new Map(products.map((product) => [product.id, product]));
    // A product the query did not return ends the submission; no line is silently dropped.
    const lines = ProductInfo.map((line) => {
      const product = found.get(Number(line.ProductID));
      if (!product) refuse('商品不存在或已下架');
      return { product, amount: line.ProductNumber };
    });
    // The first line exists because an empty order was refused above. Its kind is the standard for
    // the other lines and for the client's IsPoints flag, so an order is either all points or all
    // money.
    const isPoint = lines[0]!.product.is_point;
    if (
      lines.some((line) => line.product.is_point !== isPoint) ||
      (OrderInfo.IsPoints === '1') !== (isPoint === 1)
    ) {
      refuse('积分商品与现金商品不能一起结算');
    }
    const count = lines.reduce((sum, line) => sum + line.amount, 0);
    // Summed from catalogue prices in the stored unit, so the total is computed on integers as
    // long as the prices are.
    const total = lines.reduce((sum, line) => sum + line.product.price * line.amount, 0);
    if (OrderInfo.SumProductNumber !== count) refuse('商品数量已变动，请重新下单');
    // A money sum arrives in yuan and is rounded to the stored unit, because 19.9 * 100 gives
    // 1989.9999999999998 in floating point and would not equal 1990.
    const claimed = isPoint ? OrderInfo.SumPrice : Math.round(OrderInfo.SumPrice * 100);
    if (claimed !== total) refuse('商品价格已变动，请重新下单');

    // Read once, so the order's time and the day in its number cannot differ around midnight.
    const now = ctx.now();
    // Name and unit price are passed from the catalogue rows, not from the request. With an
    // Idempotency-Key, a hash of the parameters goes along, so a repeat of the same submission can
    // be told from the key being reused for another.
    const submitted = await orders.submit({
      userId: user.id,
      address,
      lines: lines.map(({ product, amount }) => ({
        productId: product.id,
        name: product.name,
        amount,
        unitPrice: product.price,
      })),
      isPoint: isPoint ? 1 : 0,
      count,
      total,
      remark,
      now,
      // A callback, because the number contains the order's id, which is not known before the
      // submission.
      numberOf: (id) => orderNo(now, id),
      ...(key === undefined
        ? {}
        : {
            key: {
              key,
              requestHash: createHash('sha256').update(JSON.stringify(params)).digest('hex'),
              keptMs: KEY_KEPT_MS,
            },
          }),
    });
    if ('problem' in submitted)
      refuse(submitted.problem === 'points' ? '积分不足，无法兑换' : '该请求编号已用于另一笔订单');
    return { OrderID: submitted.orderId };
  });

  endpoint(app, ctx, 'GET_ORDER_ALL', async ({ OrderStu, PageNumber, IsPoint }, request) => {
    const user = await requireUser(request);
    if (OrderStu !== 'A' && OrderStu !== '0' && OrderStu !== '1' && OrderStu !== '2') refuse('订单状态无效');
    if (!/^[1-9][0-9]{0,5}$/.test(PageNumber)) refuse('页码无效');
    if (IsPoint !== '' && IsPoint !== '0' && IsPoint !== '1') refuse('订单类型无效');
    // 'A' and an empty IsPoint leave their filter out altogether instead of passing a value that
    // means everything. Pages count from 1.
    const { total, orders: page } = await orders.page(
      user.id,
      {
        ...(OrderStu === 'A' ? {} : { state: OrderStu }),
        ...(IsPoint === '' ? {} : { isPoint: IsPoint === '1' ? 1 : 0 }),
      },
      Number(PageNumber),
      PAGE_SIZE,
    );
    return page.map((entry) => orderJson(entry, total, request.origin));
  });

  endpoint(app, ctx, 'DELETE_ORDER', async ({ OrderID }, request) => {
    const { user, order } = await userAndOrder(request, OrderID);
    // The state read above may be out of date by now, so the result of deleteUnpaid decides as
    // well.
    if (order.state !== '0' || !(await orders.deleteUnpaid(user.id, order.id)))
      refuse('只能删除未支付的订单');
    return {};
  });

  endpoint(app, ctx, 'GET_PAY_INFO', async ({ OrderID }, request) => {
    const { order } = await userAndOrder(request, OrderID);
    if (order.is_point) refuse('积分订单无需支付');
    if (order.state !== '0') refuse('订单已支付');
    // the same prepay id until it is paid, cancelled or lapsed; each answer signs a fresh nonce
    const prepayId = await orders.openPayment(
      order,
      `wx${randomBytes(16).toString('hex')}`,
      ctx.now(),
      PREPAY_VALID_MS,
    );
    // The signature covers exactly these six fields, so adding or changing one after signing would
    // invalidate it. The timestamp is in seconds, not milliseconds.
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

  endpoint(app, ctx, 'GET_ORDER_PAY_STATUS', async ({ OrderID }, request) => {
    const { order } = await userAndOrder(request, OrderID);
    // Any state other than '0' counts as paid, including the later ones.
    if (order.state === '0') refuse('订单未支付');
    return {};
  });
};
