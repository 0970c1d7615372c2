// @vitest-environment happy-dom
import { act, createElement, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { BasePagePresenter, nothing } from '../../src/base/BasePagePresenter';
import type { BaseIView } from '../../src/base/BaseIView';
import { useBasePageMixin } from '../../src/base/useBasePageMixin';
import { Api } from '../../src/net/Api';
import { usePageEffect } from '../../src/base/usePageEffect';
import { PageContext } from '../../src/routers/BuildContext';
import { LoadingDialog } from '../../src/widgets/LoadingDialog';

// React expects this flag where `act` is used; without it, React warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface GreetIView extends BaseIView {
  onGreeting(text: string): void;
}

class GreetPresenter extends BasePagePresenter<GreetIView> {
  doGreet(): Promise<void> {
    return this.request(nothing, {
      url: Api.GET_USERINFO,
      params: {},
      loading: true,
      onSuccess: () => this.view?.onGreeting('你好'),
    });
  }
}

/** A page that asks for its data once it is on screen, as every page does. */
function GreetPage() {
  // The dots stay until an answer reaches the view, so the tests can tell a delivered answer from
  // a dropped one by the page's text.
  const [text, setText] = useState('…');
  // The state setter serves as the view's callback, so an answer travels from the presenter
  // through the view into a render.
  const { presenter } = useBasePageMixin<GreetIView, GreetPresenter>(() => new GreetPresenter(), {
    onGreeting: setText,
  });
  useEffect(() => {
    void presenter.doGreet();
  }, [presenter]);
  return createElement('p', null, text);
}

/**
 * Resolvers of the requests that wait for an answer. The fake transport keeps using this one
 * array, so the tests empty it in place.
 */
const pending: (() => void)[] = [];
BasePagePresenter.doPost = async (_url, _params, onSuccess) => {
  await new Promise<void>((resolve) => pending.push(resolve));
  onSuccess(undefined);
};

let ticks = 0;
const roots: ReturnType<typeof createRoot>[] = [];
/** A page timer that belongs to the visit. */
function Ticking() {
  // Counts up every 5 ms for as long as the effect lives, so a timer that outlasts its visit shows
  // as a growing `ticks`.
  usePageEffect(() => {
    const timer = setInterval(() => (ticks += 1), 5);
    return () => clearInterval(timer);
  }, []);
  return null;
}

/**
 * Draws both components under one page context. The caller keeps the controller and can abort the
 * visit without unmounting the tree; by default the visit does not end.
 */
async function render(strict: boolean, visit = new AbortController()) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  roots.push(root);
  const page = createElement(
    PageContext.Provider,
    { value: { pageKey: 'k', signal: visit.signal } },
    createElement(GreetPage),
    createElement(Ticking),
  );
  await act(async () => root.render(strict ? createElement(StrictMode, null, page) : page));
  return { container, root };
}

afterEach(() => {
  // Unmounted before the body is cleared, so that the effects clean up while their elements still
  // exist.
  for (const root of roots.splice(0)) act(() => root.unmount());
  pending.length = 0;
  document.body.innerHTML = '';
  LoadingDialog._reset();
});

describe('the page hook', () => {
  it.each([
    ['plain', false],
    ['StrictMode, which mounts every effect twice', true],
  ])('delivers the answer of a page that asked on mount (%s)', async (_name, strict) => {
    const { container } = await render(strict);
    await act(async () => {
      // In StrictMode a request from the discarded first mount may wait here as well. All are
      // answered, and the page must still end up with the greeting.
      for (const resolve of pending.splice(0)) resolve();
    });
    expect(container.textContent).toBe('你好');
  });

  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])(
    'ends the presenter and the page timers when the visit ends, while the page is still drawn (%s)',
    async (_name, strict) => {
      const visit = new AbortController();
      const { container } = await render(strict, visit);
      await act(async () => visit.abort());
      // Read after the abort, so ticks made while the page was alive do not count.
      const before = ticks;
      await act(async () => {
        for (const resolve of pending.splice(0)) resolve();
        // Long enough for about six ticks of 5 ms, so an unchanged count means the timer was
        // cleared and not merely slow.
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
      expect(container.textContent).toBe('…');
      expect(ticks).toBe(before);
    },
  );

  it('asks nothing and shows no loading dialog when the page is drawn after its visit ended', async () => {
    // a page whose code came after the shopper had already gone back
    const visit = new AbortController();
    // Aborted before the first render, so the page's effects start with a visit that is already
    // over.
    visit.abort();
    const { container } = await render(false, visit);
    // An entry is added at the start of a transport call, so an empty list means no request was
    // made, not just that none was answered.
    expect(pending).toHaveLength(0);
    expect(LoadingDialog.openDialogs).toEqual([]);
    expect(container.textContent).toBe('…');
  });

  it('drops an answer that arrives after the page unmounted', async () => {
    const { container, root } = await render(false);
    await act(async () => root.unmount());
    // Answered in a separate step after the unmount has finished, so the answer finds no page to
    // update.
    await act(async () => {
      for (const resolve of pending.splice(0)) resolve();
    });
    expect(container.textContent).toBe('');
  });
});
