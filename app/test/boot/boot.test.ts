// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const BOOT = { entry: '/assets/index.js', modules: [], lazy: [], sheets: [], pages: {} };

// The module is imported here and not at the top because it works on the document as it loads: the
// timers, the boot data and both screens must be in place first.
beforeAll(async () => {
  vi.useFakeTimers(); // the app's start is not part of these cases
  document.head.innerHTML = `<script type="application/json" id="tq-boot">${JSON.stringify(BOOT)}</script>`;
  document.body.innerHTML =
    '<div id="tq-first"><button type="button" id="drawn">购物车</button></div>' +
    '<div id="root"><button type="button" id="live">购物车</button></div>';
  await import('../../src/boot/boot');
});
afterAll(() => vi.useRealTimers());

/**
 * Tells whether a tap was stopped and whether it got as far as the element. The event must be
 * cancelable, or `preventDefault` would leave no trace in `held`.
 */
const click = (id: string) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: 5, clientY: 7 });
  let reached = false;
  const element = document.getElementById(id)!;
  element.addEventListener('click', () => (reached = true), { once: true });
  element.dispatchEvent(event);
  return { held: event.defaultPrevented, reached };
};

describe('a tap while the document shows its first screen', () => {
  it('on that screen is held, with where it was, and goes no further', () => {
    expect(click('drawn')).toEqual({ held: true, reached: false });
    expect(window.tqHeldTaps).toEqual([{ target: document.getElementById('drawn'), x: 5, y: 7 }]);
  });

  it("on the app's own elements is the app's", () => {
    expect(click('live')).toEqual({ held: false, reached: true });
    // Still the tap of the case before: the cases share one document and run in order.
    expect(window.tqHeldTaps).toHaveLength(1);
  });

  it('once the app has taken the first screen over, is no longer held', () => {
    // An undefined list means the app has taken over, so the same button now gets its click.
    window.tqHeldTaps = undefined;
    expect(click('drawn')).toEqual({ held: false, reached: true });
  });
});
