// Paid orders as shoppers make them: SubmitOrder, GetPrepayIDByApp, then the payment settled in the
// sandbox, each connection one shopper of its own, for a fixed time.
import { SAMPLE_ADDRESS } from '@tq/wire';
import { percentile, WireClient } from './wireClient';

/**
 * One product serves both the price lookup in payInLoops and the order lines, so the sum sent
 * always belongs to the thing ordered.
 */
const PRODUCT = '1001';

interface Envelope {
  Code: string;
  Message: string;
  Data: unknown;
}

/**
 * errors counts passes of the loop broken off at one of their three calls, so a pass adds at most
 * one.
 */
export interface PaidOrderFigures {
  ordersPerSecond: number;
  /** Latency of one call, p50 and p99, in ms. */
  callP50: number;
  callP99: number;
  /** Latency of a whole paid order (three calls), p99, in ms. */
  orderP99: number;
  errors: number;
}

/**
 * A cast without a check at run time: a null body passes straight through, which is why payInLoops
 * reads Code with ?. before trusting the rest.
 */
const envelope = (json: unknown) => json as Envelope;

/** Registers `count` shoppers with an address each; answers their tokens and address ids. */
export async function shoppers(
  client: WireClient,
  count: number,
  firstPhone: number,
): Promise<{ token: string; addressId: number }[]> {
  // The steps depend on each other: the code must be sent before the sandbox can be asked for it,
  // registering needs that code, and saving an address needs the token that registering answers.
  const one = async (index: number) => {
    const phone = String(firstPhone + index);
    const sent = envelope((await client.call('/MallApi/SendVCode', { UserPhone: phone })).json);
    // A failed set-up step throws and ends the run, while payInLoops counts failures and goes on.
    if (sent.Code !== '1') throw new Error(`no code for ${phone}: ${sent.Message}`);
    const latest = (await client.json('GET', `/sandbox/sms/latest?phone=${phone}`)).json as { code: string };
    const registered = envelope(
      (
        await client.call('/MallApi/UserRegister', {
          UserPhone: phone,
          VCode: latest.code,
          UserNickName: `压测${index}`,
          UserClientType: 'bench',
        })
      ).json,
    );
    if (registered.Code !== '1') throw new Error(`registering ${phone}: ${registered.Message}`);
    const token = (registered.Data as { Token: string }).Token;
    const saved = envelope(
      (
        await client.call('/MallApi/SaveUserAddress', {
          ...SAMPLE_ADDRESS,
          Phone: phone,
          ID: '',
          OperaType: 'Add',
          Token: token,
        })
      ).json,
    );
    if (saved.Code !== '1') throw new Error(`address of ${phone}: ${saved.Message}`);
    const list = envelope((await client.call('/MallApi/GetUserAddress', { Token: token })).json);
    return { token, addressId: (list.Data as { ID: number }[])[0]!.ID };
  };
  // Batches run one after another and Promise.all keeps their order, so entry i belongs to phone
  // firstPhone + i. A count of 25 gives batches of 10, 10 and 5.
  const result = [];
  // a few at a time: registration is not what is measured
  for (let at = 0; at < count; at += 10)
    result.push(
      ...(await Promise.all(Array.from({ length: Math.min(10, count - at) }, (_, i) => one(at + i)))),
    );
  return result;
}

/** Each shopper orders and pays in a loop for `seconds`; answers the figures of that time. */
export async function payInLoops(
  client: WireClient,
  buyers: { token: string; addressId: number }[],
  seconds: number,
): Promise<PaidOrderFigures> {
  // Read before the clock starts, so this call is in neither the latencies nor the elapsed time.
  const price = (
    envelope((await client.call('/MallApi/GetProductInfo', { ProductID: PRODUCT })).json).Data as {
      ProductPrice: number;
    }
  ).ProductPrice;
  const calls: number[] = [];
  const orders: number[] = [];
  let paid = 0;
  let errors = 0;
  // The loops look at this only between orders: one begun just before the end still runs to its
  // last call.
  const ends = performance.now() + seconds * 1000;

  const loop = async ({ token, addressId }: { token: string; addressId: number }) => {
    // Built once for each shopper and sent again unchanged in each pass. SumPrice must match the
    // two pieces: at a price of 50 it is 100.
    const order = {
      OrderInfo: {
        AddressID: addressId,
        SumProductNumber: 2,
        SumPrice: price * 2,
        IsPoints: '0',
        Remark: '',
      },
      ProductInfo: [{ ProductID: PRODUCT, ProductNumber: 2, IsActive: true }],
      Token: token,
    };
    while (performance.now() < ends) {
      const started = performance.now();
      const submitted = await client.call('/MallApi/SubmitOrder', order);
      // Noted before the answer is judged, so the call percentiles include refused calls too.
      calls.push(submitted.ms);
      const placed = envelope(submitted.json);
      if (submitted.status !== 200 || placed?.Code !== '1') {
        errors += 1;
        continue;
      }
      const orderId = (placed.Data as { OrderID: number }).OrderID;
      const prepared = await client.call('/MallApi/GetPrepayIDByApp', { OrderID: orderId, Token: token });
      calls.push(prepared.ms);
      const pay = envelope(prepared.json);
      if (prepared.status !== 200 || pay?.Code !== '1') {
        errors += 1;
        continue;
      }
      const settled = await client.json('POST', '/sandbox/wechat/pay', {
        prepayid: (pay.Data as { prepayid: string }).prepayid,
        result: 'success',
      });
      calls.push(settled.ms);
      if (settled.status !== 200) {
        errors += 1;
        continue;
      }
      paid += 1;
      // Reached only after all three calls succeeded, so broken-off passes leave no time here.
      orders.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(buyers.map(loop));
  // The measured time, not `seconds`, is the divisor, as the last orders overrun: 5000 paid in
  // 10.05 s are 498 a second.
  const elapsed = (performance.now() - started) / 1000;
  // Without a comparator, sort would order the numbers as text, with 10 before 9, and the
  // percentiles would be wrong.
  calls.sort((a, b) => a - b);
  orders.sort((a, b) => a - b);
  return {
    ordersPerSecond: Math.round(paid / elapsed),
    callP50: Math.round(percentile(calls, 0.5) * 10) / 10,
    callP99: Math.round(percentile(calls, 0.99) * 10) / 10,
    orderP99: Math.round(percentile(orders, 0.99) * 10) / 10,
    errors,
  };
}
