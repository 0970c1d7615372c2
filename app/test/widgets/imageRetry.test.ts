// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadAssetImage } from '../../src/widgets/LoadAssetImage';
import { LoadImage } from '../../src/widgets/LoadImage';
import { TabOnchangeEvent, XEvent } from '../../src/store/XEvent';

// React warns about act in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const WEB = 'http://mall.test/images/products/1.png';
let root: Root | undefined;

async function render(element: ReturnType<typeof createElement>) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // The async act also runs the effects, so listeners the component adds in them are in place
  // before a test fires an event.
  await act(async () => root!.render(element));
  return container;
}
const picture = (container: HTMLElement) => container.querySelector('img')!;
/**
 * Awaiting act means that state changes caused by the event are already drawn when the test goes
 * on.
 */
const fire = (target: EventTarget, type: string) =>
  act(async () => void target.dispatchEvent(new Event(type)));

/** The moments after which a picture that failed loads again. */
const moments: [string, () => Promise<void>][] = [
  ['the network comes back', () => fire(window, 'online')],
  [
    'the app comes to the front',
    () => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      return fire(document, 'visibilitychange');
    },
  ],
  [
    'a page is shown again',
    () => {
      // The event starts at a child of the body and is created without bubbles, so a listener
      // higher up gets it only in the capture phase.
      const page = document.createElement('div');
      document.body.appendChild(page);
      return fire(page, 'ionViewWillEnter');
    },
  ],
  [
    'another tab of the home shell is shown',
    () =>
      act(async () => {
        // The bus delivers in a later turn, so the wait belongs inside act; otherwise the update
        // would come after act has ended.
        XEvent.post(TabOnchangeEvent.NAME, new TabOnchangeEvent());
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  ],
];

afterEach(() => {
  // Unmounts before the body is emptied, so that the component cleans up while its container is
  // still there.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

describe('a web picture that failed', () => {
  it.each(moments)('shows the fallback, and loads the address again once %s', async (_name, moment) => {
    const container = await render(createElement(LoadImage, { image: WEB, width: 80, height: 80 }));
    await fire(picture(container), 'error');
    // getAttribute gives the address as written, whereas the src property would give it resolved
    // against the page.
    expect(picture(container).getAttribute('src')).toMatch(/images\/image_none\.png$/);
    await moment();
    // The src must be the web address again, not the fallback, and this happens before any load
    // event.
    expect(picture(container).getAttribute('src')).toBe(WEB);
    await fire(picture(container), 'load');
    // drawn over its stand-in, which goes
    expect(container.querySelector('.tq-load-image-placeholder')).toBeNull();
  });

  it('keeps the fallback while nothing has changed', async () => {
    const container = await render(createElement(LoadImage, { image: WEB }));
    await fire(picture(container), 'error');
    // Waits 20 ms of real time without any of the moments above; a quick retry on a timer would
    // bring the web address back.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(picture(container).getAttribute('src')).toMatch(/image_none/);
  });
});

describe('a packaged picture that failed', () => {
  it.each(moments)('is requested again by a new element once %s', async (_name, moment) => {
    const container = await render(createElement(LoadAssetImage, { name: 'home/tab_0_n' }));
    const first = picture(container);
    await fire(first, 'error');
    // The failure alone changes nothing here: the same element stays until one of the moments
    // comes.
    expect(picture(container)).toBe(first);
    await moment();
    // The address is the same before and after, so the identity of the element is what shows that
    // the picture was requested again.
    expect(picture(container)).not.toBe(first);
    expect(picture(container).getAttribute('src')).toMatch(/images\/home\/tab_0_n\.png$/);
  });

  it('that loaded is left alone', async () => {
    const container = await render(createElement(LoadAssetImage, { name: 'home/tab_0_n' }));
    const first = picture(container);
    // With the load reported, the network coming back must not replace the element.
    await fire(first, 'load');
    await fire(window, 'online');
    expect(picture(container)).toBe(first);
  });
});
