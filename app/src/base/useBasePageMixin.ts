import { startTransition, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { BaseIView } from './BaseIView';
import type { BasePagePresenter } from './BasePagePresenter';
import { PageContext, type BuildContext } from '../routers/BuildContext';
import { NavigatorUtils } from '../routers/NavigatorUtils';
import { ToastUtils } from '../widgets/ToastUtils';

/** The view callbacks a page supplies; `getContext` comes from the hook, `onRequestError` has a default. */
export type ViewHandlers<V extends BaseIView> = Omit<V, 'getContext' | 'onRequestError'> &
  Partial<Pick<V, 'onRequestError'>>;

export interface BasePageMixin<V extends BaseIView, P extends BasePagePresenter<V>> {
  presenter: P;
  /** The same object across renders; it forwards to the latest render's handlers. */
  view: V;
  /** The page visit this component is drawn in (dialogs opened with it belong to that page). */
  getContext(): BuildContext | undefined;
  /** Takes the focus from any field, so the soft keyboard closes. */
  hintSoft(): void;
}

/**
 * The page frame: one presenter for the page's lifetime, attached to a view that stays the same
 * across renders. The presenter starts when the page mounts and is disposed when its visit ends
 * (the page left the stack) or it unmounts, whichever comes first; view callbacks and answers that
 * arrive after that are dropped. A remount (React's StrictMode runs
 * every effect twice in development) starts the same presenter again.
 */
export function useBasePageMixin<V extends BaseIView, P extends BasePagePresenter<V>>(
  createPresenter: () => P,
  handlers: ViewHandlers<V>,
): BasePageMixin<V, P> {
  const context = useContext(PageContext);
  const latest = useRef(handlers);
  const alive = useRef(false);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  const [frame] = useState(() => {
    const view = new Proxy({} as V, {
      get(_target, name: string | symbol) {
        if (name === 'getContext') return () => context;
        return (...args: unknown[]) => {
          if (!alive.current) return undefined;
          const handler = (latest.current as Record<string | symbol, unknown>)[name];
          if (typeof handler !== 'function') {
            if (name === 'onRequestError') ToastUtils.showWarning(args[0] as string);
            return undefined;
          }
          // What a presenter hands the page (mostly answers) is drawn as a transition, which React
          // renders in slices, so a large answer never holds the main thread in one long task.
          let result: unknown;
          startTransition(() => {
            result = (handler as (...a: unknown[]) => unknown)(...args);
          });
          return result;
        };
      },
    });
    const presenter = createPresenter();
    presenter.view = view;
    return { presenter, view, getContext: () => context, hintSoft: () => NavigatorUtils.unfocus() };
  });

  // A layout effect, so that the presenter is live before any effect of the page asks it for data.
  // The page's visit may end before the page unmounts (it left the stack and slides away): the
  // presenter ends then, and the view hears nothing more.
  useLayoutEffect(() => {
    const signal = context?.signal;
    // drawn after its visit ended (its code came after the shopper went back): it asks nothing
    if (signal?.aborted) {
      frame.presenter.dispose();
      return;
    }
    alive.current = true;
    frame.presenter.start();
    const end = () => {
      alive.current = false;
      frame.presenter.dispose();
    };
    signal?.addEventListener('abort', end);
    return () => {
      signal?.removeEventListener('abort', end);
      end();
    };
  }, [frame, context]);

  return frame;
}
