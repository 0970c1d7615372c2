import { useLayoutEffect, useRef } from 'react';
import { XEvent } from '../store/XEvent';
import { usePageEffect } from './usePageEffect';

/** Listens to a named event while the page's visit lasts; the subscription ends with the page. */
export function useXEvent<T>(name: string, onData: (event: T) => void): void {
  const latest = useRef(onData);
  useLayoutEffect(() => {
    latest.current = onData;
  });
  usePageEffect(() => {
    const subscription = XEvent.on<T>(name, (event) => latest.current(event));
    return () => subscription.cancel();
  }, [name]);
}
