import { useContext, useEffect, type DependencyList } from 'react';
import { PageContext } from '../routers/BuildContext';

/**
 * An effect that belongs to the page's visit: it runs while the page is on the stack, and its
 * cleanup runs the moment the page leaves it (back, a replace, a new root) or unmounts, whichever
 * comes first, once. Listeners, subscriptions and timers of a page use it, so none of them reaches
 * a page that has closed but is still sliding away.
 */
export function usePageEffect(effect: () => void | (() => void), deps: DependencyList): void {
  const signal = useContext(PageContext)?.signal;
  useEffect(() => {
    if (signal?.aborted) return;
    let cleanup: void | (() => void) = effect();
    const end = () => {
      signal?.removeEventListener('abort', end);
      const done = cleanup;
      cleanup = undefined;
      done?.();
    };
    signal?.addEventListener('abort', end);
    return end;
    // the caller's dependencies, and the visit
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, signal]);
}
