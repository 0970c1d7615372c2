// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { ProductDetail } from '../../src/model/ProductDetail';
import { SPConfigs } from '../../src/store/SPConfigs';
import { SpUtil } from '../../src/store/SpUtil';
import { XEvent } from '../../src/store/XEvent';
import { memoryStore, settled } from './memoryStore';

const visibility = (state: 'hidden' | 'visible') => {
  // An own property hides the getter that the document inherits, and configurable lets the next
  // call define it again. It is set before the event so that listeners read the new state.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};
/** Lets promise callbacks run, but no timer. */
const microtasks = async () => {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
};

afterEach(() => {
  // Undoes both ways of leaving, so that the next test starts on a page that is shown.
  dispatchEvent(new Event('pageshow'));
  visibility('visible');
  SpUtil._reset();
  XEvent._reset();
});

it.each<[string, () => void]>([
  ['closing', () => dispatchEvent(new Event('pagehide'))],
  ['hidden', () => visibility('hidden')],
])('a page %s gets the writes that wait for a later turn at once', async (_name, leave) => {
  const { backend } = await memoryStore();
  await SpUtil.getInstance();
  await settled();
  SPConfigs.addShoppingCar(
    ProductDetail.create({ productID: 'A', productName: '甲', productPrice: 1, isPoint: '0' }),
  );
  // A is still waiting for its turn here, and B is added when the page has already gone. Both must
  // be stored by microtasks alone, hence the length of 2.
  leave();
  SPConfigs.addShoppingCar(
    ProductDetail.create({ productID: 'B', productName: '乙', productPrice: 1, isPoint: '0' }),
  );
  await microtasks();
  expect(JSON.parse(backend.data.get('SP_LIST_PRODUCT') ?? '[]')).toHaveLength(2);
});
