// @vitest-environment happy-dom
import { createElement, Fragment, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductDetail } from '../../src/model/ProductDetail';
import { TabShopCarPage } from '../../src/pages/home/tabShopCar/TabShopCarPage';
import { SPConfigs } from '../../src/store/SPConfigs';
import { SpUtil } from '../../src/store/SpUtil';
import { XEvent } from '../../src/store/XEvent';
import { memoryStore } from '../store/memoryStore';

vi.mock('../../src/widgets/TitleBar', () => ({ TitleBar: () => null }));
// the toolkit's elements as plain boxes: only the tab's own lines matter here
vi.mock('@ionic/react', async () => {
  const { createElement: h } = await import('react');
  const box = ({ children }: { children?: unknown }) => h('div', null, children as never);
  return Object.fromEntries(
    ['IonContent', 'IonIcon', 'IonItem', 'IonItemOption', 'IonItemOptions', 'IonItemSliding', 'IonList'].map(
      (name) => [name, box],
    ),
  );
});

const product = (id: string) =>
  ProductDetail.create({ productID: id, productName: `商品${id}`, productPrice: 10, isPoint: '0' });

let root: Root | undefined;

beforeEach(async () => {
  await memoryStore();
  await SpUtil.getInstance();
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = '';
  SpUtil._reset();
  XEvent._reset();
});

/**
 * Adds a product after the tab has read the cart, on a main thread busy long enough that the
 * scheduler puts the tab's passive effects (its subscription) behind the change's event.
 */
function AddBeforeSubscription({ id }: { id: string }) {
  useLayoutEffect(() => {
    void SPConfigs.addShoppingCar(product(id));
    const until = performance.now() + 20;
    while (performance.now() < until);
  }, [id]);
  return null;
}

describe('the cart tab', () => {
  it('shows a line added between its first read and its subscription', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    // rendered as the app renders, by the scheduler, not flushed at once by act
    root.render(
      createElement(
        Fragment,
        null,
        createElement(TabShopCarPage),
        createElement(AddBeforeSubscription, { id: '1' }),
      ),
    );
    await vi.waitFor(() => expect(container.querySelectorAll('[data-testid="car-line"]')).toHaveLength(1));
  });
});
