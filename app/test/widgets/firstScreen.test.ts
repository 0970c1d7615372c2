// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown, removeFirstScreen, takeOverFirstScreen } from '../../src/widgets/firstScreen';

/** One screen's controls as the same components draw them, in the document's first screen or the app's. */
const controls = (id: string, cart = '购物车') =>
  `<div id="${id}"><button type="button">首页</button><div role="button">德国原装进口 小麦白啤酒</div>` +
  `<button type="button">${cart}</button></div>`;

/**
 * Frame callbacks run in the order they were requested, so one asked for by an earlier takeover
 * runs before this one. The timer then leaves room for work queued in that frame.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let clicked: string[];
beforeEach(() => {
  clicked = [];
  // Both screens stand in the page together, with the same controls in the same order, as they do
  // just before the takeover.
  document.body.innerHTML = `<div id="tq-first">${controls('drawn')}</div>${controls('live')}`;
  // Clicks bubble up to the container, so one listener records the label and the order for every
  // control in it.
  document.getElementById('live')!.addEventListener('click', (event) => {
    clicked.push((event.target as HTMLElement).textContent ?? '');
  });
});

const hold = (...texts: string[]) => {
  const drawn = Array.from(document.querySelectorAll('#drawn > *'));
  // A label that matches no drawn control is held with a null target.
  window.tqHeldTaps = texts.map((text) => ({
    target: drawn.find((element) => element.textContent === text) ?? null,
    x: 0,
    y: 0,
  }));
};

describe('the page taking over the first screen the document drew', () => {
  it('acts on each held tap once, on its own control of the same place and label, in order', async () => {
    // Held against the order of the document, where the cart button comes last, so the expected
    // list proves the order of the taps.
    hold('购物车', '德国原装进口 小麦白啤酒');
    takeOverFirstScreen(() => document.getElementById('live'));
    expect(document.getElementById('tq-first'), 'not before the next frame').not.toBeNull();
    await frame();
    expect(document.getElementById('tq-first')).toBeNull();
    expect(clicked).toEqual(['购物车', '德国原装进口 小麦白啤酒']);
    expect(window.tqHeldTaps).toBeUndefined();
    await expect(firstScreenShown()).resolves.toBeUndefined();
  });

  it('drops a tap whose control shows something else in the app', async () => {
    // Setting outerHTML puts a new element in place, and the listener from beforeEach goes with
    // the old one. The live screen is therefore looked up again and gets its own spy. Its third
    // control now reads 我的 where the drawn one read 购物车.
    document.getElementById('live')!.outerHTML = controls('live', '我的');
    const live = document.getElementById('live')!;
    const spy = vi.fn();
    live.addEventListener('click', spy);
    hold('购物车');
    takeOverFirstScreen(() => live);
    await frame();
    expect(spy).not.toHaveBeenCalled();
  });

  it('that went before its frame came, takes nothing over', async () => {
    hold('购物车');
    const cancel = takeOverFirstScreen(() => document.getElementById('live'));
    cancel();
    await frame();
    expect(document.getElementById('tq-first')).not.toBeNull();
    expect(clicked).toEqual([]);
  });

  it('that cannot show it, removes it and acts on none of its taps', async () => {
    hold('购物车');
    removeFirstScreen();
    // Waits a frame although the removal needs none, so that a click put off until then would be
    // noticed.
    await frame();
    expect(document.getElementById('tq-first')).toBeNull();
    expect(clicked).toEqual([]);
    expect(window.tqHeldTaps).toBeUndefined();
  });
});
