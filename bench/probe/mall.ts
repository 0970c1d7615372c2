// What the families share: the tally of cases, shoppers made through the mall's own endpoints,
// and the catalogue as the server tells it.
import { ENDPOINTS, SAMPLE_ADDRESS, type EndpointName } from '@tq/wire';
import { call, freshClient, send, sleep, type Envelope } from './http';
import type { ProbedServer } from './servers';

export interface Case {
  family: string;
  name: string;
  ok: boolean;
  detail?: string;
}

/** Every case tried, by family; a case that did not end as it should carries what it saw. */
export class Tally {
  readonly cases: Case[] = [];
  /** Measured along the way, for the report. */
  readonly figures: { family: string; name: string; value: number }[] = [];
  constructor(readonly label: string) {}

  figure(family: string, name: string, value: number): void {
    this.figures.push({ family, name, value });
  }

  check(family: string, name: string, ok: boolean, detail?: unknown): boolean {
    this.cases.push({
      family,
      name,
      ok,
      ...(ok || detail === undefined
        ? {}
        : { detail: typeof detail === 'string' ? detail : JSON.stringify(detail) }),
    });
    return ok;
  }

  failures(): Case[] {
    return this.cases.filter((item) => !item.ok);
  }
}

export const path = (name: EndpointName) => ENDPOINTS[name].path;

export interface Shopper {
  phone: string;
  token: string;
  addressId: number;
  /** The loopback address the shopper's requests come from. */
  from: string;
}

let phones = 0;
/** A number nobody has registered yet on any server of this run (the second digit 5: 150…). */
export function freshPhone(): string {
  phones += 1;
  return `150${String(process.pid % 10_000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
}

/** The code the sandbox's outbox holds for the number. */
export async function latestCode(server: ProbedServer, phone: string): Promise<string> {
  const answer = await send(server.base, `/sandbox/sms/latest?phone=${phone}`);
  return (answer.json as { code?: string } | undefined)?.code ?? '';
}

function expectOk(answer: Envelope, what: string): Envelope {
  if (answer.Code !== '1') throw new Error(`${what}: ${answer.Code} ${answer.Message}`);
  return answer;
}

/**
 * Asks for a code; past the limit for everyone (other families use it up on purpose) it waits for
 * the next minute's window.
 */
export async function askCode(
  server: ProbedServer,
  phone: string,
  purpose: 'login' | 'register',
  from = freshClient(),
): Promise<Envelope> {
  const endpoint = path(purpose === 'login' ? 'SEND_VCODE_LOGIN' : 'SEND_VCODE_REGISTER');
  for (let attempt = 0; ; attempt += 1) {
    const answer = await call(server.base, endpoint, { UserPhone: phone }, { from });
    if (answer.Message !== '请求过于频繁，请稍后再试' || attempt >= 20) return answer;
    await sleep(5000);
  }
}

/** Registers a new shopper from an address of its own, with one delivery address. */
export async function newShopper(server: ProbedServer, from = freshClient()): Promise<Shopper> {
  const phone = freshPhone();
  expectOk(await askCode(server, phone, 'register', from), `code for ${phone}`);
  const registered = expectOk(
    await call(
      server.base,
      path('U_REGISTER'),
      {
        UserPhone: phone,
        VCode: await latestCode(server, phone),
        UserNickName: '探针',
        UserClientType: 'probe',
      },
      { from },
    ),
    `registering ${phone}`,
  );
  const token = (registered.Data as { Token: string }).Token;
  const addressId = await addAddress(server, token, phone, from);
  return { phone, token, addressId, from };
}

/** Logs a registered number in (a demo user, say); answers its token. */
export async function logIn(server: ProbedServer, phone: string, from = freshClient()): Promise<string> {
  expectOk(await askCode(server, phone, 'login', from), `code for ${phone}`);
  const answer = expectOk(
    await call(
      server.base,
      path('U_LOGIN'),
      { UserPhone: phone, VCode: await latestCode(server, phone), ClientType: 'probe' },
      { from },
    ),
    `login of ${phone}`,
  );
  return (answer.Data as { Token: string }).Token;
}

/** Adds a delivery address; answers the id of the newest one. */
export async function addAddress(
  server: ProbedServer,
  token: string,
  phone: string,
  from?: string,
): Promise<number> {
  expectOk(
    await call(
      server.base,
      path('SAVE_USER_ADDRESS'),
      { ...SAMPLE_ADDRESS, Phone: phone, ID: '', OperaType: 'Add' },
      { token, ...(from ? { from } : {}) },
    ),
    'adding an address',
  );
  const list = await call(server.base, path('GET_USER_ADDRESS'), {}, { token, ...(from ? { from } : {}) });
  const ids = (list.Data as { ID: number }[]).map((row) => row.ID);
  return Math.max(...ids);
}

export interface Product {
  id: string;
  name: string;
  /** Yuan for money goods, points for points goods. */
  price: number;
  isPoint: boolean;
}

/** Every product the category tab lists, with its price. */
export async function catalogue(server: ProbedServer): Promise<Product[]> {
  const types = (await call(server.base, path('GET_SORT_PRODUCTS'), {})).Data as {
    Products: { ID: number; ProductName: string; ProductPrice: number; IsPoint: string }[];
  }[];
  return types.flatMap((type) =>
    type.Products.map((product) => ({
      id: String(product.ID),
      name: product.ProductName,
      price: product.ProductPrice,
      isPoint: product.IsPoint === '1',
    })),
  );
}

/** The order the app would send for these lines. */
export function orderOf(
  addressId: number,
  lines: { product: Product; count: number }[],
  remark = '',
): { OrderInfo: Record<string, unknown>; ProductInfo: Record<string, unknown>[] } {
  const count = lines.reduce((sum, line) => sum + line.count, 0);
  const cents = lines.reduce((sum, line) => sum + Math.round(line.product.price * 100) * line.count, 0);
  const isPoint = lines[0]?.product.isPoint ?? false;
  return {
    OrderInfo: {
      AddressID: addressId,
      SumProductNumber: count,
      SumPrice: cents / 100,
      IsPoints: isPoint ? '1' : '0',
      Remark: remark,
    },
    ProductInfo: lines.map((line) => ({
      ProductID: line.product.id,
      ProductNumber: line.count,
      IsActive: true,
    })),
  };
}

export interface OrderSeen {
  ID: number;
  UserID: number;
  OrderNo: string;
  OrderStu: string;
  IsPoint: string;
  ProductAmount: number;
  PriceAmount: number;
  ExpressNos: { Products: { ProductID: number; ProductAmount: number; ProductPrice: number }[] }[];
}

/** Every order of the shopper, all pages. */
export async function ordersOf(server: ProbedServer, token: string, from?: string): Promise<OrderSeen[]> {
  const all: OrderSeen[] = [];
  for (let page = 1; page < 1000; page += 1) {
    const answer = await call(
      server.base,
      path('GET_ORDER_ALL'),
      { OrderStu: 'A', PageNumber: String(page), IsPoint: '' },
      { token, ...(from ? { from } : {}) },
    );
    const rows = (answer.Data ?? []) as OrderSeen[];
    if (answer.Code !== '1') throw new Error(`order list: ${answer.Message}`);
    all.push(...rows);
    if (rows.length < 10) break;
  }
  return all;
}

export async function pointsOf(server: ProbedServer, token: string): Promise<number> {
  const answer = await call(server.base, path('GET_USERINFO'), {}, { token });
  return (answer.Data as { UserPoints: number } | undefined)?.UserPoints ?? Number.NaN;
}

/** A submitted order's id, or the refusal's message. */
export async function submit(
  server: ProbedServer,
  shopper: { token: string; from?: string },
  order: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope & { status: number }> {
  return call(server.base, path('SUBMIT_ORDER'), order, {
    token: shopper.token,
    headers,
    ...(shopper.from ? { from: shopper.from } : {}),
  });
}

export async function prepay(
  server: ProbedServer,
  token: string,
  orderId: number,
  from?: string,
): Promise<string> {
  const answer = await call(
    server.base,
    path('GET_PAY_INFO'),
    { OrderID: orderId },
    { token, ...(from ? { from } : {}) },
  );
  return (answer.Data as { prepayid?: string } | undefined)?.prepayid ?? '';
}

/** Settles (or cancels) a payment in the sandbox, as the web payment sheet does. */
export async function settle(server: ProbedServer, prepayId: string, result = 'success', from?: string) {
  return send(server.base, '/sandbox/wechat/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ prepayid: prepayId, result }),
    ...(from ? { from } : { fresh: true }),
  });
}
