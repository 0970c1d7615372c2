/*
 * Checks how stored data survives when part of it cannot be read: the readable cart lines stay
 * usable, and the raw text is copied under the key plus .damaged before a write replaces it. The
 * tests put raw text in a memory store, open it through SpUtil.getInstance, act through SPConfigs
 * and await settled before looking at the backend. The last group checks the order of writes and
 * events and that callers get copies. SpUtil and XEvent hold static state, so both are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductDetail } from '../../src/model/ProductDetail';
import { DeviceInformation } from '../../src/model/DeviceInformation';
import { SPConfigs } from '../../src/store/SPConfigs';
import { SpUtil } from '../../src/store/SpUtil';
import { RefreshShoppingCarEvent, XEvent } from '../../src/store/XEvent';
import { LoggerUtil } from '../../src/util/LoggerUtil';
import { memoryStore, settled } from './memoryStore';

const KEY = 'SP_LIST_PRODUCT';
const product = (id: string) =>
  ProductDetail.create({ productID: id, productName: `商品${id}`, productPrice: 10, isPoint: '0' });
/**
 * A stored cart is a JSON array of texts, each of them JSON again, so a line is encoded here and
 * once more with its list. A given price replaces ProductPrice because it is spread last; without
 * one the product's 10 stays.
 */
const line = (id: string, num = 1, price?: unknown) =>
  JSON.stringify({
    isCheck: true,
    num,
    productDetail: { ...product(id).toJson(), ...(price === undefined ? {} : { ProductPrice: price }) },
  });
/**
 * Reads the cart as a screen gets it, while stored below reads what the backend holds; the tests
 * compare both because they may differ when a write is held back.
 */
const ids = () => SPConfigs.getShoppingCarList().map((l) => [l.productDetail!.productID, l.num]);
const stored = (text: string | undefined) =>
  (JSON.parse(text!) as string[]).map((t) => {
    const json = JSON.parse(t) as { num: number; productDetail: { ProductID: string } };
    return [json.productDetail.ProductID, json.num];
  });

/** A store that refuses writes of the keys `refuse` names, as a full localStorage does. */
async function refusingStore(entries: Record<string, string>, refuse: (key: string) => boolean) {
  const store = await memoryStore(entries);
  // Bound before the method is replaced; calling store.backend.set from the replacement would call
  // itself without end.
  const set = store.backend.set.bind(store.backend);
  store.backend.set = async (key, value) => {
    // Thrown inside an async function, so the writer sees a rejected promise and the old value
    // stays in place.
    if (refuse(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return set(key, value);
  };
  return store;
}

afterEach(() => {
  SpUtil._reset();
  XEvent._reset();
  vi.restoreAllMocks();
});

describe('a cart with a damaged line', () => {
  // Each row puts one bad line into the list. Infinity cannot be written by JSON.stringify, which
  // turns it into null, so that row edits the text instead: 1e+308 becomes 1e400, which JSON.parse
  // reads as Infinity.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['null', null],
    ['a text that is not JSON', 'oops'],
    ['a line without a product', JSON.stringify({ isCheck: false, num: 1 })],
    ['a product of the wrong kinds', JSON.stringify({ num: 1, productDetail: { ProductID: 7 } })],
    ['a JSON array', '[1]'],
    // a quantity outside 1–999 would be shown, summed and ordered as stored
    ['a quantity of 1e308', line('X', 1e308)],
    ['a quantity of −5', line('X', -5)],
    ['a quantity of 0', line('X', 0)],
    ['a quantity of 1000', line('X', 1000)],
    ['a quantity of 1.5', line('X', 1.5)],
    ['no quantity', JSON.stringify({ isCheck: false, productDetail: product('X').toJson() })],
    // a price that sums to Infinity or below zero
    ['a price of 1e308', line('X', 1, 1e308)],
    ['a price of 1e400 (Infinity once read)', line('X', 1, 1e308).replace('1e+308', '1e400')],
    ['a price of −1', line('X', 1, -1)],
  ])('with %s keeps every readable line, and a later add keeps them too', async (_name, bad) => {
    // The bad line stands between two good ones, so a reader that gave up at the first failure
    // would lose B.
    const raw = JSON.stringify([line('A', 2), bad, line('B')]);
    const { backend } = await memoryStore({ [KEY]: raw });
    await SpUtil.getInstance();
    expect(ids()).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    // Waits first, so that a write started by merely reading would show in the next check.
    await settled();
    expect(backend.data.get(KEY)).toBe(raw); // reading loses nothing

    // C is new and goes to the end with quantity 1, while A is already there with 2 and becomes 3.
    SPConfigs.addShoppingCar(product('C'));
    SPConfigs.addShoppingCar(product('A'));
    await settled();
    expect(stored(backend.data.get(KEY))).toEqual([
      ['A', 3],
      ['B', 1],
      ['C', 1],
    ]);
    // Still the first raw text after two adds: the second one has not replaced the backup with the
    // repaired cart.
    expect(backend.data.get(`${KEY}.damaged`)).toBe(raw);
  });

  it('reads a line kept as an object rather than as its text', async () => {
    // Parsing the line for B again puts an object into the array where a text is expected.
    const raw = JSON.stringify([line('A'), JSON.parse(line('B'))]);
    await memoryStore({ [KEY]: raw });
    await SpUtil.getInstance();
    expect(ids()).toEqual([
      ['A', 1],
      ['B', 1],
    ]);
  });
});

describe('a backup that cannot be written', () => {
  it('leaves the damaged cart as stored, says so, and writes both once there is room', async () => {
    const raw = JSON.stringify([line('A'), 5, 'x'.repeat(50_000)]);
    let full = true;
    // Only the backup key is refused. The cart key would accept a write, so an unchanged cart
    // below means the write was held back, not that it failed.
    const { backend } = await refusingStore({ [KEY]: raw }, (key) => full && key.endsWith('.damaged'));
    const errors: string[] = [];
    vi.spyOn(LoggerUtil, 'e').mockImplementation((message) => void errors.push(String(message)));
    await SpUtil.getInstance();

    SPConfigs.addShoppingCar(product('B'));
    await settled();
    expect(backend.data.get(KEY)).toBe(raw);
    expect(backend.data.has(`${KEY}.damaged`)).toBe(false);
    expect(errors.join('\n')).not.toMatch(/is kept under/);
    expect(errors.join('\n')).toMatch(/QuotaExceededError/);
    expect(ids()).toEqual([
      ['A', 1],
      ['B', 1],
    ]); // the session goes on with what could be read

    full = false;
    // The session already holds one B from the add that could not be stored, so this add makes it
    // 2 although the stored cart never had a B.
    SPConfigs.addShoppingCar(product('B'));
    await settled();
    expect(backend.data.get(`${KEY}.damaged`)).toBe(raw);
    expect(stored(backend.data.get(KEY))).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
    expect(errors.join('\n')).toMatch(/kept under SP_LIST_PRODUCT\.damaged/);
  });

  it.each<[string, string, () => void]>([
    [
      'a record',
      'SP_DEVICE_INFO',
      () => SPConfigs.saveDeviceInfo(DeviceInformation.create({ deviceType: 'web' })),
    ],
    ['a flag', 'SP_IS_LOGIN_STATUS', () => SPConfigs.changeLoginStatus(true)],
  ])('does not let %s be overwritten', async (_name, key, write) => {
    const raw = `damaged ${'y'.repeat(10_000)}`;
    // Here the backup is refused for good, so the new value must not reach the key at all.
    const { backend } = await refusingStore({ [key]: raw }, (k) => k.endsWith('.damaged'));
    await SpUtil.getInstance();
    write();
    await settled();
    expect(backend.data.get(key)).toBe(raw);
  });
});

describe('the cart kept in memory', () => {
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The columns are the steps, the writes expected at the backend and the number of refresh
  // events. Two adds of A in one turn are joined into a single write with quantity 2 but still
  // post two events. A write to another key between two adds splits them, so the login flag lands
  // between the two cart writes.
  it.each<[string, (() => void | Promise<unknown>)[], string[], number]>([
    [
      'taps in turns of their own',
      [
        () => void SPConfigs.addShoppingCar(product('A')),
        turn,
        () => void SPConfigs.addShoppingCar(product('B')),
        turn,
      ],
      ['SP_LIST_PRODUCT [["A",1]]', 'SP_LIST_PRODUCT [["A",1],["B",1]]'],
      2,
    ],
    [
      'taps in one turn',
      [() => void SPConfigs.addShoppingCar(product('A')), () => void SPConfigs.addShoppingCar(product('A'))],
      ['SP_LIST_PRODUCT [["A",2]]'],
      2,
    ],
    [
      'another entry written between two taps',
      [
        () => void SPConfigs.addShoppingCar(product('A')),
        () => SPConfigs.changeLoginStatus(true),
        () => void SPConfigs.addShoppingCar(product('B')),
      ],
      ['SP_LIST_PRODUCT [["A",1]]', 'SP_IS_LOGIN_STATUS true', 'SP_LIST_PRODUCT [["A",1],["B",1]]'],
      2,
    ],
  ])('writes in the order of the changes, %s', async (_name, steps, writes, posted) => {
    const { backend } = await memoryStore();
    await SpUtil.getInstance();
    await settled();
    let events = 0;
    XEvent.on(RefreshShoppingCarEvent.NAME, () => (events += 1));
    const seen: string[] = [];
    // Wrapped only after opening has settled, so writes made by opening the store do not appear in
    // seen.
    const set = backend.set.bind(backend);
    backend.set = async (key, value) => {
      seen.push(`${key} ${key === KEY ? JSON.stringify(stored(value)) : value}`);
      return set(key, value);
    };
    // Awaiting a step that returns nothing lets microtasks run but no timer, so adds without turn
    // between them stay in the same timer turn.
    for (const step of steps) await step();
    await settled();
    expect(seen).toEqual(writes);
    expect(events).toBe(posted); // one for each add, after it was stored
  });

  it('follows a list written through the preference store itself', async () => {
    await memoryStore({ [KEY]: JSON.stringify([line('A')]) });
    await SpUtil.getInstance();
    expect(ids()).toEqual([['A', 1]]);
    // This write goes past SPConfigs. The cart was read just before, so a copy kept in memory
    // would still show A if it were not refreshed.
    SpUtil.putObjectList(KEY, [JSON.parse(line('Z', 4)) as Record<string, unknown>]);
    expect(ids()).toEqual([['Z', 4]]);
  });

  it('hands out copies: a screen changing its lines changes nothing stored', async () => {
    await memoryStore({ [KEY]: JSON.stringify([line('A')]) });
    await SpUtil.getInstance();
    const [first] = SPConfigs.getShoppingCarList();
    // If the line were shared with the store, the add below would count from 99 and give 100; with
    // a copy it counts from 1 and gives 2.
    first!.num = 99;
    SPConfigs.addShoppingCar(product('A'));
    expect(ids()).toEqual([['A', 2]]);
  });
});
