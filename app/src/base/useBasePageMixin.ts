import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BaseIView } from './BaseIView';
import type { BasePagePresenter } from './BasePagePresenter';
import { NavigatorUtils, type BuildContext } from '../routers/NavigatorUtils';
import { ToastUtils } from '../widgets/ToastUtils';

/** The view callbacks a page supplies; `getContext` comes from the hook, `onRequestError` has a default. */
export type ViewHandlers<V extends BaseIView> = Omit<V, 'getContext' | 'onRequestError'> &
  Partial<Pick<V, 'onRequestError'>>;

export interface BasePageMixin<V extends BaseIView, P extends BasePagePresenter<V>> {
  presenter: P;
  /** The same object across renders; it forwards to the latest render's handlers. */
  view: V;
  getContext(): BuildContext;
  /** Takes the focus from any field, so the soft keyboard closes. */
  hintSoft(): void;
}

/**
 * The page frame: one presenter for the page's lifetime, attached to a view that stays the same
 * across renders, disposed when the page unmounts. View callbacks that arrive after that are dropped.
 */
export function useBasePageMixin<V extends BaseIView, P extends BasePagePresenter<V>>(
  createPresenter: () => P,
  handlers: ViewHandlers<V>,
): BasePageMixin<V, P> {
  const latest = useRef(handlers);
  const alive = useRef(true);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  const [frame] = useState(() => {
    const context: BuildContext = {};
    const view = new Proxy({} as V, {
      get(_target, name: string | symbol) {
        if (name === 'getContext') return () => context;
        return (...args: unknown[]) => {
          if (!alive.current) return undefined;
          const handler = (latest.current as Record<string | symbol, unknown>)[name];
          if (typeof handler === 'function') return (handler as (...a: unknown[]) => unknown)(...args);
          if (name === 'onRequestError') ToastUtils.showWarning(args[0] as string);
          return undefined;
        };
      },
    });
    const presenter = createPresenter();
    presenter.view = view;
    presenter.initState();
    return { presenter, view, getContext: () => context, hintSoft: () => NavigatorUtils.unfocus() };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      frame.presenter.dispose();
    };
  }, [frame]);

  return frame;
}
