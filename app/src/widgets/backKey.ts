type BackKeyEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/**
 * Takes part in the Android back key (Ionic's `ionBackButton`): the handler of the highest priority
 * runs; `next` passes the key on to the one below. The answer ends the registration.
 */
export function onBackKey(priority: number, handler: (next: () => void) => void): () => void {
  const listener = (event: Event) => (event as BackKeyEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
