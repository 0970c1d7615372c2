// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePagePresenter } from '../../src/base/BasePagePresenter';
import { TabSortPage } from '../../src/pages/home/tabSort/TabSortPage';

vi.mock('../../src/widgets/TitleBar', () => ({ TitleBar: () => null }));
vi.mock('../../src/routers/NavigatorUtils', () => ({ NavigatorUtils: { push: vi.fn() } }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** 40 types of 6 products each, with web pictures. */
const CATALOGUE = Array.from({ length: 40 }, (_, t) => ({
  ID: t + 1,
  TypeName: `类型${t + 1}`,
  Products: Array.from({ length: 6 }, (_, p) => ({
    ID: t * 10 + p,
    ProductName: `商品${t}-${p}`,
    ProductPrice: 10,
    ProductOPrice: 20,
    IsPoint: '0',
    ProductImgUrl: `http://mall.test/images/products/${t * 10 + p}.svg`,
  })),
}));
const LIST_HEIGHT = 700;

let root: Root | undefined;
let now = 0;

beforeEach(() => {
  now = 1000;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  BasePagePresenter.doPost = async <T>(_url: string, _params: unknown, onSuccess: (data: T) => void) => {
    onSuccess(CATALOGUE as T);
  };
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function renderTab() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root!.render(createElement(TabSortPage)));
  // the decoding's slices and the answer's transition
  for (let i = 0; i < 5; i += 1) await act(async () => new Promise((resolve) => setImmediate(resolve)));
  const list = container.querySelector<HTMLElement>('[data-testid="sort-sections"]')!;
  Object.defineProperty(list, 'clientHeight', { value: LIST_HEIGHT, configurable: true });
  return { container, list };
}

/** Scrolls the list to the offset `ms` after the previous scroll. */
async function scrollTo(list: HTMLElement, offset: number, ms: number) {
  now += ms;
  list.scrollTop = offset;
  await act(async () => void list.dispatchEvent(new Event('scroll')));
}

/** Whether each drawn section shows its pictures, by section index. */
function pictures(container: HTMLElement): Record<string, boolean> {
  return Object.fromEntries(
    Array.from(container.querySelectorAll<HTMLElement>('.tq-sort-section')).map((section) => [
      section.dataset.section!,
      section.querySelectorAll('.tq-sort-cell img').length === 6,
    ]),
  );
}

const selected = (container: HTMLElement) =>
  container.querySelector('.tq-sort-type[aria-current="true"]')?.textContent;

describe('the category tab while its list is flung', () => {
  it('draws the sections a fling passes without pictures, and gives them theirs once it slows down', async () => {
    const { container, list } = await renderTab();
    expect(container.querySelectorAll('.tq-sort-type')).toHaveLength(40);
    expect(pictures(container)['0']).toBe(true);

    // a slow drag first: every section drawn shows its pictures at once
    await scrollTo(list, 300, 1000);
    expect(Object.values(pictures(container)).every(Boolean)).toBe(true);

    // a fling, 3000 px in a frame: the highlight follows, the new sections wait
    const before = pictures(container);
    await scrollTo(list, 3300, 16);
    await scrollTo(list, 6300, 16);
    const flung = pictures(container);
    expect(selected(container)).toBe(`类型${Number(Object.keys(flung)[0]) + 1}`);
    expect(Object.keys(flung).some((index) => index in before)).toBe(false);
    expect(Object.values(flung).some(Boolean)).toBe(false);

    // still moving, slower than a fling, then stopped long enough
    await scrollTo(list, 6310, 16);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(Object.values(pictures(container)).some(Boolean)).toBe(false);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(Object.values(pictures(container)).every(Boolean)).toBe(true);

    // a new fling keeps the pictures of the sections already showing them
    const shown = Object.keys(pictures(container));
    await scrollTo(list, 6900, 16);
    const after = pictures(container);
    shown.filter((index) => index in after).forEach((index) => expect(after[index]).toBe(true));
  });
});
